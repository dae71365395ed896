import { checkSwitch, type PhoneState } from './phoneState';

// The phone's connection and the app's listeners to it (gone with the process).

export class DeviceNetwork {
  /**
   * The phone's connection (off in a tunnel, a lot without coverage, mobile data off): nothing
   * the app sends gets out, and the system tells the app's network listeners of each change.
   */
  online = true;
  readonly listeners = new Set<(online: boolean) => void>();
  /** A state an iPhone's suspended app has not been told yet; told when it runs again. */
  private untold = false;

  constructor(private readonly state: PhoneState) {}

  set(online: boolean): void {
    checkSwitch('online', online);
    this.online = online;
    const { reporter } = this.state;
    reporter.report('settings', online ? 'Network: connected' : 'Network: no connection');
    reporter.settingsChanged?.();
    this.report();
  }

  /**
   * The system tells the app's listeners of a change of the connection (its own, or the page's
   * going offline). Android's JS runs in the background (only its timers stop), so it hears at
   * once; a suspended iPhone app hears when it runs again.
   */
  report(): void {
    const { phone } = this.state;
    if (!phone.processRunning) return;
    if (this.state.os === 'ios' && !phone.timersRunning()) {
      this.untold = true;
      return;
    }
    this.untold = false;
    for (const listener of [...this.listeners]) listener(this.online);
  }

  /** The app runs again: what it was not told while suspended, it hears now. */
  resumed(): void {
    if (this.untold) this.report();
  }

  processEnded(): void {
    this.listeners.clear();
    this.untold = false;
  }
}
