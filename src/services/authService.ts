import { BroadcastStream } from '../lib/broadcastStream';
import type { Timers } from '../platform/types';

const logOutDelayMs = 2000;

/** The source of login and logout events: true logged in, false logged out. */
export class AuthService {
  /** `timers` is the phone's clock, which the delayed logout waits on. */
  constructor(
    readonly onAuthStateChange: BroadcastStream<boolean> = new BroadcastStream(),
    private readonly timers?: Pick<Timers, 'setTimeout'>,
  ) {}

  async login(): Promise<boolean> {
    this.onAuthStateChange.add(true);
    return true;
  }

  async logOut(): Promise<void> {
    this.onAuthStateChange.add(false);
  }

  async logOutTimer(): Promise<void> {
    const timers = this.timers;
    if (!timers) throw new Error('the delayed logout needs the phone clock');
    await new Promise<void>((resolve) => timers.setTimeout(resolve, logOutDelayMs));
    this.onAuthStateChange.add(false);
  }
}
