import type { LifecycleState } from '../src/platform/types';

// The rules a real phone holds the app to, in one place for the browser preview and the jest
// fake platform, so that nothing passes here that a phone would stop:
// - Android pauses React Native's JS timers with the activity (JavaTimerManager.onHostPause) and
//   keeps them running only while a headless JS task is active; iOS suspends the whole runtime
//   a few seconds after the app leaves the foreground, except in a scheduler or push wake-up.
//   A timer that fell due meanwhile fires once when timers run again; a repeating one then
//   continues one period after that moment, as JavaTimerManager re-targets it.
// - Android hands every location permission request to the system's permission activity, which
//   pauses and resumes ours, also when the permission is granted already. iOS shows its alert
//   (inactive, then active) only while the answer is still open.
// - A process can end (memory lost, the store kept); a scheduler event then goes to the
//   headless entry.
// - The clock is simulated: time moves with the host's timers (jest's fake ones, the browser's)
//   and can be moved forward at once.

export type PhoneOs = 'android' | 'ios';

/**
 * Whose Android this is: AOSP's rules, or Samsung's One UI, which stops the frame callbacks that
 * React Native's timers run on for an app that is not in front (react-native issue 56324), so no
 * JS timer of the app fires there whatever runs (a headless task, a foreground service).
 */
export type PhoneMaker = 'aosp' | 'samsung';
export const phoneMakers: readonly PhoneMaker[] = ['aosp', 'samsung'];

type Callback = () => void;

interface ModelTimer {
  id: number;
  callback: Callback;
  /** 0 for a one-shot timer. */
  period: number;
  target: number;
  overdue: boolean;
  /** The system's own (a wake-up's time limit): fires whether the app's timers run or not. */
  system?: boolean;
  host?: ReturnType<typeof setTimeout>;
}

