// The app's lifecycle as the platform reports it.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  addListener(listener: (state: LifecycleState) => void): () => void;
  /** The state now; undefined before the platform has said (iOS before its first report). */
  currentState(): LifecycleState | undefined;
  /**
   * Where the host itself ends and re-creates the app's surface (the simulated phone's swipe
   * from the recent apps): told false when the activity is destroyed, true when it is opened
   * again. A phone unloads the React surface natively and has none of this.
   */
  addActivityListener?(listener: (alive: boolean) => void): () => void;
}
