import type * as native from './launchKind';

// A page is only ever loaded to be shown.
export const headlessLaunches: boolean = false;

({ headlessLaunches }) satisfies typeof native;
