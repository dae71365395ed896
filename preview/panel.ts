import type { Position } from '../src/platform/types';
import { type PreviewDevice } from './device';
import { permissionLevels } from './device/phoneState';
import { type PreviewReporter, type ReportKind } from './device/reporter';
import { iosFetchTaskId } from './device/scheduler';
import { type DriverDevice, greatCircleKm, samplePushMessage } from './driverDevice';
import { distanceActs, regionSection } from './panelRegions';
import { installPhoneSettingsControls } from './panelSettings';
import { phoneRules } from './phoneRules';
import { notificationTextLimit } from './world';

// The phone frame and the panel beside it. Plain DOM outside the React root, so the app's
// screens stay exactly what a phone draws; the panel is what the phone would show outside the
// app (notifications, a browser tab, the settings page) plus a few buttons for a person.

// Narrower than this the phone takes the whole window and the panel folds into a button at the
// window's top right corner, which opens it over the phone.
export const narrowWidth = 1100;

// Beside the phone the panel takes the room the layout gives it (phoneLayout.ts: --panel-x,
// --panel-w) and the window's height; its controls and the phone's state stand in two columns
// when it is wide enough, its texts wrap, and its lists scroll within it.
const css = `
body { background: #E9ECF2; }
#driver-preview-panel { position: fixed; top: 10px; left: var(--panel-x, calc(50% + 232px));
  width: var(--panel-w, 280px); max-height: calc(100% - 20px); box-sizing: border-box;
  overflow: auto; overflow-wrap: anywhere; font: 13px/1.4 system-ui, sans-serif; color: #1F2430; }
#driver-preview-panel .close-panel { display: none; float: right; }
@media (max-width: ${narrowWidth}px) {
  #driver-preview-panel { display: none; left: auto; right: 8px; top: 8px; z-index: 40;
    width: min(560px, calc(100% - 16px)); max-height: calc(100% - 16px);
    padding: 8px; background: #E9ECF2; box-shadow: 0 4px 24px rgba(0,0,0,.35); border-radius: 6px; }
  #driver-preview-panel.open { display: block; }
  #driver-preview-panel .close-panel { display: inline; }
}
#driver-preview-panel .panel-columns { display: flex; flex-wrap: wrap; gap: 0 16px; }
#driver-preview-panel .panel-column { flex: 1 1 260px; min-width: 0; }
#driver-preview-panel h2 { font-size: 14px; margin: 0 0 8px; }
#driver-preview-panel .controls { display: flex; flex-wrap: wrap; gap: 4px; margin-bottom: 8px; }
#driver-preview-panel button, #driver-preview-panel select { font: inherit; padding: 2px 6px;
  max-width: 100%; }
#driver-preview-panel ol { list-style: none; margin: 0; padding: 0; }
#driver-preview-panel .panel-list ol { max-height: min(30vh, 320px); overflow-y: auto; }
#driver-preview-panel li { background: #fff; border-left: 4px solid #6AA6FF; border-radius: 4px;
  padding: 6px 8px; margin-bottom: 6px; }
#driver-preview-panel li.notification { border-color: #E6405E; }
#driver-preview-panel li small { display: block; color: #5B6475; }
#driver-preview-panel h3 { font-size: 12px; margin: 8px 0 4px; text-transform: uppercase; color: #5B6475; }
#driver-preview-panel input { font: inherit; width: 64px; padding: 2px 4px; }
#driver-preview-panel .tray li.ongoing { border-color: #1F2430; }
#driver-preview-panel dl { display: grid; grid-template-columns: auto 1fr; gap: 2px 8px; margin: 0 0 8px; }
#driver-preview-panel dt { color: #5B6475; }
#driver-preview-panel dd { margin: 0; min-width: 0; }
#driver-preview-panel .distance-acts { margin: 0 0 8px; color: #5B6475; }
`;

const maxEntries = 30;

/**
 * A text of the phone's (a notification's, an event's detail) as the panel draws it: cut with an
 * ellipsis before it is laid out, so that a push of a megabyte cannot hold the page up.
 */
