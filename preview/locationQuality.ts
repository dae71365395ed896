import type { LocationAccuracy, Position } from '../src/platform/types';
import type { PhoneOs } from './phoneModel';

// What the phone does to a fix beyond the permission level, for the preview and the jest fake:
// - Approximate location: Android coarsens every fix for an app holding only coarse location
//   (the fused provider honours GRANULARITY_PERMISSION_LEVEL, which expo-location asks for):
//   a small offset that drifts slowly, then a snap to a grid of 2000 m (the platform's
//   LocationFudger with its default coarse accuracy; the reported accuracy becomes at least
//   2000 m). iOS's reduced accuracy is modelled the same way: a fix several kilometres off.
// - Location services off: the permission still reads granted, but every fix fails with the
//   platform's own error (Android: the fused provider answers no location; iOS: Core Location
//   fails the request).

/** The grid an approximate fix is snapped to, in metres. */
export const coarseGridMetres = 2000;

// The platform's own rough figure, used for both the offset and the grid.
const metresPerDegree = 111_000;

/**
 * The offset added before the snap. The platform draws it at random (a normal spread of a
 * quarter of the grid) and moves it slowly; the model keeps one fixed draw, so a test is
 * repeatable and still sees a fix that is not its grid point's neighbour's.
 */
export interface CoarseOffset {
  northMetres: number;
  eastMetres: number;
}

const defaultCoarseOffset: CoarseOffset = { northMetres: 310, eastMetres: -170 };

const wrapLongitude = (lon: number) => {
  let l = lon % 360;
  if (l >= 180) l -= 360;
  if (l < -180) l += 360;
  return l;
};

const maxLatitude = 90 - 1 / metresPerDegree;
const clampLatitude = (lat: number) => Math.max(-maxLatitude, Math.min(maxLatitude, lat));

const lonDegrees = (metres: number, latitude: number) =>
  metres / metresPerDegree / Math.cos((latitude * Math.PI) / 180);

/** The approximate fix the platform hands an app without precise location. */
export function coarsen(fine: Position, offset: CoarseOffset = defaultCoarseOffset): Position {
  let latitude = clampLatitude(fine.latitude);
  let longitude = wrapLongitude(fine.longitude);
  longitude += lonDegrees(offset.eastMetres, latitude);
  latitude += offset.northMetres / metresPerDegree;
  // Latitude first: the longitude's grid depends on it.
  const latStep = coarseGridMetres / metresPerDegree;
  latitude = clampLatitude(Math.round(latitude / latStep) * latStep);
  const lonStep = lonDegrees(coarseGridMetres, latitude);
  longitude = wrapLongitude(Math.round(longitude / lonStep) * lonStep);
  return { latitude, longitude };
}

/** The error a fix request fails with while location services are off. */
export function servicesOffError(os: PhoneOs): Error {
  return new Error(
    os === 'ios'
      ? 'Cannot obtain current location'
      : 'Current location is unavailable. Make sure that location services are enabled',
  );
}

/** The fix an app gets from the phone's true position under these settings. */
export function fixFor(
  fine: Position,
  settings: { accuracy: LocationAccuracy; servicesEnabled: boolean },
  os: PhoneOs,
): Position {
  if (!settings.servicesEnabled) throw servicesOffError(os);
  return settings.accuracy === 'approximate' ? coarsen(fine) : { ...fine };
}
