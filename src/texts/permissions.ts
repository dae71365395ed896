// The reasons iOS shows in its permission prompts, one for each prompt the app can raise (the
// usage descriptions of Info.plist): the native build writes them, the preview's simulated
// iPhone shows them in its prompts.

/** By their Info.plist keys. */
export const usageDescriptions = {
  NSLocationWhenInUseUsageDescription:
    'Геопозиция нужна для формирования электронной очереди на разгрузку.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Геопозиция нужна для формирования электронной очереди на разгрузку, даже когда приложение закрыто или не используется.',
  NSUserTrackingUsageDescription:
    'Разрешение позволяет связывать данные приложения с вашей поездкой в электронной очереди.',
};
