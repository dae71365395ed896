// The permissions screen's words.

export const onboardingTexts = {
  /** The heading, the switch's row and the switch's name for a screen reader. */
  permissions: 'Разрешения',
  privacyPolicy: 'Политика конфиденциальности',
  continue: 'Продолжить',
} as const;

// Both quotation marks around "Разрешать всегда" are the opening sign, as the text was approved.
export const androidDescription =
  'Предоставьте Varnelo доступ к местоположению и уведомлениям. Уведомления оповестят вас о движении в очереди. Ваше местоположение необходимо для формирования очереди на разгрузку. Для работы приложения необходимо дать разрешение “Разрешать всегда“. ' +
  '\n' +
  'Чтобы обеспечивать формирование электронной очереди на разгрузку, Varnelo собирает данные о местоположении, даже когда приложение закрыто или не используется.';

export const otherPlatformDescription =
  'Для работы приложения необходимо дать доступ к геолокации устройства';
