import { renderScreen } from '@test/support/appHarness';
import { nextTurnDrawn } from '@test/support/flushing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { ScreenContext } from '../lib/screenContext';
import { useScreenContext } from '../lib/screenContext';
import { AppService } from '../services/appService';

// The host does not care which screens the router knows; these keep the test independent of them.
jest.mock('../screens/login/loginScreen', () => ({ LoginScreen: () => null }), { virtual: true });
jest.mock('../screens/trip/tripScreen', () => ({ TripScreen: () => null }), { virtual: true });
jest.mock('../screens/onboarding/onboardingScreen', () => ({ OnboardingScreen: () => null }), {
  virtual: true,
});

function Probe({ seen }: { seen: ScreenContext[] }) {
  const context = useScreenContext();
  const [count, setCount] = useState(0);
  seen.push(context);
  return (
    <Text accessibilityRole="button" onPress={() => setCount(count + 1)}>
      {`draws ${count}`}
    </Text>
  );
}

describe('screen host', () => {
  it('keeps one context for the life of the screen, reaching the shared services', async () => {
    const seen: ScreenContext[] = [];
    const { appService, fake, settings } = await renderScreen(<Probe seen={seen} />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('draws 1')).toBeTruthy();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
    const context = seen[0];
    expect(context.read(AppService)).toBe(appService);
    expect(context.platform).toBe(fake.platform);
    expect(context.settings).toBe(settings);
    expect(context.mounted).toBe(true);
  });

  it('closes the screen dialogs with no value when the screen goes, and opens none after', async () => {
    const seen: ScreenContext[] = [];
    const { dialogRoot, hideScreen } = await renderScreen(<Probe seen={seen} />);
    const context = seen[0];
    let answer: unknown = 'pending';
    act(() => {
      void context.dialogs
        .show<boolean>({ title: 'question', align: 'center', buttons: [], dismissible: false })
        .then((value) => (answer = value));
    });
    expect(screen.getByText('question')).toBeTruthy();
    expect(dialogRoot.layers).toHaveLength(1);

    await hideScreen();
    await nextTurnDrawn();
    expect(answer).toBeUndefined();
    expect(dialogRoot.layers).toHaveLength(0);
    expect(context.mounted).toBe(false);

    let late = false;
    void context.dialogs
      .show({ title: 'late', align: 'center', buttons: [], dismissible: true })
      .then(() => (late = true));
    await nextTurnDrawn();
    expect(late).toBe(false);
    expect(dialogRoot.layers).toHaveLength(0);
  });

  it('refuses to give a context outside a screen host', () => {
    function Outside() {
      useScreenContext();
      return null;
    }
    // React reports the thrown render error through console.error; that is the expected path here.
    jest.mocked(console.error).mockImplementation(() => {});
    const { render } = jest.requireActual<typeof import('@testing-library/react-native')>(
      '@testing-library/react-native',
    );
    expect(() => render(<Outside />)).toThrow('outside a screen host');
  });
});
