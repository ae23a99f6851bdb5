// The realtime protocol, typed: what each server event carries, what each app event sends and what
// the server answers, and the check an incoming event's data passes before any listener sees it.
import type { ChatMessage, ChatRequest, ChatSession, Id } from '../api/records';
import { isRecord } from '../api/fields';
import { ChatEvents, type EventResultValue } from '../config/constants';

/** The server's notice that the user records changed; its data carries nothing the app reads. */
export const SYNC_USERS_EVENT = 'sync:users';

export type TypingAction = 'START' | 'STOP';

/** A request named by its id alone. */
export interface ChatRequestRef {
  chatRequestID: Id;
}

/** What the requester sends: every caller names the psychic. */
export interface NewChatRequest {
  to: Id;
  /** The requester's own channel; callers leave it out, since that channel is subscribed anyway. */
  from?: Id;
}

/** The data of the server's "EMIT CALLBACK" for "REQUEST CHAT" and "ACCEPT CHAT". */
export interface EventReply {
  result: EventResultValue;
  /** On failure: an `errorCodes` value for "REQUEST CHAT", a `FailureReason` for "ACCEPT CHAT". */
  reason?: string;
  /** On "REQUEST CHAT" failing because a chat is already open: that chat, when the server knows it. */
  chatId?: Id;
  chatRequest?: ChatRequest;
  /** On success of "ACCEPT CHAT". */
  chatSession?: ChatSession;
}

export interface ChatRequestedData {
  chatRequest: ChatRequest;
}

export interface ChatRequestCanceledData {
  /** At least the request's id. */
  chatRequest: Partial<ChatRequest>;
  /** "payment_failure" when the client's payment failed. */
  reason?: string;
}

export interface ChatRequestAcceptedData {
  chatRequest: ChatRequest;
  chatSession: ChatSession;
}

export interface UserTypingData {
  /** At least the chat's id. */
  chatSession: Partial<ChatSession>;
  userID: Id;
  actionType: TypingAction;
}

export interface ChatBillingStartedData {
  chatSession: ChatSession;
}

export interface LeftChatRoomData {
  chatSession: ChatSession;
  /** "admin", "payment_failure" or another text. */
  endedBy?: string;
}

/** Server to app: each event's data. */
export interface IncomingEventData {
  [ChatEvents.chatRequested]: ChatRequestedData;
  [ChatEvents.chatRequestCanceled]: ChatRequestCanceledData;
  [ChatEvents.chatRequestAccepted]: ChatRequestAcceptedData;
  [ChatEvents.message]: ChatMessage;
  [ChatEvents.userTyping]: UserTypingData;
  [ChatEvents.chatBillingStarted]: ChatBillingStartedData;
  [ChatEvents.leftChatRoom]: LeftChatRoomData;
  [SYNC_USERS_EVENT]: unknown;
}

export type IncomingEvent = keyof IncomingEventData;

/** App to server: what each event sends and what the server's reply carries. */
export interface OutgoingEvents {
  [ChatEvents.requestChat]: { data: NewChatRequest; reply: EventReply };
  [ChatEvents.cancelRequest]: { data: ChatRequestRef; reply: EventReply };
  [ChatEvents.acceptChat]: { data: ChatRequestRef; reply: EventReply };
  [ChatEvents.requestAdditionalPsychics]: { data: ChatRequestRef; reply: EventReply };
  [ChatEvents.joinChat]: { data: { chatSessionID: Id }; reply: EventReply };
  /** The chat's active session as the store holds it. */
  [ChatEvents.endChat]: { data: ChatSession; reply: EventReply };
  [ChatEvents.setUserTyping]: {
    data: { chatSession: ChatSession; actionType: TypingAction };
    reply: EventReply;
  };
  /** Answered by the service's acknowledgement alone, with an empty record. */
  [ChatEvents.message]: {
    data: { content: string; chatSessionID: Id };
    reply: Record<string, never>;
  };
}

export type OutgoingEvent = keyof OutgoingEvents;
export type OutgoingData<E extends OutgoingEvent> = OutgoingEvents[E]['data'];
export type ReplyOf<E extends OutgoingEvent> = OutgoingEvents[E]['reply'];

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

const withRecord =
  (field: string) =>
  (data: unknown): boolean =>
    isRecord(data) && isRecord(data[field]);

/**
 * The check each incoming event's data passes at the door: the records its listeners read from.
 * The fields inside the server's records are trusted as the REST client trusts its answers.
 */
const incomingChecks: { [E in IncomingEvent]: (data: unknown) => boolean } = {
  [ChatEvents.chatRequested]: withRecord('chatRequest'),
  [ChatEvents.chatRequestCanceled]: withRecord('chatRequest'),
  [ChatEvents.chatRequestAccepted]: withRecord('chatSession'),
  [ChatEvents.message]: (data) => isRecord(data) && isId(data.chatID),
  [ChatEvents.userTyping]: withRecord('chatSession'),
  [ChatEvents.chatBillingStarted]: withRecord('chatSession'),
  [ChatEvents.leftChatRoom]: withRecord('chatSession'),
  [SYNC_USERS_EVENT]: () => true,
};

export function isIncomingEvent(event: string): event is IncomingEvent {
  return Object.prototype.hasOwnProperty.call(incomingChecks, event);
}

/** Whether `data` has the shape of `event`'s data. */
export function isIncomingData<E extends IncomingEvent>(
  event: E,
  data: unknown,
): data is IncomingEventData[E] {
  return incomingChecks[event](data);
}
