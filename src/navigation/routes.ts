import type { ComponentType } from 'react';

import { type AppRouter, pathOf, pathOfName, type RouteName } from './appRouter';

// The screens of the routes. Kept apart from the router: the router holds the locations and
// their rules, this table what each location draws. Screens import nothing of navigation/: what
// one needs of the router comes in its props.

/** What every screen is drawn with: the error page's text, and the way back to the trip screen. */
interface ScreenProps {
  error?: string;
  goHome: () => void;
}

type Screen = ComponentType<ScreenProps>;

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
  screen: Screen;
  props: ScreenProps;
}

/** The screen of the router's location. */
export function screenFor(router: Pick<AppRouter, 'location' | 'value' | 'goNamed'>): ScreenChoice {
  const { location, value } = router;
  const goHome = () => router.goNamed('HOME');
  const path = pathOf(location);
  const route = routeTable().find((r) => r.path === path);
  if (!route) {
    const props = { error: noRoutesText(location), goHome };
    return { key: location, screen: errorRoute.screen, props };
  }
  if (route.name === 'ERROR') {
    // Nothing navigates here without a value; with none the page shows the empty text.
    const props = { error: value === undefined ? undefined : String(value), goHome };
    return { key: location, screen: route.screen, props };
  }
  return { key: location, screen: route.screen, props: { goHome } };
}
