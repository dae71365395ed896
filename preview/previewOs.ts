import type { SystemStorage } from './device/systemStorage';
import type { PhoneOs } from './phoneModel';

const osKey = 'driverPreview:os';

/**
 * Which phone the page simulates: `?os=ios` or `?os=android` picks it, and the choice holds for
 * the tab's later loads (the router drops the query, a kill reloads the page).
 */
export function previewOs(search: string, session: SystemStorage): PhoneOs {
  const asked = new URLSearchParams(search).get('os');
  if (asked === 'ios' || asked === 'android') session.setItem(osKey, asked);
  return session.getItem(osKey) === 'ios' ? 'ios' : 'android';
}