const panelText = (text: string) =>
  text.length > notificationTextLimit ? `${text.slice(0, notificationTextLimit - 1)}…` : text;

// Written by hand: the first toLocaleTimeString of a page sets up Intl's date formatting, which
// delayed the first screen by about 0.3 s at 4x CPU.
const two = (n: number) => String(n).padStart(2, '0');
const timeOfDay = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

function installPreviewPanel(
  doc: Document,
  device: PreviewDevice,
  control: DriverDevice,
): PreviewReporter & { open(): void } {
  const style = doc.createElement('style');
  style.id = 'driver-preview-style';
  style.textContent = css;
  doc.head.appendChild(style);

  const panel = doc.createElement('aside');
  panel.id = 'driver-preview-panel';
  panel.setAttribute('aria-label', 'Simulated phone');
  const heading = doc.createElement('h2');
  const ios = device.os === 'ios';
  heading.textContent = ios ? 'Simulated iPhone' : 'Simulated Android phone';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'close-panel';
  close.textContent = 'Close';
  close.addEventListener('click', () => panel.classList.remove('open'));
  heading.appendChild(close);
  const controls = doc.createElement('div');
  controls.className = 'controls';
  const subheading = (text: string) => {
    const h = doc.createElement('h3');
    h.textContent = text;
    return h;
  };
  const distanceControls = doc.createElement('div');
  distanceControls.className = 'controls';
  distanceControls.setAttribute('aria-label', 'Distance to the unloading point');
  const acts = doc.createElement('p');
  acts.className = 'distance-acts';
  const clockControls = doc.createElement('div');
  clockControls.className = 'controls';
  const settingsControls = doc.createElement('div');
  settingsControls.className = 'controls';
  settingsControls.setAttribute('aria-label', 'Phone settings');
  const state = doc.createElement('dl');
  state.id = 'driver-preview-state';
  const tray = doc.createElement('ol');
  tray.className = 'tray';
  tray.setAttribute('aria-label', 'Notification tray');
  const log = doc.createElement('ol');
  const regions = regionSection(doc, device);
  const group = (className: string, ...children: HTMLElement[]) => {
    const element = doc.createElement('div');
    element.className = className;
    element.append(...children);
    return element;
  };
  panel.append(
    heading,
    group(
      'panel-columns',
      group(
        'panel-column',
        controls,
        subheading('Distance to the unloading point'),
        distanceControls,
        acts,
        subheading('Clock'),
        clockControls,
        subheading('Phone settings'),
        settingsControls,
      ),
      group('panel-column', subheading('Phone'), state, regions.element),
    ),
    group(
      'panel-columns',
      group('panel-column panel-list', subheading('Notification tray'), tray),
      group('panel-column panel-list', subheading('Events'), log),
    ),
  );

  const button = (label: string, act: () => unknown, into: HTMLElement = controls) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => {
      Promise.resolve()
        .then(act)
        .catch((e: unknown) => console.warn('preview control failed - ', String(e)));
    });
    into.appendChild(b);
  };
  const select = doc.createElement('select');
  select.title = 'Location permission';
  for (const level of permissionLevels) {
    const o = doc.createElement('option');
    o.value = level;
    o.textContent = `location: ${level}`;
    select.appendChild(o);
  }
  select.value = device.permission;
  select.addEventListener('change', () => control.setPermission(select.value as never));
  controls.appendChild(select);
  // An iPhone has no Back key; its home indicator sends the app to the background.
  if (!ios) button('Back', () => control.back());
  button('Rotate', () => control.rotate());
  button('Background', () => control.goBackground());
  button('Resume', () => control.resume());
  button('Open app', () => control.open());
  button('Background event', () => {
    const task = device.scheduler.tasks[0];
    if (task) return control.fireBackgroundEvent(task.taskId);
  });
  // iOS's regular wake-ups carry the scheduler's own fetch id.
  if (ios) button('Fetch wake-up', () => control.fireBackgroundEvent(iosFetchTaskId));
  // Routed as the messaging library routes it: in front to the app, else to the system's tray.
  button('Push message', () => control.pushMessage(samplePushMessage()));
  button('Kill', () => control.kill());
  button('Reset phone', () => control.reset());

  // Due north of the stored unloading point; the browser's own position is the default.
  for (const km of [50, 8, 5, 2, 0.5]) {
    button(`${km} km`, () => control.setDistanceKm(km), distanceControls);
  }
  const freeKm = doc.createElement('input');
  freeKm.type = 'number';
  freeKm.min = '0';
  freeKm.step = '0.1';
  freeKm.placeholder = 'km';
  freeKm.setAttribute('aria-label', 'Distance in km');
  distanceControls.appendChild(freeKm);
  button('Set', () => control.setDistanceKm(Number(freeKm.value)), distanceControls);
  button('Browser GPS', () => control.setDistanceKm(null), distanceControls);

  const redrawSettings = installPhoneSettingsControls(doc, device, control, settingsControls);
  button('+3 мин', () => control.advanceMinutes(3), clockControls);
  button('+15 мин', () => control.advanceMinutes(15), clockControls);

  const row = (term: string, value: string) => {
    const dt = doc.createElement('dt');
    dt.textContent = term;
    const dd = doc.createElement('dd');
    dd.textContent = value;
    state.append(dt, dd);
  };
  let endPoint: Position | undefined;
  const distanceText = () => {
    const at = device.positionOverride ?? device.lastPosition;
    const source = device.positionOverride
      ? `set as ${device.distanceKm ?? '?'} km`
      : device.lastPosition
        ? 'browser GPS, last fix'
        : 'browser GPS';
    if (!at || !endPoint) return source;
    const km = greatCircleKm(at, endPoint);
    return `${km < 10 ? km.toFixed(2) : km.toFixed(1)} km (${source})`;
  };
  const redraw = () => {
    state.replaceChildren();
    const phone = device.phone;
    const scheduler = device.scheduler.snapshot();
    row('App', phone.lifecycleState === 'resumed' ? 'in front' : phone.lifecycleState);
    row('Clock', timeOfDay(new Date(phone.now())));
    row('Distance', distanceText());
    row(
      'Last check',
      device.lastPositionRead === undefined
        ? 'none in this process'
        : timeOfDay(new Date(device.lastPositionRead)),
    );
    const next = phone.nextRepeating();
    row(
      'Next tick',
      !next
        ? 'none (no periodic timer)'
        : next.overdue
          ? 'overdue: fires when timers run again'
          : `${timeOfDay(new Date(next.target))} (every ${Math.round(next.period / 1000)} s)`,
    );
    row('Timers', phone.timersRunning() ? 'running' : 'stopped');
    row('Rules now', phoneRules(device).join(' '));
    acts.textContent = distanceActs(device);
    row(
      'Location updates',
      device.updates.started
        ? `on; ${device.updates.deliveries.length} positions delivered`
        : 'off',
    );
    if (!ios) row('Location service', device.updates.serviceRunning ? 'running' : 'off');
    row(
      'Scheduler',
      scheduler.config
        ? `configured; tasks: ${scheduler.tasks.map((t) => t.taskId).join(', ') || 'none'}; finished: ${scheduler.finished.length}`
        : 'not configured',
    );
    row(ios ? 'Wake-ups' : 'Headless tasks', phone.activeTasks().join(', ') || 'none');
    regions.redraw();
    tray.replaceChildren();
    for (const n of device.tray.list()) {
      const item = doc.createElement('li');
      item.className = n.ongoing ? 'notification ongoing' : 'notification';
      item.textContent = panelText(n.title ?? '(no title)');
      if (n.body) {
        const small = doc.createElement('small');
        small.textContent = panelText(n.body);
        item.appendChild(small);
      }
      tray.appendChild(item);
    }
  };
  redraw();
  // The unloading point is in the app's store; read again as the dashboard ticks.
  const readEndPoint = () =>
    device.storedEndPoint().then(
      (p) => {
        endPoint = p.latitude === 0 && p.longitude === 0 ? undefined : p;
      },
      () => undefined,
    );
  void readEndPoint().then(redraw);
  doc.defaultView?.setInterval(() => void readEndPoint().then(redraw), 1_000);

  const attach = () => doc.body.appendChild(panel);
  if (doc.body) attach();
  else doc.addEventListener('DOMContentLoaded', attach);

  return {
    open: () => panel.classList.add('open'),
    report(kind: ReportKind, title: string, detail?: string) {
      const item = doc.createElement('li');
      item.className = kind;
      item.textContent = panelText(title || '(no title)');
      if (detail) {
        const small = doc.createElement('small');
        small.textContent = panelText(detail);
        item.appendChild(small);
      }
      log.prepend(item);
      while (log.children.length > maxEntries) log.lastElementChild?.remove();
    },
    permissionChanged(level) {
      select.value = level;
    },
    settingsChanged: redrawSettings,
    stateChanged: redraw,
  };
}

