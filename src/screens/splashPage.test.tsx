/*
 * Checks that the splash page loads the app flags once even under StrictMode, which in development
 * runs mount effects twice, and that it does not listen to the service.
 */
import { renderScreen } from '@test/support/appHarness';
import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AppService } from '../services/appService';
import { SplashPage } from './splashPage';

describe('SplashPage', () => {
  it('shows only a spinner and starts loading the flags once, without subscribing', async () => {
    // Spied on the prototype because the instance is created inside the harness. The real method
    // still runs, so `initialized` can become true.
    const onAppStart = jest.spyOn(AppService.prototype, 'onAppStart');
    const { appService, rerender } = await renderScreen(
      <StrictMode>
        <SplashPage />
      </StrictMode>,
    );
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(screen.getByLabelText('loading')).toBeTruthy();
    expect(onAppStart).toHaveBeenCalledTimes(1);
    expect(appService.listenerCount).toBe(0);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(appService.initialized).toBe(true);
    rerender(
      <StrictMode>
        <SplashPage />
      </StrictMode>,
    );
    expect(onAppStart).toHaveBeenCalledTimes(1);
    onAppStart.mockRestore();
  });
});
