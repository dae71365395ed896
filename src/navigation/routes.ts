import type { ComponentType } from 'react';

import { ErrorPage } from '../screens/errorPage';
import { LoginScreen } from '../screens/login/loginScreen';
import { OnboardingScreen } from '../screens/onboarding/onboardingScreen';
import { SplashPage } from '../screens/splashPage';
import { TripScreen } from '../screens/trip/tripScreen';
import { pathOf, pathOfName, type RouteName } from './appRouter';

// The screens of the routes. Kept apart from the router, which the screens themselves import:
// the router holds the locations and their rules, this table what each location draws.

export interface Route {
  path: string;
  name: RouteName;
  screen: ComponentType<{ error?: string }>;
}

// Each screen is reached through a getter: with Metro's inline requires a screen's module (and
// what only it uses) is evaluated when the router first shows it, not when the table is built.
const table: readonly Route[] = Object.freeze([
  {
    path: pathOfName('SPLASH'),
    name: 'SPLASH',
    get screen() {
      return SplashPage;
    },
  },
  {
    path: pathOfName('START'),
    name: 'START',
    get screen() {
      return OnboardingScreen;
    },
  },
  {
    path: pathOfName('LOGIN'),
    name: 'LOGIN',
    get screen() {
      return LoginScreen;
    },
  },
  {
    path: pathOfName('HOME'),
    name: 'HOME',
    get screen() {
      return TripScreen;
    },
  },
  {
    path: pathOfName('ERROR'),
    name: 'ERROR',
    get screen() {
      return ErrorPage;
    },
  },
] satisfies Route[]);

export function routeTable(): readonly Route[] {
  return table;
}

export function noRoutesText(location: string): string {
  return `Exception: no routes for location: ${location}`;
}

/** What the root draws for a location. */
export interface ScreenChoice {
  /** Changes only when the location does, so a re-resolve in place keeps the screen mounted. */
  key: string;
  screen: ComponentType<{ error?: string }>;
  props: { error?: string };
}

export function screenFor(location: string, value?: unknown): ScreenChoice {
  const path = pathOf(location);
  const route = routeTable().find((r) => r.path === path);
  if (!route) return { key: location, screen: ErrorPage, props: { error: noRoutesText(location) } };
  if (route.name === 'ERROR') {
    // Nothing navigates here without a value; with none the page shows the empty text.
    return {
      key: location,
      screen: route.screen,
      props: { error: value === undefined ? undefined : String(value) },
    };
  }
  return { key: location, screen: route.screen, props: {} };
}
