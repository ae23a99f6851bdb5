// The route names of both navigation trees and the parameters each screen is asked for with.
// Screens take their navigation and route props from these lists, so a wrong name or parameter is
// a compile error.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Chat, Id, User } from '../api/records';

export type LoginStackParamList = {
  Login: undefined;
  Register: undefined;
  'Register Psychic': undefined;
  'Reset Password': undefined;
};

export type HomeStackParamList = {
  HomeScreen: undefined;
};

/** A fresh random number per request, so asking twice for the same chat or psychic is a change. */
export type RefetchArg = number;

export type PsychicStackParamList = {
  PsychicsHome: { filter?: boolean } | undefined;
  Psychic: { userID: Id; refetchArg?: RefetchArg };
  Review: { reviewee: User };
  /** The psychic, or the author of one of the psychic's reviews (which may carry fewer fields). */
  Report: { reportedUser: Partial<User> & Pick<User, 'userID'> };
};

/** Callers pass a whole `Chat` or at least its id; the chat screen reads only `chatID`. */
export type ChatRouteChat = Pick<Chat, 'chatID'> & Partial<Chat>;

export type ChatStackParamList = {
  ChatHome: undefined;
  Chat: { chat: ChatRouteChat; refetchArg?: RefetchArg };
};

/** The tabs of a client. */
export type UserTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Psychics: NavigatorScreenParams<PsychicStackParamList> | undefined;
  Chats: NavigatorScreenParams<ChatStackParamList> | undefined;
  Profile: undefined;
};

/** The tabs of a psychic: "Home" (the approval screen) before approval, "Chats" and "Profile" after. */
export type PsychicTabParamList = {
  Home: undefined;
  Chats: NavigatorScreenParams<ChatStackParamList> | undefined;
  Profile: undefined;
};

export type AdminTabParamList = {
  Home: undefined;
};

/**
 * Every tab name any role can have. Screens shared between roles (the chat-request item, the
 * header) navigate with this list; each role's tab bar holds only its own subset.
 */
export type MainTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Psychics: NavigatorScreenParams<PsychicStackParamList> | undefined;
  Chats: NavigatorScreenParams<ChatStackParamList> | undefined;
  Profile: undefined;
};
