// What the rest of the app needs from the one realtime client. `PubnubClient` satisfies it, and
// tests can hand in a small stand-in.
import type { IdentityUser } from '../accounts/identity.types';

export type ConnectionCallback = () => void;

export interface PubnubClientHandle {
  /** Connects as `user`; does nothing (and answers false) while a connection exists. */
  connect(
    user: IdentityUser,
    onConnect?: ConnectionCallback,
    onDisconnect?: ConnectionCallback,
  ): Promise<boolean>;
  /** Subscribes the channels not yet subscribed. */
  subscribe(channels: string[]): void;
  /** Leaves every channel and stops listening; the client can connect again later. */
  disconnect(): void;
}
