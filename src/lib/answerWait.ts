import type { Timers } from '../platform/types';

/** After this long without an answer the driver is told that the server has not answered yet. */
const slowAnswerMs = 10_000;

/**
 * Whether the server's answer to a command the driver is waiting on is still to come, and
 * whether it has been `slowAnswerMs` coming. The exchange's own limit and its failures stay the
 * command's; this only says that the wait goes on. Overlapping waits count as one, from the
 * first one's start to the last one's end. Time is the phone's (`platform.timers`).
 */
export class AnswerWait {
  private running = 0;
  private slowTimer?: number;
  private slowNow = false;

  /** `onChange`: told when the wait starts, turns slow, and ends. */
  constructor(
    private readonly timers: Timers,
    private readonly onChange: () => void,
    private readonly slowMs = slowAnswerMs,
  ) {}

  get busy(): boolean {
    return this.running > 0;
  }

  get slow(): boolean {
    return this.slowNow;
  }

  /** Runs the exchange as part of the wait; answers what it answers. */
  async around<T>(exchange: () => Promise<T>): Promise<T> {
    this.begin();
    try {
      return await exchange();
    } finally {
      this.end();
    }
  }

  dispose(): void {
    this.timers.clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
  }

  private begin(): void {
    this.running++;
    if (this.running > 1) return;
    this.slowTimer = this.timers.setTimeout(() => {
      this.slowTimer = undefined;
      this.slowNow = true;
      this.onChange();
    }, this.slowMs);
    this.onChange();
  }

  private end(): void {
    this.running--;
    if (this.running > 0) return;
    this.dispose();
    this.slowNow = false;
    this.onChange();
  }
}
