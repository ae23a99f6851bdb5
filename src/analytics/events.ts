// The catalogue of every event the app sends, typed by name: a call with a misspelt event or a wrong
// property does not compile.
import type { Id } from '../api/records';

/** The screens that report "Screen Open" when they are first shown. */
export type ScreenName =
  | 'Login'
  | 'User Registration'
  | 'Psychic Registration'
  | 'Intro'
  | 'Home'
  | 'Psychics List'
  | 'Psychic Profile'
  | 'Report'
  | 'Review'
  | 'Chat'
  | 'Chats List'
  | 'Settings'
  | 'Update Profile'
  | 'Change Password'
  | 'Payments History'
  | 'Redeem Code';

/** What failed, in an "Error" event. */
export type ErrorAction =
  | 'Login Failed'
  | 'Chat Request Failed'
  | 'Chat Request Accept Failed'
  | 'Chat Request Accept Error'
  | 'Redeem Code Failed'
  | 'User Profile Update Failed'
  | 'Change Password Failed'
  | 'Delete Account Failed'
  | 'Submit Review Failed';

export type ChatEndReason = 'Ended by Admin' | 'Payment Failure' | 'User Ended Chat';

/** Product-analytics events (PostHog, UXCam, Smartlook) and their properties; `undefined`: none. */
export type ProductEvents = {
  'Screen Open': { screen: ScreenName };
  Login: undefined;
  'Chat Request Start': undefined;
  'Chat Request Cancelled': { by: 'User' };
  'Chat Request Accept Tapped': undefined;
  'Chat Request Accept: Success': undefined;
  'Chat Request Rejected': { by: 'Psychic' };
  'Chat Started': undefined;
  'Chat Ended': { reason: ChatEndReason };
  'Open Payment Sheet': { from: 'Home' | 'Settings' };
  'Redeem Code': undefined;
  'Update User Profile': undefined;
  'Change Password': undefined;
  'Delete Account': undefined;
  'Delete Account Confirmed': undefined;
  'Submit Review': undefined;
  /** `error` is the failure written out as JSON text (see `failureText`). */
  Error: { action: ErrorAction; error: string };
};

export type ProductEventName = keyof ProductEvents;

/** Firebase Analytics events and their parameters; `undefined`: none. */
export type FirebaseEvents = {
  login: { method: 'email' };
  /** Both are the name of the main navigation's current screen. */
  screen_view: { firebase_screen: string; screen_name: string };
  chat_button_clicked: { toUser: Id };
  chat_requested: { toUser: Id };
  chat_started: undefined;
  chat_canceled: undefined;
  payment_method_clicked: undefined;
  payment_method_added: undefined;
};

export type FirebaseEventName = keyof FirebaseEvents;

/** The rest of a call after the event name: the properties, left out for an event without any. */
export type EventArgs<Catalogue, Name extends keyof Catalogue> = Catalogue[Name] extends undefined
  ? [properties?: undefined]
  : [properties: Catalogue[Name]];
