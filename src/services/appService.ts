import { BroadcastStream } from '../lib/broadcastStream';
import { Listenable } from '../lib/listenable';
import { storedKeys } from '../platform/storeSchema';
import type { KeyValueStore, Timers } from '../platform/types';
import { settleStoredDamage } from './storedDamage';

/** What the app remembers of its user between runs: the flags the router decides from. */
export class AppService extends Listenable {
  readonly loginStateChange = new BroadcastStream<boolean>();
  private _loginState = false;
  private _initialized = false;
  private _onboarding = false;

  /** `timers` is the phone's clock: the notice after the flags are loaded waits a turn on it. */
  constructor(
    readonly settingsStore: KeyValueStore,
    private readonly timers: Pick<Timers, 'setTimeout'>,
  ) {
    super();
  }

  get loginState(): boolean {
    return this._loginState;
  }

  set loginState(value: boolean) {
    // Every step runs even when the value does not change.
    this.settingsStore.setBool(storedKeys.loginState, value);
    this._loginState = value;
    this.loginStateChange.add(value);
    this.notifyListeners();
  }

  get onboarding(): boolean {
    return this._onboarding;
  }

  set onboarding(_value: boolean) {
    this.settingsStore.setBool(storedKeys.onboarding, true);
    this._onboarding = true;
    this.notifyListeners();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async onAppStart(): Promise<void> {
    // What could not be read is answered first: a damaged flag or booking code signs out.
    settleStoredDamage(this.settingsStore);
    this._onboarding = this.settingsStore.getBool(storedKeys.onboarding) ?? false;
    this._loginState = this.settingsStore.getBool(storedKeys.loginState) ?? false;
    this._initialized = true;
    // A macrotask, not a microtask: the splash page's await must resume before the router moves.
    this.timers.setTimeout(() => this.notifyListeners(), 0);
  }
}
