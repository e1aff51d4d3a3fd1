/** What the device reports about its network. */
export interface Connectivity {
  /** Calls the listener each time the network comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}
