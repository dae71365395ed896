// The phone's connection as the system reports it.

/**
 * Whether the phone has a connection that reaches the internet, as the system reports it. A
 * phone in a tunnel or a queue lot loses it and gets it back by itself.
 */
export interface NetworkState {
  /** The state now; undefined while the system has not said (it is then neither). */
  isOnline(): Promise<boolean | undefined>;
  /** Told at each report of the system, a repeated state included; returns the unsubscribe function. */
  addListener(listener: (online: boolean) => void): () => void;
}
