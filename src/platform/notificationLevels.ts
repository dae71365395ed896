import type { NotificationPermission } from './types';

/** The part of an expo-notifications permission answer the mapping reads. */
export interface NotificationAnswer {
  granted: boolean;
  status: string;
  /** iOS: the system's own authorisation status (UNAuthorizationStatus). */
  ios?: { status?: number };
}

// UNAuthorizationStatus: provisional (3) and ephemeral (4) deliver quietly, which still reaches
// the driver's notification centre.
const iosDelivering = new Set([2, 3, 4]);
const iosDenied = 1;

/**
 * Android answers granted only with POST_NOTIFICATIONS granted and the app's notifications
 * switched on; denied for either refused; otherwise undetermined (not asked yet, Android 13+).
 */
export function notificationPermission(answer: NotificationAnswer): NotificationPermission {
  const ios = answer.ios?.status;
  if (ios !== undefined) {
    if (iosDelivering.has(ios)) return 'granted';
    return ios === iosDenied ? 'denied' : 'undetermined';
  }
  if (answer.granted) return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}