// The folded panel's button: small enough to build at once, whatever the width.
const foldCss = `
#driver-preview-unfold { position: fixed; top: 8px; right: 8px; z-index: 30; display: none;
  font: 13px/1.4 system-ui, sans-serif; padding: 6px 10px; border: 0; border-radius: 6px;
  background: #1F2430; color: #fff; cursor: pointer; }
@media (max-width: ${narrowWidth}px) { #driver-preview-unfold { display: block; } }
`;

/**
 * The panel, built once the window is wide enough to show it, or once the button it folds into
 * on a narrow window is pressed: building it (with its style) before the app's start delayed the
 * first screen on a phone-sized window. Nothing of it enters the page before `install` (the
 * button's text alone made the browser lay out and shape text before the app's first render).
 * Until the panel is built the last events wait for it; their console lines do not.
 */
export function previewPanelWhenShown(
  doc: Document,
  device: PreviewDevice,
  control: DriverDevice,
): PreviewReporter & { install(): void } {
  let panel: (PreviewReporter & { open(): void }) | undefined;
  let installed = false;
  const waiting: Array<Parameters<PreviewReporter['report']>> = [];
  const build = () => {
    if (panel) return panel;
    // It reads the permission and the dashboard's state afresh when built.
    panel = installPreviewPanel(doc, device, control);
    for (const entry of waiting.splice(0)) panel.report(...entry);
    return panel;
  };
  const install = () => {
    if (installed) return;
    installed = true;
    const wide = doc.defaultView?.matchMedia(`(min-width: ${narrowWidth + 1}px)`);
    const style = doc.createElement('style');
    style.textContent = foldCss;
    doc.head.appendChild(style);
    const unfold = doc.createElement('button');
    unfold.type = 'button';
    unfold.id = 'driver-preview-unfold';
    unfold.textContent = 'Phone panel';
    unfold.setAttribute('aria-label', 'Open the simulated phone panel');
    unfold.addEventListener('click', () => build().open());
    const attach = () => doc.body.appendChild(unfold);
    if (doc.body) attach();
    else doc.addEventListener('DOMContentLoaded', attach);
    if (!wide || wide.matches) build();
    else wide.addEventListener('change', (e) => e.matches && build(), { once: false });
  };
  return {
    install,
    report(kind, title, detail) {
      if (kind !== 'lifecycle') {
        console.log(`preview ${kind} - `, panelText(title), panelText(detail ?? ''));
      }
      if (panel) return panel.report(kind, title, detail);
      waiting.push([kind, title, detail]);
      if (waiting.length > maxEntries) waiting.shift();
    },
    permissionChanged: (level) => panel?.permissionChanged?.(level),
    settingsChanged: () => panel?.settingsChanged?.(),
    stateChanged: () => panel?.stateChanged?.(),
  };
}
