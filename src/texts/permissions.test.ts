import { usageDescriptions } from './permissions';

// Written out: the native build's check compares Info.plist with these very values, so only
// here does a changed character of the prompts' reasons show.
describe("the reasons of iOS's permission prompts", () => {
  it('are the approved ones, one for each prompt the app raises', () => {
    expect(usageDescriptions).toEqual({
      NSLocationWhenInUseUsageDescription:
        'Геопозиция нужна для формирования электронной очереди на разгрузку.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Геопозиция нужна для формирования электронной очереди на разгрузку, даже когда приложение закрыто или не используется.',
      NSUserTrackingUsageDescription:
        'Разрешение позволяет связывать данные приложения с вашей поездкой в электронной очереди.',
    });
  });
});
