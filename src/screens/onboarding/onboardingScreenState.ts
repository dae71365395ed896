import { DriverAppTheme, type Theme } from '../../components/theme/driverAppTheme';
import { ownWords } from '../../lib/failureText';
import { launch } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle, ownRequest } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { AppService } from '../../services/appService';
import { LocationService } from '../../services/location/locationService';
import { privacyPolicyUrl } from '../../settings/settings';

// Both quotation marks around "Разрешать всегда" are the opening sign, as the text was approved.
export const androidDescription =
  'Предоставьте Varnelo доступ к местоположению и уведомлениям. Уведомления оповестят вас о движении в очереди. Ваше местоположение необходимо для формирования очереди на разгрузку. Для работы приложения необходимо дать разрешение “Разрешать всегда“. ' +
  '\n' +
  'Чтобы обеспечивать формирование электронной очереди на разгрузку, Varnelo собирает данные о местоположении, даже когда приложение закрыто или не используется.';

export const otherPlatformDescription =
  'Для работы приложения необходимо дать доступ к геолокации устройства';

export class OnboardingScreenState extends Listenable {
  permissionGranted = false;
  permissionAsked = false;
  locationService: LocationService | undefined;
  readonly theme: Theme = DriverAppTheme.light();

  private stopObserving: (() => void) | undefined;
  private started = false;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  /** Read by the URL parser when the policy is opened, not when the screen is first drawn. */
  get privacyPolicyUrl(): URL {
    return new URL(privacyPolicyUrl(this.context.settings));
  }

  // The check runs once per screen; StrictMode's second start only observes the lifecycle again.
  start(): void {
    if (!this.started) {
      this.started = true;
      launch('checkLocation', () => this.checkLocation(this.context));
      this.locationService = new LocationService(this.context.platform);
    }
    this.stopObserving?.();
    this.stopObserving = observeLifecycle(this.context.platform, (state) => {
      if (state !== 'resumed') return;
      // A required diagnostic line: its text stays exactly as it is.
      console.log('reused');
      // The permission may have changed while the driver was away (in the system settings):
      // the switch and "Продолжить" follow it, so a revoked permission no longer lets through.
      launch('checkLocation', () => this.recheck());
    });
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  _descriptionText(): string {
    return this.context.platform.name === 'android' ? androidDescription : otherPlatformDescription;
  }

  get showsPrivacyButton(): boolean {
    return this.context.platform.name === 'android';
  }

  async checkLocation(context: ScreenContext): Promise<void> {
    const granted = await new LocationService(context.platform).checkPermission();
    this.permissionGranted = granted;
    this.notifyListeners();
    if (!granted && this.permissionAsked) {
      // A required diagnostic line: its text stays exactly as it is.
      console.log('alert');
      const asked = await this.locationService?.alertNoLocation(context);
      // The "always" request was answered (its prompt is our own, so no return of the driver's
      // reads it): the switch shows that answer, not the one before it. Read without the check's
      // console lines, which belong to the toggle's own check.
      if (asked)
        this.permissionGranted = (await context.platform.location.checkPermission()) === 'always';
      this.notifyListeners();
    }
  }

  /** A return's check: it moves the switch; the alert stays with the driver's own toggle. */
  private async recheck(): Promise<void> {
    const granted = await new LocationService(this.context.platform).checkPermission();
    this.permissionGranted = granted;
    this.notifyListeners();
  }

  /** The switch asks for a check; the position it asked for does not matter. */
  async switchToggled(): Promise<void> {
    const platform = this.context.platform;
    await ownRequest(platform, () => platform.location.requestPermission());
    const check = this.checkLocation(this.context);
    // A required diagnostic line: its text stays exactly as it is.
    console.log('button');
    // Set before the check gets its answer, so the very first toggle's check already counts.
    this.permissionAsked = true;
    await check;
  }

  continuePressed(): void {
    if (this.permissionGranted) this.context.read(AppService).onboarding = true;
  }

  async _launchUrl(): Promise<void> {
    const url = this.privacyPolicyUrl.toString();
    const opened = await this.context.platform.urlLauncher.openInAppBrowser(url);
    if (!opened) throw ownWords(new Error('Could not launch ' + url));
  }
}
