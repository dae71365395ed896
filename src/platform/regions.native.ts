import {
  getBackgroundPermissionsAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  LocationGeofencingEventType,
  startGeofencingAsync,
  stopGeofencingAsync,
} from 'expo-location';
import {
  defineTask,
  getTaskOptionsAsync,
  isTaskRegisteredAsync,
  type TaskManagerTaskBody,
  unregisterTaskAsync,
} from 'expo-task-manager';

import { locationAccuracy } from './locationLevels';
import type { Region, RegionEvent, Regions } from './types';

// The task manager looks its native module up when imported: the platform loads this file on
// first use, which is index.ts defining the task at bundle load.

/** The name the system keeps the regions under, across process ends. */
export const regionTaskName = 'driver-trip-regions';

interface GeofencingData {
  eventType?: number;
  region?: { identifier?: string };
}

const kinds: Partial<Record<number, RegionEvent['kind']>> = {
  [LocationGeofencingEventType.Enter]: 'enter',
  [LocationGeofencingEventType.Exit]: 'exit',
};

/** The library's task body as our event; anything else (an error, an unknown type) is none. */
export function regionEvent(body: TaskManagerTaskBody<GeofencingData>): RegionEvent | undefined {
  if (body.error) {
    console.warn(`region event error - ${body.error.message}`);
    return undefined;
  }
  const kind = kinds[body.data?.eventType ?? 0];
  const regionId = body.data?.region?.identifier;
  if (!kind || typeof regionId !== 'string') return undefined;
  return { kind, regionId };
}

interface StoredRegion {
  identifier?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  radius?: unknown;
}

function storedRegion(r: StoredRegion): Region | undefined {
  const { identifier, latitude, longitude, radius } = r;
  if (typeof identifier !== 'string') return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (typeof radius !== 'number') return undefined;
  return { id: identifier, latitude, longitude, radius };
}

export const nativeRegions = {
  setEventHandler(handler) {
    // The task manager finishes the event's run (Android's job, iOS's background time) when
    // this promise settles.
    defineTask<GeofencingData>(regionTaskName, async (body) => {
      const event = regionEvent(body);
      if (event) await handler(event);
    });
  },

  async start(regions) {
    // Android and iOS refuse without location at all times (iOS needs no background mode for
    // it since expo-location 58.0.5): ask nobody, skip, say so once.
    const background = await getBackgroundPermissionsAsync();
    if (!background.granted) {
      console.log('regions - not watched: no location at all times');
      return false;
    }
    // Android's GeofencingTaskConsumer adds nothing with the providers off and has no failure
    // listener, and Play services refuses geofences without fine location; iOS monitors no
    // region at reduced accuracy. Said here, since neither library says it.
    const [services, foreground] = await Promise.all([
      hasServicesEnabledAsync(),
      getForegroundPermissionsAsync(),
    ]);
    if (!services) {
      console.log('regions - not watched: location services off');
      return false;
    }
    if (locationAccuracy(foreground) === 'approximate') {
      console.log('regions - not watched: only approximate location');
      return false;
    }
    await startGeofencingAsync(
      regionTaskName,
      regions.map((r) => ({
        identifier: r.id,
        latitude: r.latitude,
        longitude: r.longitude,
        radius: r.radius,
        notifyOnEnter: true,
        notifyOnExit: true,
      })),
    );
    return true;
  },

  async stop() {
    // Both task managers throw for a task that is not registered.
    if (!(await isTaskRegisteredAsync(regionTaskName))) return;
    try {
      await stopGeofencingAsync(regionTaskName);
    } catch {
      // Android refuses stopGeofencingAsync once location at all times is gone; the task
      // manager's own unregister needs no permission and removes the geofences just the same.
      await unregisterTaskAsync(regionTaskName);
    }
  },

  async registered() {
    if (!(await isTaskRegisteredAsync(regionTaskName))) return [];
    const options = await getTaskOptionsAsync<{ regions?: StoredRegion[] } | null>(regionTaskName);
    return (options?.regions ?? []).flatMap((r) => storedRegion(r) ?? []);
  },
} satisfies Regions;
