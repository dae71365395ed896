/*
 * Checks where the loading overlay is drawn, in portrait and then in landscape. The queue server's
 * replies are held back so that the overlay stays up, a resume brings it on, and one reading in
 * the page compares boxes and asks which element lies on top at three points. Releasing the
 * replies must take the overlay away before the phone is turned again.
 */
import { overrideReplies } from './layout';
import { button, device, expect, openSignedIn, test } from './support';

test('the loading overlay covers the list only: the app bar and the footer stay in view', async ({
  page,
  context,
}) => {
  await openSignedIn(page, context);
  await expect(button(page, 'Начать поездку')).toBeVisible();
  const replies = await overrideReplies(page);
  // Held from after the sign-in, whose own replies have to get through for the trip screen to
  // appear.
  replies.set({ hold: true });
  for (const orientation of ['portrait', 'landscape'] as const) {
    await device(page, 'rotate', orientation);
    await device(page, 'resume');
    const overlay = page.getByTestId('loadingOverlay');
    await expect(overlay).toBeVisible();
    // Boxes and hit tests are read in one call, so they describe the same moment of the page.
    const drawn = await page.evaluate(() => {
      const box = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const top = (x: number, y: number) => document.elementFromPoint(x, y);
      const inside = (id: string, el: Element | null) => !!el?.closest(`[data-testid="${id}"]`);
      const bar = box('app-bar');
      const footer = box('bottom-sheet-info');
      const cover = box('loadingOverlay');
      return {
        belowBar: cover.top >= bar.bottom - 0.5,
        aboveFooter: cover.bottom <= footer.top + 0.5,
        barShown: inside('app-bar', top(bar.x + bar.width / 2, bar.bottom - 8)),
        footerShown: inside('bottom-sheet-info', top(footer.x + footer.width / 2, footer.top + 4)),
        // The list under it takes no press.
        listCovered: inside('loadingOverlay', top(cover.x + cover.width / 2, cover.y + 12)),
      };
    });
    expect(drawn, orientation).toEqual({
      belowBar: true,
      aboveFooter: true,
      barShown: true,
      footerShown: true,
      listCovered: true,
    });
    // This answers the requests held so far but leaves `hold` set, so the resume of the next turn
    // is held again.
    replies.release();
    await expect(overlay).toBeHidden();
  }
  replies.set({});
});
