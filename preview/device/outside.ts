import type { PhoneState } from './phoneState';

// What the app opens outside itself: web pages in a browser tab and the system's settings pages.

export class OutsideApp {
  readonly urls: string[] = [];
  settingsOpened = 0;

  constructor(private readonly state: PhoneState) {}

  openedUrl(url: string): void {
    this.urls.push(url);
    this.state.reporter.report('url', 'Opened in a browser tab', url);
  }

  openedSettings(): void {
    this.settingsOpened++;
    this.state.reporter.report('settings', 'App settings page opened');
  }

  /** Android's battery-optimisation page, opened by the app. */
  openedBatterySettings(): void {
    this.settingsOpened++;
    this.state.reporter.report('settings', 'Battery optimisation page opened');
  }
}
