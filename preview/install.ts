import { PreviewDevice } from './device';
import { createDriverDevice } from './driverDevice';
import { previewPanelWhenShown } from './panel';
import { PreviewPhoneBody } from './phoneBody';
import { installPhoneFrame } from './phoneFrame';
import type { PhoneOs } from './phoneModel';
import { previewOs } from './previewOs';
import { installWorldKeeping } from './worldKeeping';

/** What the web twins of src/platform/ sit on. */
export interface InstalledPreview {
  os: PhoneOs;
  device: PreviewDevice;
  body: PreviewPhoneBody;
}

/**
 * The simulated phone on this page, Android unless the page was opened with ?os=ios: the device,
 * its body, the world it keeps, `window.driverDevice`, and the frame and panel once the app has
 * drawn its first text.
 */
export function installPreview(win: Window & typeof globalThis): InstalledPreview {
  const doc = win.document;
  const os = previewOs(win.location.search, win.sessionStorage);
  const device = new PreviewDevice(undefined, { os, storage: win.localStorage });
  // A new page is a new process: memory gone, localStorage (the phone's store) kept.
  device.restart = () => win.location.reload();
  // The phone outlives the app: what the last page left (permission, position, clock, tray).
  const world = installWorldKeeping(device, win.localStorage);
  // Back with nothing in the app to close leaves the app, as Android's does.
  const body = new PreviewPhoneBody(() => device.leaveByBack(), os);
  const control = createDriverDevice(
    device,
    {
      history: win.history,
      dispatchEvent: (e) => win.dispatchEvent(e),
      makePopState: () => new win.PopStateEvent('popstate', { state: null }),
      // A new page is a new process: memory gone, localStorage (the phone's store) kept.
      reload: () => win.location.reload(),
      erase: () => world.eraseAll(),
    },
    body,
  );
  win.driverDevice = control;
  let frame: ReturnType<typeof installPhoneFrame> | undefined;
  const panel = previewPanelWhenShown(doc, device, control);
  world.report(panel, () => frame?.update());
  // The phone's frame and the panel (or the button it folds into) enter the page once the app has
  // drawn its first text: their style, layout and first paint would otherwise come before the
  // app's first render (the frame about 6 % of the first text on four cores, the panel's button
  // a layout with text of its own). Until then the app is laid out in the whole window; the
  // frame's observer then reports the screen's size. A page whose app draws no text still gets
  // both a second after load.
  const showFrame = whenAppHasText(win, () => {
    frame = installPhoneFrame(doc, device, body);
    panel.install();
  });
  // A system prompt at start-up comes before the app's first text: the phone shows it at once.
  device.prompts.onChange(() => {
    if (device.prompts.view()) showFrame();
  });

  doc.addEventListener('visibilitychange', () =>
    device.followVisibility(doc.visibilityState === 'hidden' ? 'hidden' : 'visible'),
  );
  return { os, device, body };
}

/** Runs `then` once the app has drawn text (or a second after load); answers "now". */
function whenAppHasText(win: Window & typeof globalThis, then: () => void): () => void {
  const doc = win.document;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    then();
  };
  const observer = new win.MutationObserver(() => {
    if (doc.getElementById('root')?.textContent) once();
  });
  observer.observe(doc, { subtree: true, childList: true, characterData: true });
  win.addEventListener('load', () => win.setTimeout(once, 1000), { once: true });
  return once;
}
