/*
 * Checks how a reported network state becomes online, offline or unknown, both when asked for and
 * when listened to. The library's two functions are bare mocks, so each test supplies its own
 * answer or captures the listener and plays the reports itself.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { nativeNetwork, onlineOf } from './network.native';

jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

describe('the network state from expo-network', () => {
  type Case = [what: string, state: NetworkState, online: boolean | undefined];
  // Reachability wins whenever it is given, even as false: connected true with reachable false
  // reads offline. The empty state has neither field and stays undefined.
  it.each<Case>([
    [
      'connected and validated',
      { type: 'WIFI' as never, isConnected: true, isInternetReachable: true },
      true,
    ],
    // Android: a network that is up but not validated does not reach the internet yet.
    [
      'up, not validated',
      { type: 'CELLULAR' as never, isConnected: true, isInternetReachable: false },
      false,
    ],
    [
      'no network',
      { type: 'NONE' as never, isConnected: false, isInternetReachable: false },
      false,
    ],
    ['nothing said', {}, undefined],
  ])('%s', async (_what, state, online) => {
    expect(onlineOf(state)).toBe(online);
    jest.mocked(getNetworkStateAsync).mockResolvedValue(state);
    await expect(nativeNetwork.isOnline()).resolves.toBe(online);
  });

  it('passes each report on, leaves out the empty ones, and unsubscribes', () => {
    const remove = jest.fn();
    // Replaced by the listener the network registers, so the test can send reports by hand.
    let report: (state: NetworkState) => void = () => {};
    jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
      report = listener;
      return { remove } as never;
    });
    const seen: boolean[] = [];
    const stop = nativeNetwork.addListener((online) => seen.push(online));
    report({ isConnected: false, isInternetReachable: false });
    // An empty report must not reach the listener as offline: three reports, two calls.
    report({});
    report({ isConnected: true, isInternetReachable: true });
    expect(seen).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
