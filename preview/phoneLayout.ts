import { narrowWidth } from './panel';

// Where the phone and the panel stand in the window. The phone keeps its own screen size in
// logical units whatever the window (the app lays out on it, as on a phone) and is drawn scaled
// down to fit, never squashed: one scale for both directions. Beside it, in a wide window, the
// panel takes the room that is left (up to two columns); in a narrow one the panel folds into a
// button at the top right corner, and the phone moves down below the button if it would reach
// under it, so the button never covers the phone's status bar.

/** The frame drawn around the screen, on each side, in logical units. */
export const frameBorder = 10;
/** Between the window's edges and the frame. */
export const windowMargin = 10;
/** Between the phone's frame and the panel. */
const panelGap = 24;
const panelMinWidth = 280;
const panelMaxWidth = 600;
/** The room the folded panel's button takes at the window's top right corner. */
const foldButtonRoom = { width: 120, height: 44 };

interface LayoutInput {
  window: { width: number; height: number };
  /** The phone's screen in logical units. */
  screen: { width: number; height: number };
}

interface PhoneLayout {
  scale: number;
  /** The screen's top left corner in the window. */
  screenX: number;
  screenY: number;
  /** The panel beside the phone, absent when it folds into its button. */
  panel?: { x: number; width: number };
}

function phoneLayout({ window: win, screen }: LayoutInput): PhoneLayout {
  const framed = { width: screen.width + 2 * frameBorder, height: screen.height + 2 * frameBorder };
  const wide = win.width > narrowWidth;
  const roomWidth = win.width - 2 * windowMargin - (wide ? panelGap + panelMinWidth : 0);
  const fit = (top: number) =>
    Math.max(
      0.1,
      Math.min(1, roomWidth / framed.width, (win.height - top - windowMargin) / framed.height),
    );
  let top = windowMargin;
  let scale = fit(top);
  if (wide) {
    const phoneWidth = framed.width * scale;
    const panelWidth = Math.min(
      panelMaxWidth,
      win.width - 2 * windowMargin - panelGap - phoneWidth,
    );
    const left = Math.max(windowMargin, (win.width - phoneWidth - panelGap - panelWidth) / 2);
    return {
      scale,
      screenX: left + frameBorder * scale,
      screenY: top + frameBorder * scale,
      panel: { x: left + phoneWidth + panelGap, width: panelWidth },
    };
  }
  const centred = (s: number) => (win.width - framed.width * s) / 2;
  // Under the button's corner: the phone starts below it instead.
  if (centred(scale) + framed.width * scale > win.width - foldButtonRoom.width) {
    top = foldButtonRoom.height;
    scale = fit(top);
  }
  const left = centred(scale);
  return { scale, screenX: left + frameBorder * scale, screenY: top + frameBorder * scale };
}

/**
 * Keeps the page's layout variables in line with the window and the phone's logical size (the
 * `--phone-w` and `--phone-h` of the page, which a test may set): `--phone-scale`, `--phone-x`,
 * `--phone-y`, `--panel-x` and `--panel-w`. Answers the function that lays out again.
 */
export function installPhoneLayout(doc: Document, screen: HTMLElement): () => void {
  const view = doc.defaultView;
  const root = doc.documentElement;
  const apply = () => {
    const layout = phoneLayout({
      window: { width: root.clientWidth, height: root.clientHeight },
      // The layout size, which the scale does not change.
      screen: { width: screen.offsetWidth, height: screen.offsetHeight },
    });
    const set = (name: string, value: string) => {
      if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
    };
    set('--phone-scale', String(layout.scale));
    set('--phone-x', `${layout.screenX}px`);
    set('--phone-y', `${layout.screenY}px`);
    set('--panel-x', `${layout.panel?.x ?? 0}px`);
    set('--panel-w', `${layout.panel?.width ?? panelMinWidth}px`);
  };
  view?.addEventListener('resize', apply);
  if (view && 'ResizeObserver' in view) new view.ResizeObserver(apply).observe(screen);
  apply();
  return apply;
}
