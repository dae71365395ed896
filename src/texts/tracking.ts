// The line that says why the trip's progress is not followed automatically, on the trip screen
// and in Android's ongoing trip notification, and what a tap on it opens.

/** One text for each warning; which one shows and in what order is the tracking's. */
export const trackingWarningTexts = {
  servicesOff: 'Геолокация выключена: статус поездки не обновляется автоматически',
  permissionNotAlways:
    'Разрешите доступ к геопозиции «Разрешать всегда»: иначе статус поездки не обновляется автоматически',
  approximate: 'Включите точную геолокацию: по приблизительной статус обновляется неверно',
  noPosition: 'Не удалось определить местоположение: статус поездки не обновляется автоматически',
  notificationsRefused: 'Уведомления выключены: вы не узнаете о вызове на разгрузку',
  batteryOptimized:
    'Экономия заряда включена для приложения: телефон может остановить автоматическое обновление статуса поездки',
} as const;

/** The word after the warning that says a tap helps. */
export const statusLineSettingsLabel = 'Настройки';

/** What a tap on the line opens, for a screen reader: the app's settings page... */
export const statusLineHint = 'Открывает настройки приложения';
/** ...or, for the battery's warning, the battery-optimisation page. */
export const batteryLineHint = 'Открывает настройки экономии заряда';
