// The device's plain key-value storage: texts that outlive a restart and are no secret (never a
// token, a password or a payment detail; those go to the secure store or nowhere).
export interface DeviceStorage {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
