// Kept apart from nativeConfig.ts (which reads and writes files at build time) so that the
// browser preview's simulated iPhone can show them in its prompts as iOS does.

/** The usage descriptions the iOS build carries: one per prompt the app can raise. */
export const usageDescriptions = {
  NSLocationWhenInUseUsageDescription:
    'Геопозиция нужна для формирования электронной очереди на разгрузку.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Геопозиция нужна для формирования электронной очереди на разгрузку, даже когда приложение закрыто или не используется.',
  NSUserTrackingUsageDescription:
    'Разрешение позволяет связывать данные приложения с вашей поездкой в электронной очереди.',
};
