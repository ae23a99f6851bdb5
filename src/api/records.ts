// The records the operator's servers send, with the fields the app reads, and the failure value of
// every REST call. Field names are spelled exactly as the server spells them.
import type {
  ChatRequestStatusValue,
  ChatRoomStatusValue,
  UserRoleValue,
} from '../config/constants';

/** Ids arrive as whole numbers or texts and are passed back exactly as received. */
export type Id = number | string;

/** An ISO 8601 date-time text. */
export type DateTimeText = string;

export interface Category {
  id: Id;
  name: string;
  /** Picture address. */
  image: string;
}

export interface UserCategory {
  category: Category;
}

export interface Review {
  reviewID: Id;
  /** At least `username` and `avatar`. */
  reviewer: Partial<User>;
  /** Whole number 1 to 5. */
  rating: number;
  text: string;
  created_at: DateTimeText;
}

export interface User {
  userID: Id;
  email: string;
  name: string;
  username: string;
  /** Picture address, or empty. */
  avatar: string | null;
  bio: string;
  user_role: UserRoleValue;
  /** Psychics: false until the operator approves the account. */
  approved: boolean;
  /** Psychics: taking chats now. */
  available: boolean;
  /** Psychics: whole cents per minute. */
  chat_rate: number;
  /** Clients: prepaid balance in whole cents. */
  chat_value_available: number;
  /** Clients, in the own record: a card is on file, which pays what the credit does not cover. */
  has_payment_method?: boolean;
  review_rating?: number | null;
  review_count: number;
  /** Only in the answer of getUser. */
  reviewsFor?: Review[];
  userCategories?: UserCategory[];
  /** "top" puts the psychic into the home screen's top list. */
  tag: string | null;
  created_at: DateTimeText;
}

export interface ChatSession {
  chatSessionID: Id;
  chatID: Id;
  status: ChatRoomStatusValue;
  /** Absent until billing starts. */
  started_at?: DateTimeText | null;
  /** When the session closed, when the server says. */
  ended_at?: DateTimeText | null;
  /** Billed whole seconds. */
  active_time: number;
  /** Whole cents per minute. */
  chat_rate: number;
}

/** A message as the server stores and relays it. */
export interface ChatMessage {
  chatMessageID: Id;
  chatID: Id;
  chatSessionID: Id;
  content: string;
  created_at: DateTimeText;
  /** The writer's userID. */
  from: Id;
}

/** A message in the form the chat screen holds and shows. */
export interface DisplayMessage {
  _id: Id;
  chatID: Id;
  chatSessionID: Id;
  text: string;
  createdAt: DateTimeText;
  user: {
    _id: Id;
    name?: string;
    avatar?: string | null;
  };
}

export interface Chat {
  chatID: Id;
  name: string;
  status: ChatRoomStatusValue;
  users: User[];
  /** In order of creation; the first open one is the active session. */
  chatSessions: ChatSession[];
  messages: ChatMessage[];
  /** getChat only: how many messages the chat holds. */
  totalMessages?: number;
  updated_at: DateTimeText;
}

/** getChat's result: the chat with one page of messages, converted and latest first. */
export type ChatPage = Omit<Chat, 'messages'> & { messages: DisplayMessage[] };

export interface ChatRequest {
  chatRequestID: Id;
  status: ChatRequestStatusValue;
  /** For an approved request: the chat that was opened. */
  chat_id?: Id | null;
  /** At least `name` and `avatar`. */
  from_user: Partial<User>;
  /** In UTC. */
  created_at: DateTimeText;
}

export interface Payment {
  paymentID: Id;
  created_at: DateTimeText;
  /** Whole seconds of billed chat. */
  active_time: number;
  /** Whole cents. */
  charge_amount: number;
  /** The session the payment is for, when the server names it. */
  chatSessionID?: Id;
}

export interface Transfer {
  transferID: Id;
  created_at: DateTimeText;
  /** Whole cents. */
  amount: number;
  chatSession: ChatSession;
}

export interface AppSettings {
  user: {
    /** Whole cents offered to new clients. */
    freeCredit?: number;
  };
}

export interface Version {
  version: string;
  play_store_link: string;
}

export interface RegistrationQuestion {
  id: Id;
  title: string;
}

export interface SetupIntentReply {
  setupIntent: string;
  ephemeralKey: string;
  customer: string;
}

export interface PaymentIntentReply {
  paymentIntent: string;
  ephemeralKey: string;
  customer: string;
}

export interface ProfilePictureReply {
  avatar: string;
}

/** The JSON body of the REST server's failure answers. */
export interface ServerErrorBody {
  /** An errorCodes value, as a decimal text. */
  code: string;
  /** Meant for the user. */
  message: string;
}

// Request bodies.

export interface RegistrationAnswer {
  answer: string;
  question_id: Id;
}

export interface CreateUserRequest {
  name: string;
  email: string;
  user_role: UserRoleValue;
  answers?: RegistrationAnswer[];
  categories?: Id[];
  /** The new account's ID token. */
  token: string;
}

export interface UpdateSelfRequest {
  userID: Id;
  bio?: string;
  name?: string;
  username?: string;
  chat_rate?: number;
  categories?: Id[];
  available?: boolean;
}

/** The address entered in the payment provider's address sheet, passed on as the sheet gives it. */
export type BillingDetails = Record<string, unknown>;

export interface GetChatRequest {
  chatID: Id;
  limit: number;
  page: number;
}

export interface CreateReviewRequest {
  reviewee: Partial<User>;
  text: string;
  rating: number;
}

export interface CreateReportRequest {
  reportedUser: Partial<User>;
  text: string;
}

// Failure values.

/** The server answered with a failure status and a JSON error body. */
export interface HttpApiError {
  status: number;
  /** The body as received: the server's codes are texts, but a number is tolerated by readers. */
  data: Partial<Omit<ServerErrorBody, 'code'>> & { code?: string | number } & Record<
      string,
      unknown
    >;
  error?: undefined;
}

/** An answer arrived, but its body could not be read as the JSON that was expected. */
export interface ParsingApiError {
  status: 'PARSING_ERROR';
  /** The HTTP status of the unreadable answer. */
  originalStatus: number;
  data?: undefined;
  error: string;
}

/** No answer arrived. */
export interface FetchApiError {
  status: 'FETCH_ERROR';
  data?: undefined;
  error: string;
}

/** The call failed before anything was sent (no ID token could be obtained). */
export interface NotSentApiError {
  status?: undefined;
  data?: undefined;
  error: string;
  notSent: true;
}

/** The failure value of every REST call. */
export type ApiError = HttpApiError | ParsingApiError | FetchApiError | NotSentApiError;

export function isNotSentError(error: unknown): error is NotSentApiError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as Partial<NotSentApiError>).notSent === true
  );
}
