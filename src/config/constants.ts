// The vocabulary shared with the servers (realtime events, record fields, failure reasons), limits,
// links and device-storage keys. Every text here travels on the wire and is compared exactly.
import { env } from './env';

export const ChatEvents = {
  message: 'MESSAGE',
  disconnect: 'DISCONNECT',
  connection: 'CONNECTION',
  userDisconnected: 'USER DISCONNECTED',
  loadChat: 'LOAD CHAT',
  requestChat: 'REQUEST CHAT',
  requestAdditionalPsychics: 'REQUEST ADDITIONAL PSYCHICS',
  chatRequested: 'CHAT REQUESTED',
  acceptChat: 'ACCEPT CHAT',
  joinChat: 'JOIN CHAT',
  endChat: 'END CHAT',
  sessionDetails: 'SESSION DETAILS',
  chatRequestAccepted: 'CHAT REQUEST ACCEPTED',
  userJoinedChat: 'USER JOINED CHAT',
  leftChatRoom: 'LEFT CHAT ROOM',
  error: 'ERROR',
  setUserTyping: 'SET USER TYPING',
  userTyping: 'USER TYPING',
  cancelRequest: 'CANCEL CHAT REQUEST',
  chatRequestCanceled: 'CHAT REQUEST CANCELED',
  chatBillingStarted: 'CHAT BILLING STARTED',
} as const;
export type ChatEvent = (typeof ChatEvents)[keyof typeof ChatEvents];

export const ChatRoomStatus = { open: 'OPEN', closed: 'CLOSED' } as const;
export type ChatRoomStatusValue = (typeof ChatRoomStatus)[keyof typeof ChatRoomStatus];

export const ChatRequestStatus = {
  pending: 'PENDING',
  approved: 'APPROVED',
  declined: 'DECLINED',
} as const;
export type ChatRequestStatusValue = (typeof ChatRequestStatus)[keyof typeof ChatRequestStatus];

export const EventResult = { success: 'SUCCESS', failure: 'FAILURE' } as const;
export type EventResultValue = (typeof EventResult)[keyof typeof EventResult];

export const UserRole = { user: 'user', psychic: 'psychic', admin: 'admin' } as const;
export type UserRoleValue = (typeof UserRole)[keyof typeof UserRole];

// The entry names are the app's own spelling and are kept as they are.
export const FailureReason = {
  paymentFailue: 'payment_failure',
  expiredRequest: 'expired_request',
  chatRequestNotFound: 'chat_request_not_found',
  acceptRequestAsRequestor: 'accept_request_as_requester',
  chatRequestNotPending: 'chat_request_not_pending',
  validationError: 'validation_error',
} as const;
export type FailureReasonValue = (typeof FailureReason)[keyof typeof FailureReason];

export const PubnubMessages = { emitCallback: 'EMIT CALLBACK' } as const;

export const Payment = { payoutRate: 0.4 } as const;

export const constants = {
  ChatEvents,
  ChatRoomStatus,
  ChatRequestStatus,
  EventResult,
  UserRole,
  FailureReason,
  PubnubMessages,
  Payment,
  URL_SCHEME: 'tarnix',
  get TOS_LINK(): string {
    return env.TOS_LINK;
  },
  get PRIVACY_POLICY_LINK(): string {
    return env.PRIVACY_POLICY_LINK;
  },
  get SUPPORT_LINK(): string {
    return env.SUPPORT_LINK;
  },
  INTRO_SHOWN_STORAGE_KEY: 'intro_shown',
  USER_CRED_STORAGE_KEY: 'user_credentials',
  CHAT_MESSAGE_LIMIT: 25,
} as const;
