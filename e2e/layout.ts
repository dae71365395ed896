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

/** The caps the app sets, as the page needs them to draw a font scale the browser lacks. */
interface CapRules {
  badge: number;
  appBar: number;
  heightShare: number;
  labelLineShare: number;
}

export interface ControlFault {
  control: string;
  fault: string;
}

/**
 * Installs the page's probes: `scale` draws a system font scale (every text grows by it, a
 * label with a cap no further than its cap: the browser has no system font scale of its own),
 * `check` finds each control and tells what covers it or keeps it from being pressed.
 */
export async function installProbes(page: Page): Promise<void> {
  await installSettle(page);
  await page.evaluate(() => {
    const screenParts = () => [
      document.getElementById('root')!,
      ...Array.from(document.querySelectorAll('body > div:not([id])')),
    ];
    const texts = () =>
      screenParts().flatMap((p) =>
        Array.from(p.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
          // The fitted header sizes itself from what it measures.
          (el) => !el.closest('[data-testid="code-header-box"]'),
        ),
      );
    const room = (box: Element) => {
      const s = getComputedStyle(box);
      const px = (v: string) => parseFloat(v) || 0;
      return (
        box.getBoundingClientRect().height -
        px(s.paddingTop) -
        px(s.paddingBottom) -
        px(s.borderTopWidth) -
        px(s.borderBottomWidth)
      );
    };
    window.driverProbe = {
      async scale(scale, rules) {
        const heightCap = (h: number, size: number) =>
          Math.min(
            rules.heightShare,
            Math.max(1, Math.floor((h / (size * rules.labelLineShare)) * 100) / 100),
          );
        for (const el of texts()) {
          if (!el.dataset.nominalSize) el.dataset.nominalSize = getComputedStyle(el).fontSize;
          const nominal = parseFloat(el.dataset.nominalSize);
          let cap = Infinity;
          if (el.closest('[data-testid="status-view"]')) cap = rules.badge;
          else if (el.closest('[data-testid="app-bar"]')) cap = rules.appBar;
          else if (el.closest('[data-testid="bottom-sheet-info"]'))
            cap = heightCap(room(el.closest('[data-testid="bottom-sheet-info"]')!), nominal);
          else if (el.closest('[data-testid="trip-card"] button'))
            cap = heightCap(room(el.closest('button')!), nominal);
          el.style.fontSize = `${nominal * Math.min(scale, cap)}px`;
        }
        await window.driverLayoutSettled!();
      },
      async check(controls, scroll) {
        const faults: Array<{ control: string; fault: string }> = [];
        const phone = document.getElementById('root')!.getBoundingClientRect();
        const shown = (selector: string) =>
          Array.from(document.querySelectorAll(selector))
            .filter((el) => getComputedStyle(el).display !== 'none')
            .map((el) => el.getBoundingClientRect());
        const covers: Array<[string, DOMRect[]]> = [
          ['status bar', shown('#driver-phone-frame > .status-bar')],
          ['navigation bar', shown('#driver-phone-frame > .navigation-bar')],
          ['keyboard', shown('#driver-phone-frame > .keyboard.shown')],
        ];
        const inDialog = document.querySelector('[role="dialog"], [aria-modal="true"]') !== null;
        if (!inDialog)
          covers.push(
            ['app bar', shown('[data-testid="app-bar"]')],
            ['footer', shown('[data-testid="bottom-sheet-info"]')],
          );
        for (const control of controls) {
          const el = document.querySelector<HTMLElement>(
            `button[aria-label="${control}"], input[aria-label="${control}"]`,
          );
          if (!el) {
            faults.push({ control, fault: 'not drawn' });
            continue;
          }
          if (scroll) {
            // As a finger would: until it stands in the middle, or the list ends.
            el.scrollIntoView({ block: 'center', inline: 'nearest' });
            await window.driverLayoutSettled!();
          }
          const r = el.getBoundingClientRect();
          const eps = 0.5;
          if (
            r.top < phone.top - eps ||
            r.bottom > phone.bottom + eps ||
            r.left < phone.left - eps ||
            r.right > phone.right + eps
          )
            faults.push({ control, fault: 'off the screen' });
          for (const [name, rects] of covers)
            for (const c of rects)
              if (
                Math.min(r.right, c.right) - Math.max(r.left, c.left) > eps &&
                Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top) > eps
              )
                faults.push({ control, fault: `under the ${name}` });
          // Pressed where it is drawn: the point under the finger belongs to it.
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          if (!hit || (hit !== el && !el.contains(hit)))
            faults.push({ control, fault: `a press lands on ${hit?.outerHTML.slice(0, 60)}` });
        }
        return faults;
      },
    };
  });
}

declare global {
  interface Window {
    driverProbe?: {
      scale(scale: number, rules: CapRules): Promise<void>;
      check(controls: string[], scroll: boolean): Promise<ControlFault[]>;
    };
  }
}
