import type { PreviewDevice } from './device';
import { iphoneInsets, iphoneKeyboardHeights } from './phoneBody';

// The iPhone's body over the app, for a page opened with ?os=ios: the status bar beside the
// notch, the home indicator (a swipe up, here a click, goes to the home screen) and no
// navigation bar, so no Back key.

const portrait = iphoneInsets.portrait;
const landscape = iphoneInsets.landscape;

export const iphoneCss = `
html.phone-ios.phone-portrait {
  --phone-w: min(390px, 100vw);
  --phone-h: min(844px, calc(100vh - 40px));
}
html.phone-ios.phone-landscape {
  --phone-w: min(844px, calc(100vw - 340px));
  --phone-h: min(390px, calc(100vh - 40px));
}
html.phone-ios #root, html.phone-ios #driver-phone-frame .home-screen { border-radius: 44px; }
html.phone-ios #driver-phone-frame .status-bar { height: ${portrait.top}px; background: transparent;
  color: #fff; padding: 0 28px; }
html.phone-ios #driver-phone-frame .status-bar.dark-content { color: #1F2430; }
html.phone-ios.phone-landscape #driver-phone-frame .status-bar { display: none; }
#driver-phone-frame .notch { position: absolute; background: #000; }
html.phone-portrait #driver-phone-frame .notch { top: 0; left: calc(50% - 80px); width: 160px;
  height: 32px; border-radius: 0 0 20px 20px; }
html.phone-landscape #driver-phone-frame .notch { left: 0; top: calc(50% - 80px); height: 160px;
  width: 32px; border-radius: 0 20px 20px 0; }
#driver-phone-frame .home-indicator { position: absolute; left: calc(50% - 67px); width: 134px;
  height: 5px; border: 0; padding: 0; border-radius: 3px; background: #1F2430; cursor: pointer;
  pointer-events: auto; }
html.phone-portrait #driver-phone-frame .home-indicator { bottom: ${(portrait.bottom - 5) / 2}px; }
html.phone-landscape #driver-phone-frame .home-indicator { bottom: ${(landscape.bottom - 5) / 2}px; }
html.phone-ios.phone-portrait #driver-phone-frame .keyboard { bottom: 0;
  height: ${iphoneKeyboardHeights.portrait}px; padding-bottom: ${portrait.bottom}px; }
html.phone-ios.phone-landscape #driver-phone-frame .keyboard { left: 0; right: 0; bottom: 0;
  height: ${iphoneKeyboardHeights.landscape}px; padding-bottom: ${landscape.bottom}px; }
`;

/** The iPhone's own parts of the frame; the caller places them over the app. */
export function iphoneParts(doc: Document, device: PreviewDevice): HTMLElement[] {
  const notch = doc.createElement('div');
  notch.className = 'notch';
  notch.setAttribute('aria-hidden', 'true');

  const home = doc.createElement('button');
  home.type = 'button';
  home.className = 'home-indicator';
  home.setAttribute('aria-label', 'Home');
  home.addEventListener('mousedown', (e) => e.preventDefault());
  home.addEventListener('click', () => device.goBackground());

  return [notch, home];
}
