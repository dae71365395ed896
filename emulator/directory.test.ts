/*
 * Checks the served directory over real HTTP: how it follows the bookings, how a fixture replaces
 * it, and which exact bytes and headers go out. The tests share one emulator, started once and
 * reset before each test, so each test must add the bookings or fixture it relies on. Most set
 * state through the admin object and then fetch, comparing raw text where order matters.
 */
import { type Emulator, startEmulator } from './server';
import { commandText, dev, getDirectory, post } from './testSupport';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
beforeEach(() => emulator.admin.reset());

describe('directory', () => {
  it('lists one entry per site prefix of the current bookings', async () => {
    // 456 comes first and is repeated later, so the expected list shows both the order of first
    // addition and the removal of duplicates.
    emulator.admin.addBooking({ code: '456000001' });
    emulator.admin.addBooking({ code: '123456789' });
    emulator.admin.addBooking({ code: '456999999' });
    const res = await getDirectory(emulator);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(
      `{"bases":[{"456":"${emulator.siteUrl('456')}"},{"123":"${emulator.siteUrl('123')}"}]}`,
    );
  });

  it('answers an empty list when there are no bookings', async () => {
    expect(await (await getDirectory(emulator)).text()).toBe('{"bases":[]}');
  });

  it('names site servers that answer the bookings behind them', async () => {
    emulator.admin.addBooking({ code: '777123123', status: 'arrived' });
    const directory = (await (await getDirectory(emulator)).json()) as {
      bases: Record<string, string>[];
    };
    const url = directory.bases[0]['777'];
    expect(url).toBe(emulator.siteUrl('777'));
    // Posts to the address read from the directory, not to one built by the test, so the entry is
    // shown to lead to the booking.
    const res = await fetch(url, {
      method: 'POST',
      headers: { secret: dev.commandSecret },
      body: commandText('777123123', 'update'),
    });
    expect(((await res.json()) as { statusTrip: string }).statusTrip).toBe('arrived');
  });

  // Entries are lists of pairs because a JavaScript object can't hold these cases: it walks
  // integer-like keys in ascending order, so 999 before 123 would come out as 123 before 999.
  type OrderCase = [name: string, entries: Array<Array<[string, string]>>, wire: string];
  const orderCases: OrderCase[] = [
    [
      'two entries with the same prefix',
      [[['123', 'http://a.test/site']], [['123', 'http://b.test/site']]],
      '{"bases":[{"123":"http://a.test/site"},{"123":"http://b.test/site"}]}',
    ],
    [
      'integer-like keys out of numeric order in one entry',
      [
        [
          ['999', 'http://x.test/'],
          ['123', 'http://y.test/'],
        ],
      ],
      '{"bases":[{"999":"http://x.test/","123":"http://y.test/"}]}',
    ],
    ['an empty entry', [[]], '{"bases":[{}]}'],
  ];

  // Compares the raw text, as parsing it would sort the integer-like keys and hide a wrong order.
  it.each(orderCases)('serves a fixture with %s in wire order', async (_name, entries, wire) => {
    emulator.admin.setDirectory(entries);
    expect(await (await getDirectory(emulator)).text()).toBe(wire);
  });

  it('goes back to the derived directory when the fixture is cleared', async () => {
    emulator.admin.addBooking({ code: '123456789' });
    emulator.admin.setDirectory([[['999', 'http://x.test/']]]);
    emulator.admin.setDirectory(null);
    expect(await (await getDirectory(emulator)).text()).toBe(
      `{"bases":[{"123":"${emulator.siteUrl('123')}"}]}`,
    );
  });

  it('rejects a fixture that is not a list of [prefix, url] pairs', () => {
    // setDirectory throws at the call itself, so the check needs a function wrapper and no await.
    expect(() => emulator.admin.setDirectory([[['123', 5 as unknown as string]]])).toThrow(/pairs/);
    expect(() => emulator.admin.setDirectory({} as never)).toThrow(/pairs/);
  });

  it('declares windows-1251 but sends UTF-8 bytes', async () => {
    // The Cyrillic host is needed: ASCII letters have the same bytes in both encodings and would
    // prove nothing.
    emulator.admin.setDirectory([[['123', 'http://очередь.test/site']]]);
    const res = await getDirectory(emulator);
    expect(res.headers.get('content-type')).toBe('application/json; charset=windows-1251');
    // Reads bytes instead of text(), which decodes as UTF-8 whatever charset the header declares.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from('очередь', 'utf8'))).toBe(true);
  });

  it('answers GET only', async () => {
    const res = await fetch(emulator.directoryUrl, { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
  });

  it('keeps the site servers apart from unknown paths', async () => {
    expect((await fetch(`${emulator.baseUrl}/1c/lave/extra`)).status).toBe(404);
    // No booking has been added since the reset, yet the site path still answers 200, unlike the
    // longer unknown path above.
    expect((await post(emulator, '123', commandText('123456789', 'update'))).status).toBe(200);
  });
});
