import {
  addBooking,
  clearFaults,
  expect,
  foreignLog,
  injectFault,
  openOnboarded,
  requestLog,
  test,
  typeCredentials,
} from './support';

// A queue server that redirects the browser elsewhere: the preview refuses the redirect, so the
// other server sees nothing (no preflight, no secret, no body) and the check simply fails.
// One at a time: a fault goes to whichever request comes first.
test.describe.configure({ mode: 'serial' });
for (const target of ['directory', 'site'] as const) {
  test(`a redirect from the ${target} takes nothing to the server it names`, async ({
    page,
    context,
  }) => {
    const booking = await addBooking();
    await openOnboarded(page, context);
    await injectFault({ target, kind: 'redirect' });
    await typeCredentials(page, booking.phone, booking.code);
    const redirect = async () =>
      (await requestLog()).find(
        (e) => e.fault === 'redirect' && e.target === target && e.method !== 'OPTIONS',
      );
    await expect
      .poll(redirect, { message: `the ${target} answered the check with its redirect` })
      .toMatchObject({ target, status: 307 });
    // Past the time a browser that followed would have taken to reach the other server.
    await page.waitForTimeout(500);
    expect(await foreignLog()).toEqual([]);
    // The failed check stored no unloading point.
    expect(await page.evaluate(() => localStorage.getItem('driverApp:endLongitude'))).toBeNull();
    await clearFaults();
  });
}
