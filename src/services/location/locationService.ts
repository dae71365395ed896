import { Listenable } from '../../lib/listenable';
import { ownRequest } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { TimeLimitError, withTimeLimit } from '../../lib/timeLimit';
import type { Platform, Position } from '../../platform/types';
import { noLocationAlert } from '../../texts/dialogs';
import { dialogBuilderNoLocation } from '../dialogs/dialogService';

/** How long one fix may take before the check goes on without it. */
export const fixTimeLimitMs = 30_000;

/** No fix within the limit; its kind says it all, so the console line is the kind alone. */
class FixTimeLimitError extends TimeLimitError {
  override name = 'FixTimeLimitError';
  constructor() {
    super('');
  }
}

// The equatorial radius of WGS 84: the sphere the distance thresholds of the tracking were set on.
const earthRadiusMetres = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance in kilometres, by the arcsine form of the haversine. Not rounded:
 * the tracking compares it with its thresholds as it is.
 */
export function haversineKm(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dPhi = radians(endLatitude - startLatitude);
  const dLambda = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.sin(dLambda / 2) ** 2 * Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude));
  return (earthRadiusMetres * 2 * Math.asin(Math.sqrt(a))) / 1000;
}

/**
 * The device's position and location permissions. It keeps nothing between calls; every user
 * makes its own instance. Level names in the console lines are the contract's own
 * ('denied', 'deniedForever', 'whileInUse', 'always').
 */
export class LocationService extends Listenable {
  constructor(private readonly platform: Platform) {
    super();
  }

  /** True only when location is available at all times, in the background too. */
  async checkPermission(): Promise<boolean> {
    const level = await this.platform.location.checkPermission();
    // A required diagnostic line: its text stays exactly as it is.
    console.log('checkPermission - ' + level);
    // The level "always" is background location granted: asking the system again would only
    // take the driver out of the app and back (Android does so even for a granted permission).
    const status = level === 'always';
    // A required diagnostic line: its text stays exactly as it is.
    console.log('status permission - ' + String(status));
    this.notifyListeners();
    return status;
  }

  /**
   * Asks for background location and, unless it is granted, puts the settings alert on screen.
   * Completes once the alert is shown: nobody waits for the driver to close it. Answers whether
   * the system was asked (the level may have changed since the caller read it).
   */
  async alertNoLocation(context: ScreenContext): Promise<boolean> {
    // Read first: only a missing permission is requested, so a granted one shows nothing and
    // never leaves the app.
    if ((await this.platform.location.checkPermission()) === 'always') return false;
    const status = await ownRequest(this.platform, () =>
      this.platform.permissions.requestBackgroundLocation(),
    );
    if (status === 'granted') return true;
    void dialogBuilderNoLocation(context, noLocationAlert.title, () =>
      this.platform.permissions.openAppSettings(),
    );
    return true;
  }

  /**
   * Kilometres to the given point from `from` (a position the platform delivered) or else from
   * one current fix; a failed fix, or none within `fixTimeLimitMs`, fails the call.
   */
  async distanceToEndPoint(
    endLatitude: number,
    endLongitude: number,
    from?: Position,
  ): Promise<number> {
    const start = from ?? (await this.currentPosition());
    return haversineKm(start.latitude, start.longitude, endLatitude, endLongitude);
  }

  /** One fix; some phones' providers never answer, so the wait has its limit. */
  currentPosition(): Promise<Position> {
    return withTimeLimit(
      this.platform.location.getCurrentPosition(),
      fixTimeLimitMs,
      'the position',
      this.platform.timers,
      () => new FixTimeLimitError(),
    );
  }
}
