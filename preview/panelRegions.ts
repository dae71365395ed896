import type { PreviewDevice } from './device';

// The panel's process and region section: whether the app's process runs (an iPhone's app stays
// terminated until opened or relaunched), the circles the system watches for the app and each crossing it
// saw, with what it did with it (delivered to the running app, relaunched it, not allowed, no
// task defined). Its own small part of the panel, redrawn with the rest.

const shown = 8;

const two = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

export function regionSection(
  doc: Document,
  device: PreviewDevice,
): { element: HTMLElement; redraw(): void } {
  const element = doc.createElement('section');
  element.id = 'driver-preview-regions';
  element.setAttribute('aria-label', 'Regions');
  const heading = doc.createElement('h3');
  heading.textContent = 'Process and regions';
  const process = doc.createElement('p');
  const watched = doc.createElement('p');
  const crossings = doc.createElement('ol');
  crossings.setAttribute('aria-label', 'Region crossings');
  element.append(heading, process, watched, crossings);

  const redraw = () => {
    const phone = device.phone;
    process.textContent = phone.processRunning
      ? `process #${phone.processNumber} running`
      : 'process not running';
    const regions = device.regions.registered();
    watched.textContent =
      regions.length === 0
        ? 'none watched'
        : `watched: ${regions.map((r) => `${r.id} (${r.radius / 1000} km)`).join(', ')}`;
    crossings.replaceChildren();
    for (const c of device.regions.crossings.slice(-shown).reverse()) {
      const item = doc.createElement('li');
      item.className = 'region';
      item.textContent = `${c.kind} ${c.regionId}`;
      const small = doc.createElement('small');
      small.textContent = `${clock(c.at)} · ${c.delivery}`;
      item.appendChild(small);
      crossings.appendChild(item);
    }
  };
  redraw();
  return { element, redraw };
}

/**
 * When a new distance acts, as the distance controls say it: a move across a watched circle at
 * once (its region event runs a check), any other at the app's next check.
 */
export function distanceActs(device: PreviewDevice): string {
  const radii = device.regions.registered().map((r) => r.radius / 1000);
  const next = device.phone.nextRepeating();
  const check = !next
    ? 'at the next return or background event (no tick is due)'
    : next.overdue
      ? 'at the overdue tick, once timers run again'
      : `at the next tick, ${clock(next.target)}`;
  return radii.length === 0
    ? `No circle is watched: a new distance acts ${check}.`
    : `Crossing a ${radii.join(' / ')} km circle acts at once (its region event runs a check); ` +
        `any other move acts ${check}.`;
}
