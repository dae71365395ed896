/*
 * Answers a command posted to one site: it parses the body, looks the booking up, and either plays
 * a queued fault or applies the command to the booking. The result goes back as an Answer, which
 * holds the reply together with what the request log needs. Bookings and faults live in the shared
 * EmulatorState, so a moved status is seen by the next request.
 */
import { type Booking, commandOutcome, makeBooking, sitePrefix } from './bookings';
import type { FaultKind } from './faults';
import { type Answer, commonFaultReply, type Reply, serverJson, text } from './reply';
import { forbiddenText, type SecretMatch } from './secrets';
import type { EmulatorState } from './state';
import { errorJson, notFoundMessage, recordJson, unknownCommandMessage } from './wire';

interface Command {
  cmd: unknown;
  params: Record<string, unknown>;
}

/**
 * Returns undefined only for text that does not parse. Valid JSON of another shape, such as 5 or
 * [], becomes a command with no cmd and empty params, which ends in the not-found reply and not in
 * a 400.
 */
function readCommand(bodyText: string): Command | undefined {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    return undefined;
  }
  const root = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const { cmd, params } = root as { cmd?: unknown; params?: unknown };
  const isObject = typeof params === 'object' && params !== null && !Array.isArray(params);
  return { cmd, params: isObject ? (params as Record<string, unknown>) : {} };
}

/** The booking this site serves under the token, matched as text: "123456" is not "000123456". */
function findBooking(state: EmulatorState, prefix: string, token: unknown): Booking | undefined {
  if (typeof token !== 'string' || sitePrefix(token) !== prefix) return undefined;
  return state.bookings.get(token);
}

function faultReply(
  state: EmulatorState,
  prefix: string,
  kind: FaultKind,
  booking: Booking | undefined,
  token: unknown,
): Reply {
  // The reply a healthy site would give for this lookup, handed to the common faults as their
  // starting material.
  const validJson = booking ? recordJson(booking) : errorJson(notFoundMessage);
  const common = commonFaultReply(
    kind,
    validJson,
    state.foreignUrl(`/site/${encodeURIComponent(prefix)}`),
  );
  if (common) return common;
  if (kind === 'wrongKind') {
    // Even for an unknown token the fault must produce a record that holds the wrong kind.
    const subject =
      booking ??
      makeBooking({
        code: typeof token === 'string' && /^\d{9}$/.test(token) ? token : '000000000',
      });
    return serverJson(200, recordJson(subject, { numericLatitude: true }));
  }
  throw new Error(`unhandled site fault ${kind}`);
}

function run(state: EmulatorState, booking: Booking, command: Command): Reply {
  const outcome = commandOutcome(booking.status, command.cmd);
  switch (outcome.kind) {
    case 'current':
      return serverJson(200, recordJson(booking));
    case 'unknown':
      return serverJson(200, errorJson(unknownCommandMessage));
    case 'frozen':
      return serverJson(201, recordJson(booking));
    case 'moved': {
      // Holds just the fields to write, so a detail that is absent or not text leaves the stored
      // value alone.
      const change: Parameters<typeof state.bookings.update>[1] = { status: outcome.status };
      if (command.cmd === 'onway') {
        const { telephone, deviceid } = command.params;
        if (typeof telephone === 'string') change.telephone = telephone;
        if (typeof deviceid === 'string') change.deviceId = deviceid;
      }
      // The reply is built from what update returns, so that it shows the new status.
      return serverJson(201, recordJson(state.bookings.update(booking.code, change)));
    }
  }
}

export function answerSite(
  state: EmulatorState,
  prefix: string,
  method: string,
  secret: SecretMatch,
  bodyText: string,
): Answer {
  // The order counts: wrong method, wrong secret and broken JSON are turned away before a fault is
  // taken, so such requests leave the queue as it was.
  if (method !== 'POST')
    return { reply: text(405, 'Method Not Allowed', { Allow: 'POST, OPTIONS' }) };
  if (secret !== 'command') return { reply: text(403, forbiddenText) };
  const command = readCommand(bodyText);
  if (!command) return { reply: text(400, 'Bad Request: the body is not JSON.') };
  const token = command.params.token;
  const seen = {
    cmd: typeof command.cmd === 'string' ? command.cmd : undefined,
    token: typeof token === 'string' ? token : undefined,
  };
  const booking = findBooking(state, prefix, token);
  // Taken before the missing booking is reported, so a fault also plays for an unknown token.
  const fault = state.faults.take({ site: prefix });
  if (fault) return { reply: faultReply(state, prefix, fault, booking, token), fault, ...seen };
  if (!booking) return { reply: serverJson(200, errorJson(notFoundMessage)), ...seen };
  return { reply: run(state, booking, command), ...seen };
}
