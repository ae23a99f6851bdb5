// Converts the server's chat messages into the form the chat screen holds and shows, naming each
// message's writer from the chat's members.
import type { ChatMessage, DisplayMessage, User } from './records';

function convert(message: ChatMessage, users: readonly User[]): DisplayMessage {
  // The server sends ids as numbers in one place and texts in another, so they are compared as texts.
  const from = String(message.from);
  const writer = users.find((user) => String(user.userID) === from);
  return {
    _id: message.chatMessageID,
    chatID: message.chatID,
    chatSessionID: message.chatSessionID,
    text: message.content,
    createdAt: message.created_at,
    // A writer who is no longer among the members still gets their id, just without name or picture.
    user: { _id: message.from, name: writer?.name, avatar: writer?.avatar },
  };
}

export function transformServerMessage(
  message: ChatMessage,
  users: readonly User[] | null | undefined,
): DisplayMessage;
export function transformServerMessage(
  messages: readonly ChatMessage[],
  users: readonly User[] | null | undefined,
): DisplayMessage[];
export function transformServerMessage(
  input: ChatMessage | readonly ChatMessage[],
  users: readonly User[] | null | undefined,
): DisplayMessage | DisplayMessage[] {
  const members = users ?? [];
  if (isList(input)) return input.map((message) => convert(message, members));
  return convert(input, members);
}

function isList(input: ChatMessage | readonly ChatMessage[]): input is readonly ChatMessage[] {
  return Array.isArray(input);
}
