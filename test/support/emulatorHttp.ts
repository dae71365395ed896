import type { Agent as AgentType, fetch as FetchType } from 'undici';

import { createFetchHttp } from '@/platform/fetchHttp';
import type { Http } from '@/platform/types';

// jest-expo replaces fetch with React Native's, whose replies come back empty there; undici's
// fetch is a real one in any jest environment. Its end-of-body step calls the resource-timing
// hook that it reads from `performance` when it loads, and jest-expo's `performance` lacks it:
// give it a no-op first, hence the late require.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as { Agent: typeof AgentType; fetch: typeof FetchType };

// No keep-alive, so that every exchange has a connection of its own (as the client promises)
// and the emulator closes at once.
const dispatcher = new undici.Agent({ pipelining: 0 });

const realFetch = ((input: string, init?: RequestInit) =>
  undici.fetch(input, { ...(init as object), dispatcher })) as unknown as typeof fetch;

/** A real-network `Http` for tests that talk to the emulator over loopback. */
export function emulatorHttp(): Http {
  return createFetchHttp(realFetch);
}
