// The set-up of tests that run the app against the phone's clock: jest's fake timers stand in
// for it, and the console lines the app writes on the way are kept out of the test output.

/**
 * Before each test of the file, jest's fake timers, leaving real what promises and the real
 * event loop need (nextTick, setImmediate, queueMicrotask); after it, real timers and every
 * spy restored.
 */
export function phoneClockEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/**
 * Silences `console.log` and `console.warn` in each test of the file; the spies answered are
 * the current test's, for the tests that read what was written. `console.error` stays loud: it
 * fails the test (jestSetup.ts).
 */
export function quietConsole(): {
  readonly log: jest.SpyInstance;
  readonly warn: jest.SpyInstance;
} {
  let log: jest.SpyInstance | undefined;
  let warn: jest.SpyInstance | undefined;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    log?.mockRestore();
    warn?.mockRestore();
  });
  return {
    get log() {
      return log!;
    },
    get warn() {
      return warn!;
    },
  };
}
