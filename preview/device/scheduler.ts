import type {
  BackgroundFetchConfig,
  BackgroundTaskConfig,
  HeadlessTaskEvent,
} from '../../src/platform/types';
import type { PhoneState } from './phoneState';
import { systemKeys, type SystemStorage } from './systemStorage';

// The background scheduler: its configuration and tasks, which outlive the process, and how an
// event reaches the app: through the running process's handler, or a headless task in a process
// started for it (Android), or a short wake of a suspended app (iOS).

export interface SchedulerSnapshot {
  config?: BackgroundFetchConfig;
  tasks: BackgroundTaskConfig[];
  finished: string[];
}

/** The scheduler's own fetch task on iOS: its regular wake-ups carry this id. */
export const iosFetchTaskId = 'com.transistorsoft.fetch';
/** How long an iOS scheduler wake-up lasts before the system suspends the app again. */
const iosFetchWakeMs = 30_000;

export interface SchedulerHost {
  storage?: SystemStorage;
  /** Starts a new process (in the background for an event); the device's own restart. */
  restart(foreground: boolean): void;
  /** A scheduler event this process was started for, run once the bundle registers its task. */
  launchTask?: string;
}

export class DeviceScheduler {
  fetchConfig?: BackgroundFetchConfig;
  /** The scheduler's handlers this process configured (gone with the process). */
  onEvent?: (taskId: string) => void;
  onTimeout?: (taskId: string) => void;
  readonly tasks: BackgroundTaskConfig[] = [];
  readonly finished: string[] = [];
  private headless?: (event: HeadlessTaskEvent) => Promise<void>;
  private headlessLaunch?: string;

  constructor(
    private readonly state: PhoneState,
    private readonly host: SchedulerHost,
  ) {
    this.headlessLaunch = host.launchTask;
  }

  /** The bundle's headless entry; a process started for a scheduler event runs it at once. */
  get headlessTask(): ((event: HeadlessTaskEvent) => Promise<void>) | undefined {
    return this.headless;
  }

  set headlessTask(task: ((event: HeadlessTaskEvent) => Promise<void>) | undefined) {
    this.headless = task;
    const taskId = this.headlessLaunch;
    if (!task || taskId === undefined) return;
    this.headlessLaunch = undefined;
    this.runHeadless(taskId, false).catch((e: unknown) =>
      console.warn(`headless task failed - ${String(e)}`),
    );
  }

  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): void {
    this.fetchConfig = config;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    this.state.reporter.stateChanged?.();
  }

  scheduleTask(task: BackgroundTaskConfig): void {
    // Scheduling a task id again replaces it, as the scheduler keeps one task per id.
    const at = this.tasks.findIndex((t) => t.taskId === task.taskId);
    if (at >= 0) this.tasks.splice(at, 1, task);
    else this.tasks.push(task);
    this.state.reporter.stateChanged?.();
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
    this.state.phone.endAllTasks(`scheduler:${taskId}`);
    this.state.reporter.stateChanged?.();
  }

  /**
   * A scheduler event. Without a configure in this page the process "was not running", so the
   * event goes to the headless task.
   */
  async fireEvent(taskId: string, timeout = false): Promise<void> {
    const { phone, reporter } = this.state;
    const { storage } = this.host;
    const handler = timeout ? this.onTimeout : this.onEvent;
    if (this.state.os === 'ios') return this.iosSchedulerEvent(taskId, timeout, handler);
    reporter.report(
      'scheduler',
      timeout ? 'Background task time-out' : 'Background task event',
      taskId,
    );
    // A running process with its activity gets the event through an emitter: no headless
    // task, its JS timers stay as they are (RNBackgroundFetchModule.java).
    if (handler && phone.processRunning && phone.activityAlive) {
      handler(taskId);
      return;
    }
    // No process: the system starts one in the background and loads the bundle for the headless
    // task (HeadlessTask.createReactContextAndScheduleTask).
    if (!timeout && !phone.processRunning) {
      reporter.report('process', 'Started in the background for a scheduler event');
      storage?.setItem(systemKeys.launch, 'background');
      storage?.setItem(systemKeys.launchTask, taskId);
      this.host.restart(false);
      // A new page is the new process: it runs the event once its bundle registers the task.
      if (!phone.processRunning) return;
      storage?.removeItem(systemKeys.launch);
      storage?.removeItem(systemKeys.launchTask);
    }
    await this.runHeadless(taskId, timeout);
  }

  /** A headless task, which times out after 30 s (HeadlessTask.java); timers run meanwhile. */
  private async runHeadless(taskId: string, timeout: boolean): Promise<void> {
    if (!timeout) this.state.phone.beginTimedTask(`scheduler:${taskId}`, 30_000);
    if (!this.headless)
      throw new Error('the scheduler is not configured and no headless task is registered');
    await this.headless({ taskId, timeout });
  }

  /**
   * iOS wakes a running (suspended) app for the scheduler for about 30 s; after the app was
   * terminated it starts nothing, and it has no headless JS to hand an event to.
   */
  private iosSchedulerEvent(
    taskId: string,
    timeout: boolean,
    handler: ((taskId: string) => void) | undefined,
  ): void {
    const { phone, reporter } = this.state;
    if (!phone.processRunning || !handler) {
      reporter.report('scheduler', 'Background task event not delivered', taskId);
      return;
    }
    reporter.report(
      'scheduler',
      timeout ? 'Background task time-out' : 'Background task wake-up',
      taskId,
    );
    if (!timeout) {
      const wake = `scheduler:${taskId}`;
      const process = phone.processNumber;
      phone.beginTask(wake);
      phone.setSystemTimer(() => {
        if (phone.processNumber === process) phone.endAllTasks(wake);
        this.state.reporter.stateChanged?.();
      }, iosFetchWakeMs);
    }
    handler(taskId);
  }

  snapshot(): SchedulerSnapshot {
    return {
      config: this.fetchConfig && { ...this.fetchConfig },
      tasks: this.tasks.map((t) => ({ ...t })),
      finished: [...this.finished],
    };
  }

  /** The process ended: the handlers it configured went with it; the tasks stay. */
  processEnded(): void {
    this.onEvent = undefined;
    this.onTimeout = undefined;
  }
}
