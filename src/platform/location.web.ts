import type { PreviewDevice } from '../../preview/device';
import { fixFor, servicesOffError } from '../../preview/locationQuality';
import type { Location, Position } from './types';

export class LocationPermissionError extends Error {
  override name = 'LocationPermissionError';
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

// The level is the simulated phone's; the position is the browser's (a test moves it).
export function webLocation(device: PreviewDevice, geolocation: Geolocation | undefined): Location {
  const location = {
    async checkPermission() {
      return device.permission;
    },
    async checkAccess() {
      return {
        level: device.permission,
        accuracy: device.locationAccuracy,
        servicesEnabled: device.locationServices,
      };
    },
    async requestPermission() {
      // An iPhone asks only while the question is open; Android goes to the system every time.
      const prompts = device.os !== 'ios' || device.permission === 'denied';
      return device.systemRequest(() => {
        const level = device.permission;
        device.recordPermissionRequest('foreground', level);
        return level;
      }, prompts);
    },
    // Every read is a check the dashboard shows, the failed ones too.
    async getCurrentPosition(): Promise<Position> {
      try {
        const position = await read();
        device.positionRead(position);
        return position;
      } catch (e) {
        device.positionRead(undefined);
        throw e;
      }
    },
  } satisfies Location;
  function read(): Promise<Position> {
    const level = device.permission;
    if (level === 'denied' || level === 'deniedForever') {
      return Promise.reject(new LocationPermissionError(`location permission is ${level}`));
    }
    // The phone's rules are applied to the true position: services off fail every fix,
    // approximate location coarsens it.
    const phoneFix = (fine: Position) =>
      fixFor(
        fine,
        { accuracy: device.locationAccuracy, servicesEnabled: device.locationServices },
        'android',
      );
    if (!device.locationServices) return Promise.reject(servicesOffError('android'));
    // A provider that never answers: the request stays open for good.
    if (device.fixAnswer === 'never') return new Promise<Position>(() => {});
    if (device.positionOverride) return Promise.resolve(device.positionOverride).then(phoneFix);
    if (!geolocation) return Promise.reject(new Error('this browser has no geolocation'));
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => {
          try {
            resolve(phoneFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }));
          } catch (e) {
            reject(e as Error);
          }
        },
        (e) =>
          reject(
            e.code === 1
              ? new LocationPermissionError(`the browser denied geolocation: ${e.message}`)
              : new Error(`no position (code ${e.code}): ${e.message}`),
          ),
        // Never a cached fix and no time limit: the phone waits as long as it takes.
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
  return location;
}
