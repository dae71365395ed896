/*
 * Answers directory requests with the current list of site addresses, or with a queued fault in
 * its place. Method and secret are checked first, then one fault is taken from the shared state;
 * faults common to other targets are built elsewhere, the directory's own ones here.
 */
import type { FaultKind } from './faults';
import { type Answer, commonFaultReply, type Reply, serverJson, text } from './reply';
import { forbiddenText, type SecretMatch } from './secrets';
import type { EmulatorState } from './state';
import { type DirectoryEntries, directoryJson } from './wire';

export const directoryPath = '/1c/lave';

/** A prefix that neither a booking nor the served directory uses. */
function unusedPrefix(state: EmulatorState): string {
  const used = new Set([
    ...state.bookings.prefixes(),
    ...state
      .directoryEntries()
      .flat()
      .map(([k]) => k),
  ]);
  // Takes the lowest free number, so with 000 in use the result is "001".
  for (let n = 0; n < 1000; n += 1) {
    const prefix = String(n).padStart(3, '0');
    if (!used.has(prefix)) return prefix;
  }
  // Booking codes are digits, so no booking can have this prefix.
  return 'xyz';
}

function faultReply(state: EmulatorState, kind: FaultKind, validJson: string): Reply {
  const common = commonFaultReply(kind, validJson, state.foreignUrl(directoryPath));
  if (common) return common;
  const entries = state.directoryEntries();
  switch (kind) {
    case 'wrongKind': {
      // Replaces addresses with numbers, counted from 4010 within each entry. An empty directory
      // gets a made-up entry, or there would be no wrong value to show.
      const numeric: DirectoryEntries =
        entries.length > 0
          ? entries.map((e) => e.map(([k], i) => [k, 4010 + i] as const))
          : [[['000', 4010]]];
      return serverJson(200, directoryJson(numeric));
    }
    case 'noPrefix': {
      const prefix = unusedPrefix(state);
      return serverJson(200, directoryJson([[[prefix, state.siteUrl(prefix)]]]));
    }
    case 'badAddress':
      return serverJson(
        200,
        directoryJson(entries.map((e) => e.map(([k]) => [k, `site/${k}`] as const))),
      );
    default:
      throw new Error(`unhandled directory fault ${kind}`);
  }
}

export function answerDirectory(state: EmulatorState, method: string, secret: SecretMatch): Answer {
  if (method !== 'GET')
    return { reply: text(405, 'Method Not Allowed', { Allow: 'GET, OPTIONS' }) };
  if (secret !== 'directory') return { reply: text(403, forbiddenText) };
  const validJson = directoryJson(state.directoryEntries());
  // Taken after both refusals, so a refused request leaves the queue as it was.
  const fault = state.faults.take({ directory: true });
  if (fault) return { reply: faultReply(state, fault, validJson), fault };
  return { reply: serverJson(200, validJson) };
}
