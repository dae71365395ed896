import type { ComponentType } from 'react';

import { pathOf, pathOfName, type RouteName } from './appRouter';

// The screens of the routes. Kept apart from the router, which the screens themselves import:
// the router holds the locations and their rules, this table what each location draws.

type Screen = ComponentType<{ error?: string }>;

export interface Route {
  path: string;
  name: RouteName;
  screen: Screen;
}

// Each screen's module (and what only it uses) is evaluated when the router first shows it, not
// when the table is built: a start draws one screen. Written out as requires in the getters: the
// release build's graph optimisation keeps an import at the top of its module whenever the
// imported module counts as having side effects, which every screen does through the toolkit.
/* eslint-disable @typescript-eslint/no-require-imports */
const table: readonly Route[] = Object.freeze([
  {
    path: pathOfName('SPLASH'),
    name: 'SPLASH',
    get screen(): Screen {
      return (require('../screens/splashPage') as typeof import('../screens/splashPage'))
        .SplashPage;
    },
  },
  {
    path: pathOfName('START'),
    name: 'START',
    get screen(): Screen {
      return (
        require('../screens/onboarding/onboardingScreen') as typeof import('../screens/onboarding/onboardingScreen')
      ).OnboardingScreen;
    },
  },
  {
    path: pathOfName('LOGIN'),
    name: 'LOGIN',
    get screen(): Screen {
      return (
        require('../screens/login/loginScreen') as typeof import('../screens/login/loginScreen')
      ).LoginScreen;
    },
  },
  {
    path: pathOfName('HOME'),
    name: 'HOME',
    get screen(): Screen {
      return (require('../screens/trip/tripScreen') as typeof import('../screens/trip/tripScreen'))
        .TripScreen;
    },
  },
  {
    path: pathOfName('ERROR'),
    name: 'ERROR',
    get screen(): Screen {
      return (require('../screens/errorPage') as typeof import('../screens/errorPage')).ErrorPage;
    },
  },
] satisfies Route[]);
/* eslint-enable @typescript-eslint/no-require-imports */
const errorRoute = table.find((r) => r.name === 'ERROR') as Route;

export function routeTable(): readonly Route[] {
  return table;
}

function noRoutesText(location: string): string {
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
  if (!route)
    return { key: location, screen: errorRoute.screen, props: { error: noRoutesText(location) } };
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