export interface HostTimers {
  now(): number;
  setTimeout(callback: Callback, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

const globalHostTimers: HostTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export interface PhoneModelOptions {
  os?: PhoneOs;
  host?: HostTimers;
}

export class PhoneModel {
  readonly os: PhoneOs;
  /** Android only: an iPhone is always 'aosp' here, its rules are its own. */
  maker: PhoneMaker = 'aosp';
  lifecycleState: LifecycleState = 'resumed';
  /** False between a kill and the next cold start. */
  processRunning = true;
  /** Kills so far; a new process counts up. */
  processNumber = 1;
  /** Requests that reached the system (a permission activity or alert shown). */
  systemRequests = 0;
  /** False after a swipe from the recent apps: the process lives on without its activity. */
  activityAlive = true;
  /** iOS asks for "always" once; every later request answers at once with what was chosen. */
  alwaysPromptShown = false;
  /** Why each process so far ended by a crash, oldest first. */
  readonly crashes: string[] = [];

  private readonly host: HostTimers;
  private offset = 0;
  private nextId = 1;
  private readonly timers = new Map<number, ModelTimer>();
  /** Headless JS tasks (Android) or wake-ups (iOS) that keep timers running in the background. */
  private readonly tasks = new Map<string, number>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly processEndListeners = new Set<Callback>();
  private readonly activityListeners = new Set<(alive: boolean) => void>();

  constructor(options: PhoneModelOptions = {}) {
    this.os = options.os ?? 'android';
    this.host = options.host ?? globalHostTimers;
  }

  // ---- clock --------------------------------------------------------------------------------

  now(): number {
    return this.host.now() + this.offset;
  }

  /** How far the clock runs ahead of the host's (what a reload of the preview carries over). */
  clockOffset(): number {
    return this.offset;
  }

  /** Sets the clock ahead of the host's, as a phone's clock outlives the app; never backwards. */
  restoreClockOffset(ms: number): void {
    if (Number.isFinite(ms) && ms > this.offset) this.offset = ms;
  }

  /** When the first periodic timer of this process falls due next, and its period. */
  nextRepeating(): { target: number; period: number; overdue: boolean } | undefined {
    const next = [...this.timers.values()]
      .filter((t) => t.period > 0 && !t.system)
      .sort((a, b) => a.target - b.target || a.id - b.id)[0];
    return next && { target: next.target, period: next.period, overdue: next.overdue };
  }

  /** The timer that falls due first by `end` (the older of two due at once), if any. */
  private firstDue(end: number): ModelTimer | undefined {
    return [...this.timers.values()]
      .filter((t) => !t.overdue && t.target <= end)
      .sort((a, b) => a.target - b.target || a.id - b.id)[0];
  }

  /** Moves the clock forward, firing what falls due on the way in order, as the time passed. */
  advance(ms: number): void {
    const end = this.now() + ms;
    while (this.fireNextDue(end));
    this.reach(end);
  }

  /**
   * The same as `advance`, but each due timer fires at its own moment and `settle` lets the
   * app's work started by it finish before the clock moves on (a post's reply, a dialog).
   */
  async advanceSettled(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.now() + ms;
    while (this.fireNextDue(end)) await settle();
    this.reach(end);
  }

  /** Moves the clock to the first timer due by `end` and fires it; false when none is due. */
  private fireNextDue(end: number): boolean {
    const due = this.firstDue(end);
    if (!due) return false;
    this.offset += Math.max(0, due.target - this.now());
    this.fire(due);
    return true;
  }

  /** Moves the clock to `end` and arms what is still to come against the new time. */
  private reach(end: number): void {
    this.offset += Math.max(0, end - this.now());
    for (const t of this.timers.values()) if (!t.overdue) this.arm(t);
  }

  // ---- timers -------------------------------------------------------------------------------

  timersRunning(): boolean {
    if (!this.processRunning) return false;
    if (this.lifecycleState === 'resumed' || this.lifecycleState === 'inactive') return true;
    if (this.os === 'android' && this.maker === 'samsung') return false;
    return this.tasks.size > 0;
  }

  setTimer(callback: Callback, ms: number, repeat: boolean): number {
    if (!this.processRunning) return 0;
    return this.addTimer(callback, ms, repeat, ms, {});
  }

  /**
   * A timer on the system's side of the simulated clock (a wake-up's limit, the location
   * updates' deliveries): it fires whatever the app's timers do; the process's end drops it.
   */
  setSystemTimer(callback: Callback, ms: number, repeat = false, firstInMs = ms): number {
    if (!this.processRunning) return 0;
    return this.addTimer(callback, ms, repeat, firstInMs, { system: true });
  }

  private addTimer(
    callback: Callback,
    ms: number,
    repeat: boolean,
    firstInMs: number,
    kind: Pick<ModelTimer, 'system'>,
  ): number {
    const timer: ModelTimer = {
      id: this.nextId++,
      callback,
      period: repeat ? Math.max(1, ms) : 0,
      target: this.now() + Math.max(0, firstInMs),
      overdue: false,
      ...kind,
    };
    this.timers.set(timer.id, timer);
    this.arm(timer);
    return timer.id;
  }

  /** The system's own timers armed now (a wake-up's limit, the location updates' clock). */
  systemTimerCount(): number {
    return [...this.timers.values()].filter((t) => t.system && t.host !== undefined).length;
  }

  /** Periodic timers of the app pending now (a test's view of what wakes the CPU). */
  periodicTimerCount(): number {
    return [...this.timers.values()].filter((t) => !t.system && t.period > 0).length;
  }

  clearTimer(id: number | undefined): void {
    if (id === undefined) return;
    const timer = this.timers.get(id);
    if (!timer) return;
    if (timer.host !== undefined) this.host.clearTimeout(timer.host);
    this.timers.delete(id);
  }

  /** Timers alive in this process (a test's view of what would still fire). */
  timerCount(): number {
    return [...this.timers.values()].filter((t) => !t.system).length;
  }

  private arm(timer: ModelTimer): void {
    if (timer.host !== undefined) this.host.clearTimeout(timer.host);
    timer.host = this.host.setTimeout(
      () => {
        timer.host = undefined;
        if (this.timers.get(timer.id) === timer) this.fire(timer);
      },
      Math.max(0, timer.target - this.now()),
    );
  }

  private fire(timer: ModelTimer): void {
    if (timer.host !== undefined) this.host.clearTimeout(timer.host);
    timer.host = undefined;
    if (!timer.system && !this.timersRunning()) {
      // Stays in the queue with its old target until timers run again.
      timer.overdue = true;
      return;
    }
    timer.overdue = false;
    if (timer.period > 0) {
      timer.target = this.now() + timer.period;
      this.arm(timer);
    } else {
      this.timers.delete(timer.id);
    }
    timer.callback();
  }

  private runOverdue(): void {
    if (!this.timersRunning()) return;
    const overdue = [...this.timers.values()]
      .filter((t) => t.overdue)
      .sort((a, b) => a.target - b.target || a.id - b.id);
    for (const t of overdue) if (this.timers.get(t.id) === t) this.fire(t);
  }

  // ---- headless tasks and wake-ups ----------------------------------------------------------

  /** A headless task (Android) or a wake-up (iOS) began: timers run while it lasts. */
  beginTask(name: string): void {
    this.tasks.set(name, (this.tasks.get(name) ?? 0) + 1);
    this.runOverdue();
  }

  endTask(name: string): void {
    const n = this.tasks.get(name);
    if (n === undefined) return;
    if (n <= 1) this.tasks.delete(name);
    else this.tasks.set(name, n - 1);
  }

  endAllTasks(name: string): void {
    this.tasks.delete(name);
  }

  hasTask(name: string): boolean {
    return this.tasks.has(name);
  }

  activeTasks(): string[] {
    return [...this.tasks.keys()];
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  addLifecycleListener(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => void this.lifecycleListeners.delete(listener);
  }

  lifecycleListenerCount(): number {
    return this.lifecycleListeners.size;
  }

  /** Sends a lifecycle notice as the platform would; resuming runs overdue timers first. */
  emit(state: LifecycleState): void {
    if (!this.processRunning) return;
    // Android's AppState knows only active and background (AppStateModule.kt).
    if (state === 'inactive' && this.os === 'android') return;
    this.lifecycleState = state;
    if (this.timersRunning()) this.runOverdue();
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  goBackground(): void {
    if (this.lifecycleState === 'paused') return;
    this.emit('paused');
  }

  /**
   * An app can only come back from the background, so a resume of a running app passes through
   * it. After a swipe, opening the app creates its activity again in the same process.
   */
  resume(): void {
    if (this.lifecycleState !== 'paused') this.emit('paused');
    if (!this.activityAlive && this.processRunning) {
      this.activityAlive = true;
      for (const l of [...this.activityListeners]) l(true);
    }
    this.emit('resumed');
  }

  /** Back with nothing of the app's to close: iOS passes through inactive, Android does not. */
  leaveByBack(): void {
    if (this.os === 'ios') this.emit('inactive');
    this.goBackground();
  }

  /**
   * A swipe from the recent apps: the activity is destroyed (ReactDelegate.onHostDestroy unloads
   * the React surface, every screen unmounts) while the process, its timers and a foreground
   * service live on.
   */
  swipeAway(): void {
    if (!this.processRunning || !this.activityAlive) return;
    this.goBackground();
    this.activityAlive = false;
    for (const l of [...this.activityListeners]) l(false);
  }

  addActivityListener(listener: (alive: boolean) => void): () => void {
    this.activityListeners.add(listener);
    return () => void this.activityListeners.delete(listener);
  }

  /**
   * A task that the platform ends by itself after `ms` (a headless scheduler run, 30 s; a
   * background push, 60 s on Android, a 25 s wake on iOS): timers run while it lasts.
   */
  beginTimedTask(name: string, ms: number): () => void {
    this.beginTask(name);
    let open = true;
    // The task's own end (its work done) or the limit, whichever comes first, ends it once.
    const end = () => {
      if (!open) return;
      open = false;
      this.endTask(name);
    };
    this.setTimer(end, ms, false);
    return end;
  }

  /** An "always" request on iOS: whether it shows the prompt (only the first one does). */
  alwaysPrompts(): boolean {
    if (this.os !== 'ios' || this.alwaysPromptShown) return false;
    this.alwaysPromptShown = true;
    return true;
  }

  /**
   * A permission request. On Android it always reaches the system (expo-modules-core's
   * PermissionsService delegates every request to the activity); on iOS only an open question
   * shows an alert. The trip out of the app happens before the answer comes back.
   */
  async systemRequest<T>(answer: () => T, prompts: boolean): Promise<T> {
    const reaches = this.os === 'android' || prompts;
    // A request from the background shows nothing: no activity of ours is in front to cover.
    if (reaches && this.processRunning && this.lifecycleState === 'resumed') {
      this.systemRequests++;
      this.emit(this.os === 'android' ? 'paused' : 'inactive');
      await Promise.resolve();
      this.emit('resumed');
    }
    return answer();
  }

  // ---- process ------------------------------------------------------------------------------

  /**
   * What Android does when a location-type foreground service starts without coarse or fine
   * location: `startForeground` throws a SecurityException on the main thread, which
   * react-native-background-actions rethrows (RNBackgroundActionsTask.onStartCommand), and the
   * process dies. Answers the crash text; the caller ends the process.
   */
  locationServiceCrash(): string {
    const reason =
      'java.lang.SecurityException: Starting FGS with type location requires permissions: ' +
      'ACCESS_COARSE_LOCATION or ACCESS_FINE_LOCATION';
    this.crashes.push(reason);
    console.error(`FATAL EXCEPTION: main - ${reason}`);
    return reason;
  }

  onProcessEnd(listener: Callback): () => void {
    this.processEndListeners.add(listener);
    return () => void this.processEndListeners.delete(listener);
  }

  /** The process ends: every timer, listener and task of its memory is gone. */
  kill(): void {
    if (!this.processRunning) return;
    this.processRunning = false;
    for (const t of this.timers.values()) if (t.host !== undefined) this.host.clearTimeout(t.host);
    this.timers.clear();
    this.tasks.clear();
    this.lifecycleListeners.clear();
    this.activityListeners.clear();
    for (const l of [...this.processEndListeners]) l();
    this.processEndListeners.clear();
    this.lifecycleState = 'detached';
  }

  /**
   * A new process. `foreground` false is a background start (a headless task, a push on iOS):
   * the app is then not in front until the driver opens it.
   */
  coldStart(foreground = true): void {
    this.processRunning = true;
    this.activityAlive = foreground;
    this.processNumber++;
    this.lifecycleState = foreground ? 'resumed' : 'paused';
  }
}
