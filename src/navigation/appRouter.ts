import { Listenable } from '../lib/listenable';
import type { AppService } from '../services/appService';
import type { HistoryAdapter } from './browserHistory';

export type RouteName = 'SPLASH' | 'START' | 'LOGIN' | 'HOME' | 'ERROR';

const paths: Record<RouteName, string> = {
  SPLASH: '/splash',
  START: '/start',
  LOGIN: '/login',
  HOME: '/',
  ERROR: '/error',
};

export function pathOfName(name: RouteName): string {
  return paths[name];
}

export interface RouteFlags {
  initialized: boolean;
  onboarding: boolean;
  loginState: boolean;
}

/** The location without its query or fragment: what the rules and the table compare. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** Where the flags send a location; null means stay. */
export function redirect(flags: RouteFlags, location: string): string | null {
  const { initialized: i, onboarding: o, loginState: l } = flags;
  const path = pathOf(location);
  if (!i && path !== paths.SPLASH) return paths.SPLASH;
  if (i && !o && path !== paths.START) return paths.START;
  if (i && o && !l && path !== paths.LOGIN) return paths.LOGIN;
  if ((l && path === paths.LOGIN) || (i && path === paths.SPLASH) || (o && path === paths.START)) {
    return paths.HOME;
  }
  return null;
}

// The rules end after one redirect; the bound only turns a future mistake into an error.
const maxRedirects = 8;

/** Applies the rules again to every location they send to, until they say stay. */
export function resolveLocation(flags: RouteFlags, location: string): string {
  let at = location;
  for (let i = 0; i <= maxRedirects; i++) {
    const next = redirect(flags, at);
    if (next === null) return at;
    at = next;
  }
  throw new Error(`redirect loop at ${location}`);
}

/** The current location, kept resolved against the flags of the AppService. */
export class AppRouter extends Listenable {
  private _location: string;
  private _value: unknown;
  private readonly onNotice = () => this.refresh();
  private readonly stopHistory?: () => void;

  constructor(
    readonly appService: AppService,
    private readonly history: HistoryAdapter | null = null,
  ) {
    super();
    this._location = resolveLocation(appService, '/');
    appService.addListener(this.onNotice);
    if (history) {
      history.replace(this._location);
      this.stopHistory = history.listen((location) => this.open(location));
    }
  }

  get location(): string {
    return this._location;
  }

  /** The value passed along with the navigation that led here, if the rules kept it. */
  get value(): unknown {
    return this._value;
  }

  goNamed(name: RouteName, value?: unknown): void {
    this.go(paths[name], value);
  }

  go(location: string, value?: unknown): void {
    if (this.moveTo(location, value)) this.history?.push(this._location);
  }

  /** A location from outside the app: the browser's back and forward, the preview's controls. */
  open(location: string): void {
    const shown = this.history?.current();
    const changed = this.moveTo(location, undefined);
    if (!this.history) return;
    if (shown === location) {
      // Back or forward already moved the address; correct it in place if the rules moved on.
      if (this._location !== location) this.history.replace(this._location);
    } else if (changed) {
      this.history.push(this._location);
    }
  }

  private refresh(): void {
    if (this.moveTo(this._location, this._value)) this.history?.replace(this._location);
  }

  /** Resolves and, when the location or its value changed, takes it and notifies. */
  private moveTo(location: string, value: unknown): boolean {
    const resolved = resolveLocation(this.appService, location);
    const nextValue = resolved === location ? value : undefined;
    if (resolved === this._location && nextValue === this._value) return false;
    this._location = resolved;
    this._value = nextValue;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this.appService.removeListener(this.onNotice);
    this.stopHistory?.();
    super.dispose();
  }
}
