import type { WebStorage } from '../src/platform/keyValueStore.web';
import type {
  LocationAccuracy,
  NotificationPermission,
  PermissionLevel,
  Position,
} from '../src/platform/types';
import type { FixAnswer } from './device/phoneState';
import type { ShownNotification } from './device/tray';
import type { PhoneMaker } from './phoneModel';
import { type PromptMemory, readPromptMemory } from './systemPrompts';

// What outlives the app's process on a phone: where the phone is, the permissions granted to
// the app, its coverage, the clock and the notification tray. The preview keeps it in the browser's storage
// under a key of its own, apart from the app's store, so that Kill and a reload of the page end
// the app and leave the phone as it was. Resetting the phone erases it.

export const worldKey = 'driverPreview:world';

export interface SavedWorld {
  permission: PermissionLevel;
  /**
   * The phone's settings beyond the permission level; a world saved before them reads as all on
   * (an unreadable permission as a new phone's: never asked).
   */
  locationAccuracy: LocationAccuracy;
  locationServices: boolean;
  notificationPermission: NotificationPermission;
  /** Android's maker, battery optimisation and fix answers; a world saved before them: the defaults. */
  maker?: PhoneMaker;
  batteryOptimization?: boolean;
  fixAnswer?: FixAnswer;
  /** The phone's connection; a world saved before it reads as connected. */
  network: boolean;
  /** The position the panel put the phone at, and the distance it was set as; absent: the browser's. */
  position?: Position;
  distanceKm?: number;
  /** How far the simulated clock runs ahead of the host's. */
  clockOffsetMs: number;
  tray: ShownNotification[];
  /** What the system remembers of the app's permission prompts (refusals, questions asked). */
  prompts: PromptMemory;
}

const levels: readonly string[] = ['denied', 'deniedForever', 'whileInUse', 'always'];
const notificationLevels: readonly string[] = ['granted', 'denied', 'undetermined'];
const maxTray = 50;
/** The longest saved world the loader reads: anything much larger was not written here. */
export const worldTextLimit = 100_000;
/** What the world keeps of a notification's title or body, and the panel draws of it. */
export const notificationTextLimit = 500;
const channelLimit = 100;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readPosition(v: unknown): Position | undefined {
  const p = v as Partial<Position> | null;
  if (!p || typeof p !== 'object' || !finite(p.latitude) || !finite(p.longitude)) return undefined;
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return undefined;
  return { latitude: p.latitude, longitude: p.longitude };
}

function readNotification(v: unknown): ShownNotification | undefined {
  const n = v as Partial<ShownNotification> | null;
  if (!n || typeof n !== 'object' || !finite(n.id) || typeof n.channel !== 'string')
    return undefined;
  const text = (t: unknown) =>
    typeof t === 'string' ? t.slice(0, notificationTextLimit) : undefined;
  return {
    id: n.id,
    title: text(n.title),
    body: text(n.body),
    channel: n.channel.slice(0, channelLimit),
    ongoing: false,
  };
}

/** The saved world, or undefined when there is none or it cannot be read (a new phone). */
export function loadWorld(storage: WebStorage): SavedWorld | undefined {
  const raw = storage.getItem(worldKey);
  // Written by this page only; anything much larger is not ours.
  if (raw === null || raw.length > worldTextLimit) return undefined;
  let parsed: Partial<SavedWorld>;
  try {
    parsed = JSON.parse(raw) as Partial<SavedWorld>;
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const position = readPosition(parsed.position);
  return {
    permission: levels.includes(parsed.permission as string)
      ? (parsed.permission as PermissionLevel)
      : 'denied',
    locationAccuracy: parsed.locationAccuracy === 'approximate' ? 'approximate' : 'precise',
    locationServices: parsed.locationServices !== false,
    notificationPermission: notificationLevels.includes(parsed.notificationPermission as string)
      ? (parsed.notificationPermission as NotificationPermission)
      : 'undetermined',
    maker: parsed.maker === 'samsung' ? 'samsung' : 'aosp',
    batteryOptimization: parsed.batteryOptimization === true,
    fixAnswer: parsed.fixAnswer === 'never' ? 'never' : 'normal',
    network: parsed.network !== false,
    position,
    distanceKm: position && finite(parsed.distanceKm) ? parsed.distanceKm : undefined,
    clockOffsetMs:
      finite(parsed.clockOffsetMs) && parsed.clockOffsetMs >= 0 ? parsed.clockOffsetMs : 0,
    tray: Array.isArray(parsed.tray)
      ? parsed.tray.slice(-maxTray).flatMap((n) => readNotification(n) ?? [])
      : [],
    prompts: readPromptMemory(parsed.prompts),
  };
}

/**
 * Saved only as the loader reads it back: each notification as it would be read, and the tray's
 * oldest entries left out until the whole fits, so that no push can make the next page find a
 * world it refuses (a new phone: permission, clock and tray lost).
 */
export function saveWorld(storage: WebStorage, world: SavedWorld): void {
  const read = world.tray.slice(-maxTray).flatMap((n) => readNotification(n) ?? []);
  // What each entry adds to the text, newest first: itself, and a comma after the first.
  let room = worldTextLimit - JSON.stringify({ ...world, tray: [] }).length;
  let kept = 0;
  for (let i = read.length - 1; i >= 0; i--) {
    room -= JSON.stringify(read[i]).length + (kept > 0 ? 1 : 0);
    if (room < 0) break;
    kept++;
  }
  storage.setItem(worldKey, JSON.stringify({ ...world, tray: read.slice(read.length - kept) }));
}

export function eraseWorld(storage: WebStorage): void {
  storage.removeItem(worldKey);
}
