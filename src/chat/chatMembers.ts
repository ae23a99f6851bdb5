// Telling the partner of a chat from the signed-in user, and the fallback text of their picture.
import type { Chat, Id, User } from '../api/records';

/** The member of the chat who is not the signed-in user; none until the own record is known. */
export function partnerOf(
  chat: Pick<Chat, 'users'> | null | undefined,
  ownID: Id | null | undefined,
): User | undefined {
  if (ownID === undefined || ownID === null || !Array.isArray(chat?.users)) return undefined;
  // Ids come as numbers or texts, so they are compared as texts.
  return chat.users.find((user) => String(user?.userID) !== String(ownID));
}

/** The first letter of the chat's name, in upper case. */
export function initialOf(name: unknown): string {
  return typeof name === 'string' ? name.trim().charAt(0).toUpperCase() : '';
}
