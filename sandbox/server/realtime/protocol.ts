// The realtime vocabulary the server speaks with the app: channels, event names, reply shapes
// and the reasons it gives. The app spells the same texts on its side; these must match exactly.

export const Channel = {
  /** Every event from the app to the server. */
  server: 'server_connection',
  /** Events for every signed-in user. */
  everyone: 'server_to_users',
} as const;

export const AppEvent = {
  requestChat: 'REQUEST CHAT',
  cancelRequest: 'CANCEL CHAT REQUEST',
  acceptChat: 'ACCEPT CHAT',
  requestAdditionalPsychics: 'REQUEST ADDITIONAL PSYCHICS',
  joinChat: 'JOIN CHAT',
  message: 'MESSAGE',
  setUserTyping: 'SET USER TYPING',
  endChat: 'END CHAT',
} as const;

export const ServerEvent = {
  emitCallback: 'EMIT CALLBACK',
  chatRequested: 'CHAT REQUESTED',
  chatRequestCanceled: 'CHAT REQUEST CANCELED',
  chatRequestAccepted: 'CHAT REQUEST ACCEPTED',
  message: 'MESSAGE',
  userTyping: 'USER TYPING',
  chatBillingStarted: 'CHAT BILLING STARTED',
  leftChatRoom: 'LEFT CHAT ROOM',
  syncUsers: 'sync:users',
} as const;

/** Refusals of "REQUEST CHAT": the server's error codes, digits as text. */
export const RequestCode = {
  noValidPaymentMethods: '4',
  duplicateChatRequest: '5',
  wrongUserType: '6',
  validationError: '12',
  chatSessionAlreadyOpen: '14',
  serverError: '18',
} as const;

/** Reasons of the other refusals, and why a chat request or a chat ended. */
export const Reason = {
  paymentFailure: 'payment_failure',
  expiredRequest: 'expired_request',
  chatRequestNotFound: 'chat_request_not_found',
  acceptRequestAsRequester: 'accept_request_as_requester',
  chatRequestNotPending: 'chat_request_not_pending',
  validationError: 'validation_error',
  chatSessionNotFound: 'chat_session_not_found',
  chatSessionNotOpen: 'chat_session_not_open',
  /** The session is open but its billing has not started: not both members have joined. */
  chatSessionNotStarted: 'chat_session_not_started',
  unknownEvent: 'unknown_event',
  serverError: 'server_error',
  /** The requester withdrew the request. */
  canceled: 'canceled',
  /** The psychic turned the request down. */
  declined: 'declined',
  /** Another psychic accepted the client's request first. */
  acceptedElsewhere: 'accepted_elsewhere',
  /** Nobody took the request within the server's time for it. */
  requestTimedOut: 'request_timed_out',
  /** The client went away (no realtime subscription) while the request waited. */
  requesterGone: 'requester_gone',
} as const;

export const EndedBy = {
  admin: 'admin',
  paymentFailure: 'payment_failure',
} as const;

export interface Envelope {
  event: string;
  data?: unknown;
  messageTimetoken?: string;
}

export interface Reply {
  result: 'SUCCESS' | 'FAILURE';
  reason?: string;
  /** Why, in words, for whoever reads the traffic; the app does not show it. */
  message?: string;
  [field: string]: unknown;
}

export const success = (fields: Record<string, unknown> = {}): Reply => ({
  result: 'SUCCESS',
  ...fields,
});

export const failure = (
  reason: string,
  message: string,
  fields: Record<string, unknown> = {},
): Reply => ({ result: 'FAILURE', reason, message, ...fields });
