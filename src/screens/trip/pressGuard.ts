import { launch } from '../../lib/launch';
import type { Timers } from '../../platform/types';

/** How long a button that has just taken another's place ignores taps: a double tap's gap. */
export const buttonSettleMs = 400;

/**
 * Makes a tap on a trip button do what the driver saw there. One press runs at a time: while
 * its operation is in flight (its command, a dialog it waits for, the retries) every trip
 * button ignores taps. And a button drawn where another one (or another label) was a moment
 * ago ignores taps for `buttonSettleMs`, so the second tap of a double tap, meant for the
 * button that went away, never reaches it. Time is the phone's (`platform.timers`).
 */
export class PressGuard {
  private busy = false;
  private shown: readonly string[] = [];
  private readonly settling = new Map<string, number>();

  /** `onChange`: told when a button starts or stops taking taps, apart from `layout()`. */
  constructor(
    private readonly timers: Timers,
    private readonly onChange: () => void = () => {},
    private readonly settleMs = buttonSettleMs,
  ) {}

  /** The trip buttons as drawn now, top to bottom, by label; told before each draw. */
  layout(labels: readonly string[]): void {
    const before = this.shown;
    this.shown = [...labels];
    labels.forEach((label, slot) => {
      if (slot < before.length && before[slot] !== label) this.settle(label);
    });
  }

  /** Whether a tap on the button would be taken now. */
  accepts(label: string): boolean {
    return !this.busy && !this.settling.has(label);
  }

  /**
   * Runs the press's operation, unless another press is in flight or the button has just
   * moved into place; answers whether it ran. A failure of the operation reaches the console.
   */
  press(label: string, operationName: string, operation: () => Promise<unknown>): boolean {
    if (!this.accepts(label)) return false;
    this.busy = true;
    this.onChange();
    launch(operationName, async () => {
      try {
        await operation();
      } finally {
        this.busy = false;
        this.onChange();
      }
    });
    return true;
  }

  dispose(): void {
    for (const handle of this.settling.values()) this.timers.clearTimeout(handle);
    this.settling.clear();
  }

  private settle(label: string): void {
    this.timers.clearTimeout(this.settling.get(label));
    const handle = this.timers.setTimeout(() => {
      if (this.settling.get(label) !== handle) return;
      this.settling.delete(label);
      this.onChange();
    }, this.settleMs);
    this.settling.set(label, handle);
  }
}
