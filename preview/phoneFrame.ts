import type { PreviewDevice } from './device';
import { iphoneCss, iphoneParts } from './iphoneFrame';
import {
  keyboardHeights,
  navigationBarSize,
  type PreviewPhoneBody,
  statusBarHeight,
} from './phoneBody';

// The phone's body drawn around and over the app: the screen's size per orientation, the status
// bar and the three-button navigation bar over the app's edges (edge to edge, as Android 15
// draws every app), and a number pad that covers the lower part of the screen while a text
// field has the focus. Plain DOM outside the React root, like the panel.

const frameTop = 20;
// Between the phone's frame (10 px around its screen) and the panel beside it.
const panelGap = 24;
// The widest window in which the panel is not shown (see panel.ts).
const panelHiddenUpTo = 1100;

const css = `
html, body { height: 100%; margin: 0; }
html.phone-portrait {
  --phone-w: min(412px, 100vw);
  --phone-h: min(860px, calc(100vh - ${2 * frameTop}px));
  --phone-left: calc(50% - var(--phone-w) / 2);
}
html.phone-landscape {
  --phone-w: min(820px, calc(100vw - 340px));
  --phone-h: min(412px, calc(100vh - ${2 * frameTop}px));
  --phone-left: 16px;
}
/* No panel in a window this narrow (the panel's own limit): a phone on its side takes the width. */
@media (max-width: ${panelHiddenUpTo}px) {
  html.phone-landscape { --phone-w: min(820px, calc(100vw - 32px)); }
}
/* The panel stands beside the phone, clear of its frame, whichever way the phone is turned. */
html.phone-landscape #driver-preview-panel {
  left: calc(var(--phone-left) + var(--phone-w) + ${panelGap}px);
}
#root, #driver-phone-frame, body > div:not([id]):not(:empty) {
  position: fixed; top: ${frameTop}px; left: var(--phone-left);
  width: var(--phone-w); height: var(--phone-h);
}
#root { overflow: hidden; max-width: none; margin: 0; background: #fff;
  box-shadow: 0 0 0 10px #1F2430, 0 12px 40px rgba(0,0,0,.35); border-radius: 4px; }
/* A dialog's layer (a Modal's portal) covers the phone's screen, not the page. */
body > div:not([id]):not(:empty) { transform: translateZ(0); z-index: 10; }
#driver-phone-frame { pointer-events: none; z-index: 20; font: 13px/1 system-ui, sans-serif; }
#driver-phone-frame .status-bar { position: absolute; top: 0; left: 0; right: 0;
  height: ${statusBarHeight}px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 12px; box-sizing: border-box; color: #fff; background: transparent; }
/* Edge to edge, the bar is the app's own colour under the system's clock and icons. */
#driver-phone-frame .status-bar.dark-content { color: #1F2430; }
#driver-phone-frame .navigation-bar { position: absolute; display: flex; align-items: center;
  justify-content: space-around; background: rgba(0,0,0,.85); pointer-events: auto; }
html.phone-landscape #driver-phone-frame .status-bar { right: ${navigationBarSize}px; }
html.phone-portrait #driver-phone-frame .navigation-bar { left: 0; right: 0; bottom: 0;
  height: ${navigationBarSize}px; }
html.phone-landscape #driver-phone-frame .navigation-bar { top: 0; right: 0; bottom: 0;
  width: ${navigationBarSize}px; flex-direction: column-reverse; }
#driver-phone-frame .navigation-bar button { width: 44px; height: 40px; border: 0;
  background: transparent; color: #fff; font-size: 18px; cursor: pointer; }
#driver-phone-frame .keyboard { position: absolute; display: none; grid-template-columns: repeat(3, 1fr);
  gap: 6px; padding: 8px; box-sizing: border-box; background: #D5D8DE; pointer-events: auto; }
#driver-phone-frame .keyboard.shown { display: grid; }
html.phone-portrait #driver-phone-frame .keyboard { left: 0; right: 0;
  bottom: ${navigationBarSize}px; height: ${keyboardHeights.portrait}px; }
html.phone-landscape #driver-phone-frame .keyboard { left: 0; right: ${navigationBarSize}px;
  bottom: 0; height: ${keyboardHeights.landscape}px; }
#driver-phone-frame .home-screen { position: absolute; inset: 0; display: none;
  flex-direction: column; align-items: center; justify-content: center; gap: 16px;
  background: linear-gradient(160deg, #2D3A5C, #5B6C94); color: #fff; pointer-events: auto; }
html.phone-in-background #driver-phone-frame .home-screen { display: flex; }
#driver-phone-frame .home-screen .home-clock { font-size: 56px; font-weight: 300; }
#driver-phone-frame .home-screen button { display: flex; flex-direction: column; align-items: center;
  gap: 6px; border: 0; background: transparent; color: #fff; font: inherit; cursor: pointer; }
#driver-phone-frame .home-screen .app-icon { width: 56px; height: 56px; border-radius: 14px;
  background: #6AA6FF; }
#driver-phone-frame .keyboard button { border: 0; border-radius: 6px; background: #fff;
  color: #1F2430; font-size: 20px; cursor: pointer; }
#driver-phone-frame .keyboard .action { grid-column: 1 / -1; background: #2D6CC9; color: #fff;
  font-size: 16px; }
#driver-phone-frame .keyboard .action[hidden] { display: none; }
`;

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'hide', '0', 'delete'] as const;
const keyLabels: Record<string, { text: string; label: string }> = {
  hide: { text: '⌄', label: 'Скрыть клавиатуру' },
  delete: { text: '⌫', label: 'Удалить' },
};

