// The phone's JS timers and clock.

/**
 * The JS timers of the phone. On Android they stop while the app is in the background unless a
 * headless task runs, and some makers' systems stop them there whatever runs; on iOS the whole
 * app is suspended there unless a background mode keeps it running. A timer that fell due
 * meanwhile fires once on return. No periodic timer may be relied on in the background.
 */
export interface Timers {
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  /** The phone's clock, in milliseconds since the epoch (the simulated phone's own in the preview). */
  now(): number;
}
