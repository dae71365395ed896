import { JsonObject, parseJson } from '../../lib/orderedJson';
import { outsideText } from '../../lib/outsideText';
import { decodeUtf8 } from '../../lib/utf8';
import { Bases } from '../../models/basesData';
import { commandWord, StatusTrip, TripData } from '../../models/tripData';
import { ReplyTooLargeError } from '../../platform/fetchHttp';
import { storedKeys } from '../../platform/storeSchema';
import type { HttpRequest, HttpResponse, Platform } from '../../platform/types';
import type { Settings } from '../../settings/settings';

const defaultExchangeTimeoutMs = 60_000;
// What one reply may cost, fitted to what the servers send. A trip record is a few hundred bytes
// and about twenty values (a few hundred escapes more when a server writes its Russian as \u).
// The directory maps three-digit prefixes of the booking code, so it can usefully name at most
// the 1000 prefixes "000" to "999"; at up to 200 bytes an entry that is 200 KB and two values an
// entry. Both limits leave room above that and keep the worst reply within 50 ms of parsing on a
// phone's interpreter (npm run bench measures it).
/** Body bytes a reply may hold, after decompression. */
export const replyLimitBytes = 256 << 10;
/** JSON values and string escapes a reply may hold in all. */
export const replyItemLimit = 10_000;

export { ReplyTooLargeError };

export interface NetworkServiceOptions {
  platform: Pick<Platform, 'store' | 'http' | 'timers'>;
  settings: Pick<Settings, 'directoryUrl' | 'directorySecret' | 'commandSecret'>;
  /** Limit of each exchange, the whole reply body included. */
  timeoutMs?: number;
}

class ExchangeTimeoutError extends Error {
  override name = 'ExchangeTimeoutError';
}

/** The directory named no site server for the booking code. */
export class NoSiteServerError extends Error {
  override name = 'NoSiteServerError';
}

const accepted = (status: number) => status === 200 || status === 201;

// A required diagnostic line: its text stays exactly as it is. Only the reason phrase goes to
// the console (escaped and cut: it is the server's): never a header, a body or an address.
const logReason = (response: HttpResponse) =>
  console.log(`statusText - ${outsideText(response.statusText)}`);

/** Carries out one command: finds the site server in the directory, posts, reads the reply. */
export class NetworkService {
  private readonly timeoutMs: number;

  constructor(private readonly options: NetworkServiceOptions) {
    this.timeoutMs = options.timeoutMs ?? defaultExchangeTimeoutMs;
  }

  async getData(status: StatusTrip): Promise<TripData> {
    const store = await this.options.platform.store.open();
    const phone = store.getString(storedKeys.driverPhone);
    const code = store.getInt(storedKeys.tripCode);
    const device = store.getString(storedKeys.deviceId);

    // An absent value is written as the text "null", so no code looks up the prefix "nul".
    const token = code === undefined ? 'null' : String(code);
    const params: Record<string, string> =
      status === StatusTrip.onWay
        ? { token, telephone: phone ?? 'null', deviceid: device ?? 'null' }
        : { token };
    const body = JSON.stringify({ params, cmd: commandWord(status) });

    const address = await this.getBases(token);
    if (address === undefined) {
      throw new NoSiteServerError('The directory names no site server for this booking code');
    }
    const url = siteAddress(address);

    const response = await this.exchange('command', {
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', secret: this.options.settings.commandSecret },
      body,
    });
    const record = TripData.fromJson(readObject(response));
    if (accepted(response.status)) return record;
    logReason(response);
    throw new Error('Failed to load album');
  }

  /** The site server's address for a booking code, or undefined when the directory has none. */
  async getBases(codeText: string): Promise<string | undefined> {
    const { directoryUrl, directorySecret } = this.options.settings;
    const response = await this.exchange('directory', {
      method: 'GET',
      url: directoryUrl,
      headers: { secret: directorySecret },
    });
    const directory = Bases.fromJson(readObject(response));
    if (!accepted(response.status)) {
      logReason(response);
      return undefined;
    }
    if (directory.bases.length === 0) return undefined;
    if (codeText.length < 3) {
      throw new RangeError(`A booking code of ${codeText.length} characters has no site prefix`);
    }
    const prefix = codeText.substring(0, 3);
    const entry = directory.bases.find((pairs) => pairs.some(([key]) => key === prefix));
    return entry?.[0][1];
  }

  private async exchange(what: string, request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timers = this.options.platform.timers;
    let timer: number | undefined;
    // The race also ends an exchange whose Http ignores the signal. The limit runs on the
    // phone's clock, which stops with the app's timers in the background.
    const timedOut = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        const failure = new ExchangeTimeoutError(
          `The ${what} exchange timed out after ${this.timeoutMs} ms`,
        );
        reject(failure);
        controller.abort(failure);
      }, this.timeoutMs);
    });
    try {
      const response = await Promise.race([
        this.options.platform.http.send({
          ...request,
          signal: controller.signal,
          maxReplyBytes: replyLimitBytes,
        }),
        timedOut,
      ]);
      // Also where an Http reads whole: the parser is never handed more than the limit.
      if (response.body.byteLength > replyLimitBytes) {
        throw new ReplyTooLargeError(`The ${what} reply is larger than ${replyLimitBytes} bytes`);
      }
      return response;
    } finally {
      timers.clearTimeout(timer);
      // Read whole or failed, the request is over: on iOS a reply stream cancelled after the
      // size limit only stops being read, and URLSession keeps downloading until it is aborted.
      controller.abort();
    }
  }
}

function readObject(response: HttpResponse): JsonObject {
  // Replies are read as UTF-8 whatever charset they declare (the servers declare windows-1251 and
  // send UTF-8), by the app's own decoder: the phones' engines bring decoders of their own.
  const value = parseJson(decodeUtf8(response.body), { maxItems: replyItemLimit });
  if (!(value instanceof JsonObject)) throw new TypeError('The reply is not a JSON object');
  return value;
}

// A relative address would be resolved against the page by a browser's fetch: refuse it here,
// before anything is sent. React Native's URL does not validate, hence the pattern first.
const absoluteHttpUrl = /^https?:\/\/([^/?#\s@]+)(?:[/?#]|$)/i;
// On Android expo/fetch reads any address that begins "http://filesystem.local" as a file of
// the phone (OkHttpFileUrlInterceptor.kt compares the lower-cased text's prefix), so no host
// may begin so. A backslash is a slash to some URL parsers and part of the host to others.
const fileHostPrefix = 'filesystem.local';

function siteAddress(address: string): string {
  const authority = absoluteHttpUrl.exec(address)?.[1];
  if (authority === undefined) {
    throw new TypeError('The directory named a site server address that is not an absolute URL');
  }
  if (authority.includes('\\') || authority.toLowerCase().startsWith(fileHostPrefix)) {
    throw new TypeError('The directory named a site server address that is not a network host');
  }
  try {
    new URL(address);
  } catch {
    throw new TypeError('The directory named a site server address that is not a valid URL');
  }
  return address;
}
