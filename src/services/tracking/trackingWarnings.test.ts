/*
 * Checks how a trip's status word and the phone's conditions pick the one warning line, and how
 * the raw findings of a check become those conditions. The inputs start from `allWell` or from a
 * record where all six conditions hold, and small helpers raise or lower single warnings in them.
 * Whole records are compared in the second half, so a flag raised by mistake fails a case just as
 * a missing one does. The functions called are pure, so the cases share no state and can run in
 * any order.
 */
import {
  allWell,
  conditionsOfCheck,
  type TrackingConditions,
  trackingStatusLine,
  type TrackingWarning,
} from './trackingWarnings';

/**
 * The type requires every key, so a condition added to `TrackingConditions` has to be added here
 * too.
 */
const all: TrackingConditions = {
  servicesOff: true,
  permissionNotAlways: true,
  approximate: true,
  noPosition: true,
  notificationsRefused: true,
  batteryOptimized: true,
};
const only = (w: TrackingWarning): TrackingConditions => ({ ...allWell, [w]: true });
/**
 * `Object.fromEntries` loses the key names, hence the cast. Called with no arguments it gives a
 * plain copy of `all`.
 */
const without = (...ws: TrackingWarning[]): TrackingConditions =>
  Object.fromEntries(
    Object.entries(all).map(([k, v]) => [k, ws.includes(k as TrackingWarning) ? false : v]),
  ) as unknown as TrackingConditions;

describe('the tracking status line', () => {
  it('says nothing when all is well, or while no trip is under way', () => {
    expect(trackingStatusLine('onway', allWell)).toBeUndefined();
    // Every condition holds here, so the silence can come only from the word: none of these five
    // is in the under-way set.
    for (const word of [undefined, 'registration', 'completed', 'canceled', 'unknown']) {
      expect(trackingStatusLine(word, all)).toBeUndefined();
    }
  });

  it('shows one line, the first that holds in its order', () => {
    // Each of the first four drops the winner of the one before: without `servicesOff` the line
    // moves on to `permissionNotAlways`, and so on down to `noPosition`. The last two warnings are
    // shown alone; their rank against each other is settled by the 'arrived' case below.
    const shown = [
      without(),
      without('servicesOff'),
      without('servicesOff', 'permissionNotAlways'),
      without('servicesOff', 'permissionNotAlways', 'approximate'),
      only('notificationsRefused'),
      only('batteryOptimized'),
    ].map((c) => trackingStatusLine('onway', c)?.warning);
    expect(shown).toEqual([
      'servicesOff',
      'permissionNotAlways',
      'approximate',
      'noPosition',
      'notificationsRefused',
      'batteryOptimized',
    ]);
  });

  it.each<[TrackingWarning, string]>([
    ['servicesOff', 'Геолокация выключена: статус поездки не обновляется автоматически'],
    [
      'permissionNotAlways',
      'Разрешите доступ к геопозиции «Разрешать всегда»: иначе статус поездки не обновляется автоматически',
    ],
    ['approximate', 'Включите точную геолокацию: по приблизительной статус обновляется неверно'],
    [
      'noPosition',
      'Не удалось определить местоположение: статус поездки не обновляется автоматически',
    ],
    ['notificationsRefused', 'Уведомления выключены: вы не узнаете о вызове на разгрузку'],
    [
      'batteryOptimized',
      'Экономия заряда включена для приложения: телефон может остановить автоматическое обновление статуса поездки',
    ],
  ])('has the text the driver reads for %s', (warning, text) => {
    // The status is 'confirmed' rather than 'onway', so the location texts are also seen to appear
    // in the second status that the location still moves.
    expect(trackingStatusLine('confirmed', only(warning))?.text).toBe(text);
  });

  it('after arrival keeps only the notifications and battery lines: the location moves nothing', () => {
    expect(
      trackingStatusLine('arrived', without('notificationsRefused', 'batteryOptimized')),
    ).toBeUndefined();
    // `servicesOff` comes first in the order but is passed over after arrival, and of the two that
    // remain notifications rank before battery.
    expect(trackingStatusLine('arrived', all)?.warning).toBe('notificationsRefused');
    expect(trackingStatusLine('arrived', only('batteryOptimized'))?.warning).toBe(
      'batteryOptimized',
    );
  });
});

describe('the conditions of a check', () => {
  const well = { level: 'always', accuracy: 'precise', servicesEnabled: true } as const;

  // The columns are name, access, notifications, whether a fix came, the expected record, and
  // battery. A missing fix raises `noPosition` beside its cause, so 'services off' and 'denied'
  // each expect two flags.
  it.each([
    ['all well', well, 'granted', true, allWell, false],
    [
      'services off, no fix',
      { ...well, servicesEnabled: false },
      'granted',
      false,
      { ...allWell, servicesOff: true, noPosition: true },
      false,
    ],
    [
      'while in use',
      { ...well, level: 'whileInUse' },
      'granted',
      true,
      only('permissionNotAlways'),
      false,
    ],
    [
      'denied',
      { ...well, level: 'denied' },
      'granted',
      false,
      { ...allWell, permissionNotAlways: true, noPosition: true },
      false,
    ],
    [
      'approximate',
      { ...well, accuracy: 'approximate' },
      'granted',
      true,
      only('approximate'),
      false,
    ],
    ['notifications refused', well, 'denied', true, only('notificationsRefused'), false],
    [
      'notifications never answered',
      well,
      'undetermined',
      true,
      only('notificationsRefused'),
      false,
    ],
    ['battery optimised', well, 'granted', true, only('batteryOptimized'), true],
  ] as const)('%s', (_name, access, notifications, gotPosition, conditions, battery) => {
    expect(conditionsOfCheck(access, notifications, gotPosition, battery)).toEqual(conditions);
  });
});
