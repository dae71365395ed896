import type { Page, Route } from '@playwright/test';
import { device } from './support';

// Sizing the simulated phone from a test, and what the queue server answers, for the layout
// sweeps: the phone's screen takes the size given (the frame's own size is a property of the
// page's style), and the app lays itself out on it as on a phone of that size.

export type Orientation = 'portrait' | 'landscape';

/** Turns the phone and gives its screen this size; resolves once the app has settled on it. */
export async function phoneSize(
  page: Page,
  orientation: Orientation,
  width: number,
  height: number,
): Promise<void> {
  await device(page, 'rotate', orientation);
  await page.evaluate(
    async ([w, h]) => {
      const html = document.documentElement;
      html.style.setProperty('--phone-w', `${w}px`);
      html.style.setProperty('--phone-h', `${h}px`);
      await window.driverLayoutSettled?.();
    },
    [width, height] as const,
  );
}

/**
 * Installed in the page: resolves once two frames in a row drew nothing new (the frame saw
 * the new size, the app redrew, its boxes reported their layout and it redrew again).
 */
export async function installSettle(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.driverLayoutSettled = async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const root = document.getElementById('root')!;
      let changed = true;
      const watch = new MutationObserver(() => (changed = true));
      watch.observe(root, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      let quiet = 0;
      for (let i = 0; i < 60 && quiet < 2; i++) {
        changed = false;
        await frame();
        quiet = changed ? 0 : quiet + 1;
      }
      watch.disconnect();
    };
  });
}

export interface ReplyOverride {
  /** The booking code the server names in its reply. */
  token?: string;
  /** The status word it gives. */
  statusTrip?: string;
  /** Holds every reply until released: the app sees no answer yet. */
  hold?: boolean;
}

/**
 * Rewrites the queue server's replies about the trip: the code and the status word it gives,
 * or no reply for now. Answers the handle to change them.
 */
export async function overrideReplies(page: Page): Promise<{
  set(next: ReplyOverride): void;
  release(): void;
}> {
  let current: ReplyOverride = {};
  let held: Route[] = [];
  const answer = async (route: Route) => {
    const reply = await route.fetch();
    const text = await reply.text();
    let json: { body?: { token?: string }; statusTrip?: string };
    try {
      json = JSON.parse(text);
    } catch {
      return route.fulfill({ response: reply, body: text });
    }
    if (json.body && current.token !== undefined) json.body.token = current.token;
    if (json.body && current.statusTrip !== undefined) json.statusTrip = current.statusTrip;
    await route.fulfill({ response: reply, body: JSON.stringify(json) });
  };
  await page.route('**/site/**', async (route) => {
    if (current.hold) held.push(route);
    else await answer(route);
  });
  return {
    set(next) {
      current = next;
    },
    release() {
      const waiting = held;
      held = [];
      for (const route of waiting) void answer(route).catch(() => undefined);
    },
  };
}

declare global {
  interface Window {
    driverLayoutSettled?: () => Promise<void>;
  }
}
