// What the device says about its network. The app also learns it from its own requests: one that
// cannot reach the server means offline, whatever the device says.
export interface NetworkStatus {
  /** False when the device knows it has no network; true when it has one or cannot tell. */
  isOnline(): boolean;
  /**
   * Calls `listener` with false when the device reports losing its network, and with true when
   * the network may be back (reported back, or the app brought to the front): a moment to try
   * again. Returns the way to stop listening.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
