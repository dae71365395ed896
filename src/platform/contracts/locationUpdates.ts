// The location updates that carry a trip in the background.

import type { Position } from './location';

/** One position the platform delivered, with the time of its fix on the phone's clock. */
export interface LocationUpdate {
  position: Position;
  at: number;
}

/**
 * The platform's own location updates while a trip is under way (expo-location's location task):
 * on Android its foreground service of type location with the ongoing trip notification, on iOS
 * background location updates. The platform, not a JS timer, delivers a position about every
 * `locationUpdateIntervalMs` and wakes or starts the app for it.
 */
export interface LocationUpdates {
  /**
   * Must be called when index.ts loads: a process the system starts for an update finds its
   * handler only then. The delivery's run ends when the handler's promise settles.
   */
  setHandler(handler: (update: LocationUpdate) => Promise<void>): void;
  /**
   * Starts the updates, or refreshes their notification's text (`notice`: a warning in place of
   * the usual text). Rejects when the platform refuses: the app not in front (Android), no
   * location permission, the location background mode missing (iOS).
   */
  start(notice?: string): Promise<void>;
  /** Stops them; none started is no error. */
  stop(): Promise<void>;
  /** Whether the platform has them started now, read from the platform every time. */
  isStarted(): Promise<boolean>;
}

/** How often the platform is asked for a position while the updates run. */
export const locationUpdateIntervalMs = 180_000;

/** The ongoing notification of Android's location service during a trip. */
export const tripServiceNotification = Object.freeze({
  title: 'Поездка в пути',
  text: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
});
