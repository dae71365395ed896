// Every test fails on console.error and on a promise rejection nobody handled.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(`console.error was called: ${args.map(String).join(' ')}`);
  });
});

afterEach(async () => {
  // Let rejections of the test's last turn surface before judging.
  await new Promise((r) => setImmediate(r));
  const found = unhandled.splice(0);
  if (found.length > 0) {
    throw new Error(`Unhandled rejection: ${found.map(String).join('; ')}`);
  }
});
