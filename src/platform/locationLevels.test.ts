/*
 * Runs tables of answers through the pure mappings for location level, background status, location
 * accuracy and notification permission, and compares each result by identity. The granted, askable
 * and refused answers feed both the level table and the background table, so changing one of them
 * alters the cases of two suites. No state passes from one row to the next, so rows can be added
 * or reordered freely.
 */
import {
  type AccuracyAnswer,
  backgroundStatus,
  locationAccuracy,
  type PermissionAnswer,
  permissionLevel,
} from './locationLevels';
import { type NotificationAnswer, notificationPermission } from './notificationLevels';
import type {
  LocationAccuracy,
  NotificationPermission,
  PermissionLevel,
  PermissionStatus,
} from './types';

const granted: PermissionAnswer = { granted: true, canAskAgain: true };
const askable: PermissionAnswer = { granted: false, canAskAgain: true };
/**
 * As a background answer this gives 'permanentlyDenied' from backgroundStatus but leaves
 * permissionLevel unmoved, since that reads canAskAgain from the foreground answer alone.
 */
const refused: PermissionAnswer = { granted: false, canAskAgain: false };

describe('permissionLevel', () => {
  type Case = [
    name: string,
    foreground: PermissionAnswer,
    background: PermissionAnswer,
    level: PermissionLevel,
  ];
  // The last two rows swap refused and askable between foreground and background, which pins down
  // that the level follows the foreground once neither is granted: refused with askable gives
  // 'deniedForever', askable with refused gives 'denied'.
  const cases: Case[] = [
    ['background granted', granted, granted, 'always'],
    ['only foreground granted', granted, askable, 'whileInUse'],
    ['foreground granted, background refused for ever', granted, refused, 'whileInUse'],
    ['nothing granted, may ask again', askable, askable, 'denied'],
    ['foreground refused for ever', refused, refused, 'deniedForever'],
    ['foreground refused for ever, background still askable', refused, askable, 'deniedForever'],
    ['foreground askable, background refused for ever', askable, refused, 'denied'],
  ];
  it.each(cases)('%s', (_name, foreground, background, level) => {
    expect(permissionLevel(foreground, background)).toBe(level);
  });
});

describe('backgroundStatus', () => {
  type Case = [answer: PermissionAnswer, status: PermissionStatus];
  // The second row guards the order of the tests: granted is looked at before canAskAgain, so true
  // with false is still 'granted' and not 'permanentlyDenied'.
  const cases: Case[] = [
    [granted, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [askable, 'denied'],
    [refused, 'permanentlyDenied'],
  ];
  it.each(cases)('%o -> %s', (answer, status) => {
    expect(backgroundStatus(answer)).toBe(status);
  });
});

describe('locationAccuracy', () => {
  const cases: Array<[AccuracyAnswer, LocationAccuracy]> = [
    [{ android: { accuracy: 'fine' } }, 'precise'],
    [{ android: { accuracy: 'coarse' } }, 'approximate'],
    // Nothing granted: the level says what is missing.
    [{ android: { accuracy: 'none' } }, 'precise'],
    [{ ios: { accuracy: 'full' } }, 'precise'],
    [{ ios: { accuracy: 'reduced' } }, 'approximate'],
    [{}, 'precise'],
  ];
  it.each(cases)('%o is %s', (answer, accuracy) => {
    expect(locationAccuracy(answer)).toBe(accuracy);
  });
});

// When ios.status is present it decides alone. The provisional row has granted false and status
// 'undetermined', yet its 3 is among the delivering values, so the result is 'granted'.
describe('notificationPermission', () => {
  // Android (NotificationPermissionsModule.kt): granted only with POST_NOTIFICATIONS granted and
  // the app's notifications on; iOS: UNAuthorizationStatus in ios.status, where the library's
  // own status calls provisional "undetermined" though it delivers.
  const cases: Array<[string, NotificationAnswer, NotificationPermission]> = [
    ['android granted', { granted: true, status: 'granted' }, 'granted'],
    ['android refused or switched off', { granted: false, status: 'denied' }, 'denied'],
    ['android 13 not asked yet', { granted: false, status: 'undetermined' }, 'undetermined'],
    ['ios authorized', { granted: true, status: 'granted', ios: { status: 2 } }, 'granted'],
    ['ios provisional', { granted: false, status: 'undetermined', ios: { status: 3 } }, 'granted'],
    ['ios ephemeral', { granted: false, status: 'undetermined', ios: { status: 4 } }, 'granted'],
    ['ios denied', { granted: false, status: 'denied', ios: { status: 1 } }, 'denied'],
    [
      'ios not determined',
      { granted: false, status: 'undetermined', ios: { status: 0 } },
      'undetermined',
    ],
  ];
  it.each(cases)('%s', (_name, answer, permission) => {
    expect(notificationPermission(answer)).toBe(permission);
  });
});
