/*
 * Checks what a console line may say of a failure: the error's kind, and its message only when
 * that is short and matches no address pattern. The table passes single values straight to
 * failureText, while the last test goes through launch and so also covers the label and the route
 * to console.warn. An error marked by ownWords is the exception that may show an address.
 */
import { failureText, ownWords } from './failureText';
import { launch } from './launch';

class ExchangeTimeoutError extends Error {
  /**
   * failureText takes the kind from e.name, and a subclass that does not set it inherits 'Error'.
   */
  override name = 'ExchangeTimeoutError';
}

describe('failureText', () => {
  // What the phones' and the browsers' HTTP clients put in their errors, and what we write.
  it.each<[string, unknown, string]>([
    [
      'OkHttp, unknown host',
      new Error('Unable to resolve host "queue.example.org": No address associated with hostname'),
      'Error (message not shown: it may name an address)',
    ],
    [
      'OkHttp, refused',
      new Error('Failed to connect to queue.example.org/203.0.113.7:443'),
      'Error (message not shown: it may name an address)',
    ],
    [
      'a URL',
      new TypeError('Load failed: https://site.example.ru/site/123'),
      'TypeError (message not shown: it may name an address)',
    ],
    [
      'an IPv6 address',
      new Error('connect ECONNREFUSED ::1:8080'),
      'Error (message not shown: it may name an address)',
    ],
    [
      'an IPv4 address',
      new Error('connect ECONNREFUSED 127.0.0.1:4010'),
      'Error (message not shown: it may name an address)',
    ],
    ['our own words', new Error('Failed to load album'), 'Error: Failed to load album'],
    [
      'our own kind',
      new ExchangeTimeoutError('The command exchange timed out after 60000 ms'),
      'ExchangeTimeoutError: The command exchange timed out after 60000 ms',
    ],
    [
      'a platform error without an address',
      new Error('SecurityException: no location permission'),
      'Error: SecurityException: no location permission',
    ],
    ['a kind that is not a name', Object.assign(new Error('x'), { name: 'a b://c' }), 'Error: x'],
    ['a thrown text', 'plain', 'thrown string: plain'],
    [
      "a native task's error",
      { code: 'E_LOCATION', message: 'Failed to connect to queue.example.org' },
      'Error (message not shown: it may name an address)',
    ],
    ["a native task's error in its own words", { code: 1, message: 'no fix' }, 'Error: no fix'],
    ['a thrown object that is no error', { code: 1 }, 'thrown object'],
    [
      'our own words naming our own page',
      ownWords(new Error('Could not launch https://policy.example.org/p.html')),
      'Error: Could not launch https://policy.example.org/p.html',
    ],
    ['nothing said', new RangeError(''), 'RangeError'],
    [
      'a very long message',
      new Error('x'.repeat(201)),
      'Error (message not shown: it may name an address)',
    ],
  ])('%s', (_, error, text) => {
    // The 201-character row is one past the limit of 200, so its length alone withholds the
    // message.
    expect(failureText(error)).toBe(text);
  });
});

it('a launched operation that fails writes its kind, never the host its error names', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    launch('_checkinData', () =>
      Promise.reject(new Error('Unable to resolve host "queue.example.org"')),
    );
    // This throws before a promise exists, so launch reports it synchronously, ahead of the
    // rejection above, whose catch handler runs in a later microtask. Hence the reversed order
    // expected below.
    launch('_getLocation', () => {
      throw new TypeError('Failed to fetch');
    });
    // Lets the pending microtasks run first; without this wait only the _getLocation line would be
    // recorded.
    await new Promise((r) => setImmediate(r));
    expect(warn.mock.calls).toEqual([
      ['_getLocation failed - TypeError: Failed to fetch'],
      ['_checkinData failed - Error (message not shown: it may name an address)'],
    ]);
  } finally {
    // Restores console.warn even when the expectation fails.
    warn.mockRestore();
  }
});
