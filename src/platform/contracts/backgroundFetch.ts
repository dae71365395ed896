// The background scheduler: periodic wake-ups and the headless task they run.

export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  forceAlarmManager: boolean;
  requiredNetworkType: 'none';
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

export interface BackgroundTaskConfig {
  taskId: string;
  delay: number;
  periodic: boolean;
  requiresNetworkConnectivity: boolean;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
}

export interface HeadlessTaskEvent {
  taskId: string;
  timeout: boolean;
}

export interface BackgroundFetch {
  /** Resolves to the scheduler's status; rejects when the scheduler refuses the configuration. */
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  scheduleTask(task: BackgroundTaskConfig): Promise<boolean>;
  finish(taskId: string): void;
  /** Must be called when index.ts loads. */
  registerHeadlessTask(task: (event: HeadlessTaskEvent) => Promise<void>): void;
}