// The action key by the field's `enterkeyhint` (React Native's returnKeyType): Android's pad
// always has one ("done" unless the field names another); iOS's number pad has none, and React
// Native adds one above it only for a field that names its return key.
const actionLabels: Record<string, string> = {
  next: 'Далее',
  go: 'Перейти',
  search: 'Найти',
  send: 'Отправить',
  done: 'Готово',
};

// Inputs that bring up a keyboard; a switch is an input too (a checkbox) and brings none.
const typedInputs = new Set(['text', 'tel', 'number', 'email', 'password', 'search', 'url']);

function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  const element = target as Element | null;
  if (!element) return false;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && typedInputs.has((element as HTMLInputElement).type);
}

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export interface PhoneFrame {
  /** Draws the phone's state again: the clock, and the home screen while the app is not in front. */
  update(): void;
}

/** The app is on the screen while it is in front or only covered by a system dialog. */
export function appOnScreen(device: PreviewDevice): boolean {
  const { processRunning, lifecycleState } = device.phone;
  return processRunning && (lifecycleState === 'resumed' || lifecycleState === 'inactive');
}

export function installPhoneFrame(
  doc: Document,
  device: PreviewDevice,
  body: PreviewPhoneBody,
): PhoneFrame {
  const style = doc.createElement('style');
  style.id = 'driver-phone-style';
  const ios = body.os === 'ios';
  style.textContent = ios ? css + iphoneCss : css;
  doc.head.appendChild(style);

  const root = doc.documentElement;
  root.classList.toggle('phone-ios', ios);
  const showOrientation = () => {
    root.classList.toggle('phone-portrait', body.orientation === 'portrait');
    root.classList.toggle('phone-landscape', body.orientation === 'landscape');
  };
  showOrientation();

  const frame = doc.createElement('div');
  frame.id = 'driver-phone-frame';

  const statusBar = doc.createElement('div');
  statusBar.className = 'status-bar';
  statusBar.setAttribute('aria-hidden', 'true');
  const clock = doc.createElement('span');
  const icons = doc.createElement('span');
  icons.textContent = '▾ ◢ ▮';
  statusBar.append(clock, icons);
  // The system's home screen, over the app while it is in the background; its icon opens the app.
  const home = doc.createElement('div');
  home.className = 'home-screen';
  home.id = 'driver-home-screen';
  home.setAttribute('role', 'region');
  home.setAttribute('aria-label', 'Home screen');
  const homeClock = doc.createElement('div');
  homeClock.className = 'home-clock';
  const appButton = doc.createElement('button');
  appButton.type = 'button';
  const icon = doc.createElement('span');
  icon.className = 'app-icon';
  const iconLabel = doc.createElement('span');
  iconLabel.textContent = 'DriverApp';
  appButton.append(icon, iconLabel);
  appButton.setAttribute('aria-label', 'Open DriverApp');
  // A running app comes to the front; a terminated iPhone app starts anew.
  appButton.addEventListener('click', () => device.open());
  home.append(homeClock, appButton);

  // The simulated clock, which "+3 мин" and "+15 мин" move, not the host's.
  const update = () => {
    const text = clockText(new Date(device.phone.now()));
    clock.textContent = text;
    homeClock.textContent = text;
    root.classList.toggle('phone-in-background', !appOnScreen(device));
  };
  update();
  doc.defaultView?.setInterval(update, 5_000);

  const navigation = doc.createElement('nav');
  navigation.className = 'navigation-bar';
  navigation.setAttribute('aria-label', 'Navigation bar');
  const navButton = (text: string, label: string, act: () => unknown) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    // The field keeps the focus (and the keyboard its place) until the press is handled.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => act());
    navigation.appendChild(b);
  };
  navButton('◁', 'Back', () => body.back());
  navButton('○', 'Home', () => device.goBackground());
  navButton('□', 'Recent apps', () => device.goBackground());

  const keyboard = doc.createElement('div');
  keyboard.className = 'keyboard';
  keyboard.setAttribute('aria-label', 'On-screen keyboard');
  keyboard.setAttribute('role', 'group');
  for (const key of keys) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = keyLabels[key]?.text ?? key;
    b.setAttribute('aria-label', keyLabels[key]?.label ?? key);
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => {
      if (key === 'hide') body.hideKeyboard();
      // Typed into the focused field as the phone's keyboard would: the field sees input events.
      else if (key === 'delete') doc.execCommand('delete');
      else doc.execCommand('insertText', false, key);
    });
    keyboard.appendChild(b);
  }
  const action = doc.createElement('button');
  action.type = 'button';
  action.className = 'action';
  action.addEventListener('mousedown', (e) => e.preventDefault());
  // The key is the field's Enter: the field submits, moves on or closes the keyboard itself.
  action.addEventListener('click', () => {
    const field = doc.activeElement;
    if (!isTextField(field)) return;
    field.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        bubbles: true,
        cancelable: true,
      }),
    );
  });
  keyboard.appendChild(action);
  const showAction = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const hint = field.getAttribute('enterkeyhint') ?? '';
    const label = actionLabels[hint] ?? actionLabels.done;
    action.textContent = label;
    action.setAttribute('aria-label', label);
    action.hidden = ios && hint === '';
  };
  // An iPhone has no navigation bar: the home indicator and the notch instead.
  if (ios) frame.append(home, statusBar, keyboard, ...iphoneParts(doc, device));
  else frame.append(home, statusBar, keyboard, navigation);

  // The keyboard shows while a field of the app has the focus, as a phone's does.
  body.hideKeyboard = () => {
    const active = doc.activeElement as HTMLElement | null;
    if (isTextField(active)) active.blur();
    body.setKeyboard(false);
  };
  doc.addEventListener('focusin', (e) => {
    if (!isTextField(e.target)) return;
    showAction(e.target);
    body.setKeyboard(true);
  });
  // A phone's field keeps the focus (and its keyboard stays) while a button beside it is
  // pressed; a browser would move the focus on the press. Only another field takes it, or the
  // app's own dismissal.
  doc.addEventListener(
    'mousedown',
    (e) => {
      if (isTextField(doc.activeElement) && !isTextField(e.target)) e.preventDefault();
    },
    true,
  );
  doc.addEventListener('focusout', (e) => {
    if (!isTextField(e.relatedTarget)) body.setKeyboard(false);
  });

  const showStatusBarStyle = () => {
    statusBar.classList.toggle('dark-content', body.statusBarStyle === 'dark');
  };
  showStatusBarStyle();
  body.addListener(() => {
    showOrientation();
    showStatusBarStyle();
    keyboard.classList.toggle('shown', body.keyboardShown);
  });

  const attach = () => {
    doc.body.appendChild(frame);
    const screen = doc.getElementById('root');
    if (!screen) return;
    const measure = () => {
      const r = screen.getBoundingClientRect();
      body.setSize(Math.round(r.width), Math.round(r.height));
    };
    // No measure now: reading the box here would force the page's first layout before the app
    // has drawn anything. The observer reports the first size after that layout, before paint.
    const View = doc.defaultView;
    if (View && 'ResizeObserver' in View) new View.ResizeObserver(measure).observe(screen);
    else measure();
  };
  if (doc.body) attach();
  else doc.addEventListener('DOMContentLoaded', attach);
  return { update };
}
