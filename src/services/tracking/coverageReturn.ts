import { launch } from '../../lib/launch';
import type { NetworkState } from '../../platform/types';

/**
 * Calls `onReturn` each time the phone goes from no connection to a connection, as the system
 * reports it, until the answered function is called. The state the system gave first (or, when
 * a report comes before it, that report) is where it starts: a phone that is online already
 * has nothing coming back. Reports that repeat the state change nothing (Android reports every
 * change of the network's capabilities).
 */
export function onCoverageReturn(network: NetworkState, onReturn: () => void): () => void {
  let known: boolean | undefined;
  let stopped = false;
  const stop = network.addListener((online) => {
    if (stopped) return;
    const wasOffline = known === false;
    known = online;
    if (online && wasOffline) onReturn();
  });
  launch('network state', async () => {
    const online = await network.isOnline();
    if (known === undefined && !stopped) known = online;
  });
  return () => {
    stopped = true;
    stop();
  };
}
