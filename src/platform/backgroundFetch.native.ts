import BackgroundFetch from 'react-native-background-fetch';

import type { BackgroundFetch as BackgroundFetchContract, BackgroundFetchConfig } from './types';

// This library looks its native module up when it is imported, which throws in jest and on
// web: nothing else may import it, and the platform loads this file only on first use.

const networkTypes = { none: BackgroundFetch.NETWORK_TYPE_NONE } as const;

export const nativeBackgroundFetch = {
  configure(config: BackgroundFetchConfig, onEvent, onTimeout) {
    return BackgroundFetch.configure(
      { ...config, requiredNetworkType: networkTypes[config.requiredNetworkType] },
      onEvent,
      onTimeout,
    );
  },
  scheduleTask: (task) => BackgroundFetch.scheduleTask({ ...task }),
  finish: (taskId) => BackgroundFetch.finish(taskId),
  registerHeadlessTask: (task) =>
    BackgroundFetch.registerHeadlessTask((event) =>
      task({ taskId: event.taskId, timeout: event.timeout }),
    ),
} satisfies BackgroundFetchContract;
