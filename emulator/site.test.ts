/*
 * Runs the site server end to end: bookings are put in through the emulator's admin object,
 * commands go over real HTTP, and both the reply and the stored booking are then checked. One
 * emulator serves the whole run and is reset before each test, so tests share the server but no
 * bookings or log entries. The groups cover status changes, the exact text and encoding of
 * replies, and the answers to bad tokens, commands, bodies and methods.
 */
import { bodyText, fullBody } from '@test/support/replyFields';

import { type Emulator, startEmulator, type StatusWord } from './server';
import { commandText, dev, post } from './testSupport';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
// Without this, bookings from an earlier test would remain, and log()[0] below would not be the
// current test's request.
beforeEach(() => emulator.admin.reset());

/**
 * Its first three digits, 123, are the site prefix that the posts below must use to reach this
 * booking.
 */
const code = '123456789';

type MachineCase = [from: StatusWord, cmd: string, expected: StatusWord, httpStatus: number];

describe('status machine', () => {
  // The HTTP status follows the command, not whether anything changed: "update" gives 200, and the
  // other commands here give 201 even where a final state stays as it was.
  const cases: MachineCase[] = [
    ['registration', 'update', 'registration', 200],
    ['registration', 'onway', 'onway', 201],
    ['registration', 'confirmed', 'confirmed', 201],
    ['registration', 'arrived', 'arrived', 201],
    ['registration', 'canceled', 'canceled', 201],
    ['registration', 'completed', 'completed', 201],
    ['registration', 'newtrip', 'registration', 201],
    // Repeated commands and jumps between live states.
    ['onway', 'onway', 'onway', 201],
    ['confirmed', 'confirmed', 'confirmed', 201],
    ['arrived', 'arrived', 'arrived', 201],
    ['arrived', 'onway', 'onway', 201],
    ['onway', 'newtrip', 'registration', 201],
    ['confirmed', 'update', 'confirmed', 200],
    // Final states answer the record unchanged, whatever the command.
    ['canceled', 'update', 'canceled', 200],
    ['canceled', 'onway', 'canceled', 201],
    ['canceled', 'newtrip', 'canceled', 201],
    ['canceled', 'completed', 'canceled', 201],
    ['completed', 'canceled', 'completed', 201],
    ['completed', 'arrived', 'completed', 201],
    ['completed', 'newtrip', 'completed', 201],
  ];

  it.each(cases)('%s + "%s" -> %s (%d)', async (from, cmd, expected, httpStatus) => {
    emulator.admin.addBooking({ code, status: from });
    const res = await post(emulator, '123', commandText(code, cmd));
    expect(res.status).toBe(httpStatus);
    expect(res.statusText).toBe(httpStatus === 200 ? 'OK' : 'Created');
    const reply = (await res.json()) as { statusTrip: string; body: { token: string } };
    expect(reply.statusTrip).toBe(expected);
    expect(reply.body.token).toBe(code);
    // The store is checked besides the reply, because a reply could name the right status without
    // its being saved.
    expect(emulator.admin.booking(code)?.status).toBe(expected);
  });

  it('records telephone and device id on "onway" only', async () => {
    emulator.admin.addBooking({ code });
    await post(
      emulator,
      '123',
      commandText(code, 'onway', { telephone: '79001234567', deviceid: 'push-1' }),
    );
    expect(emulator.admin.booking(code)).toMatchObject({
      telephone: '79001234567',
      deviceId: 'push-1',
    });
    // Sends different details with a command that does move the trip, so the old values below show
    // that only the status was taken from it.
    await post(
      emulator,
      '123',
      commandText(code, 'arrived', { telephone: '70000000000', deviceid: 'other' }),
    );
    expect(emulator.admin.booking(code)).toMatchObject({
      status: 'arrived',
      telephone: '79001234567',
      deviceId: 'push-1',
    });
  });

  // The status alone would not prove this, as completed stays completed either way; the missing
  // telephone shows that nothing was recorded.
  it('ignores "onway" details once the trip is over', async () => {
    emulator.admin.addBooking({ code, status: 'completed' });
    await post(
      emulator,
      '123',
      commandText(code, 'onway', { telephone: '79001234567', deviceid: 'push-1' }),
    );
    expect(emulator.admin.booking(code)).toMatchObject({ status: 'completed' });
    expect(emulator.admin.booking(code)?.telephone).toBeUndefined();
  });
});

describe('reply form', () => {
  it('writes all eleven body keys in protocol order, coordinates as text', async () => {
    // The record's token is the booking's code, so it is taken out and passed under that name.
    // Latitude goes in as a number to show that it comes back in quotes.
    const { token, ...fields } = fullBody;
    emulator.admin.addBooking({ ...fields, code: token, latitude: 55.7558, status: 'onway' });
    const res = await post(emulator, token.slice(0, 3), commandText(token, 'update'));
    // Compared as raw text, since a comparison of parsed objects would not notice a changed member
    // order.
    expect(await res.text()).toBe(`{"body":${bodyText(fullBody)},"statusTrip":"onway"}`);
  });

  it('declares windows-1251 but sends UTF-8 bytes', async () => {
    emulator.admin.addBooking({ code, driverName: 'Жуков Юрий' });
    const res = await post(emulator, '123', commandText(code, 'update'));
    expect(res.headers.get('content-type')).toBe('application/json; charset=windows-1251');
    // The bytes are searched undecoded: a Cyrillic letter takes two bytes in UTF-8 but one in
    // windows-1251, so a match settles which encoding was sent.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from('Жуков Юрий', 'utf8'))).toBe(true);
  });

  it('fills a minimal booking with realistic values', async () => {
    const booking = emulator.admin.addBooking({ code });
    expect(booking).toMatchObject({
      code,
      status: 'registration',
      carNumber: 'А123ВС77',
      numberQueue: '5',
    });
    expect(booking.slotDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(booking.timePeriod).toMatch(/^\d\d:\d\d-\d\d:\d\d$/);
    expect(booking.latitude).toMatch(/^\d+\.\d+$/);
    expect(booking.driverName).toMatch(/[А-Яа-я]/);
  });
});

describe('errors', () => {
  const notFound = '{"error":{"message":"Не найден токен..."}}';

  type NotFoundCase = [name: string, prefix: string, body: string];
  // Each row fails for one reason. The numeric token has the digits of a stored code but the wrong
  // type, and "nul" is the prefix of the text "null", so that row fails on the missing booking
  // rather than on the site.
  const cases: NotFoundCase[] = [
    ['an unknown code', '123', commandText('123999999', 'update')],
    ['a code that lost its leading zeros', '123', commandText('123456', 'update')],
    ['a booking of another site', '456', commandText(code, 'update')],
    ['a numeric token', '123', commandText(123456789, 'update')],
    ['no token at all', '123', '{"cmd":"update"}'],
    ['the text null as token', 'nul', commandText('null', 'onway')],
  ];

  it.each(cases)('answers "Не найден токен..." for %s', async (_name, prefix, body) => {
    emulator.admin.addBooking({ code });
    // Gives the row with 123456 a real booking that it must not match once the zeros are gone.
    emulator.admin.addBooking({ code: '000123456' });
    const res = await post(emulator, prefix, body);
    // A missing booking is reported in the body, with HTTP status 200, so a client cannot tell it
    // from the status code.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(notFound);
    expect(emulator.admin.booking(code)?.status).toBe('registration');
  });

  it('answers an unknown command with its message and leaves the booking alone', async () => {
    emulator.admin.addBooking({ code, status: 'onway' });
    const res = await post(emulator, '123', commandText(code, 'teleport'));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"error":{"message":"Неизвестная команда"}}');
    expect(emulator.admin.booking(code)?.status).toBe('onway');
  });

  it('refuses a body that is not JSON with 400 plain text', async () => {
    emulator.admin.addBooking({ code });
    // The text breaks off before the value of cmd, so it fails to parse although its token names a
    // stored booking.
    const res = await post(emulator, '123', '{"params": {"token": "123456789"}, "cmd": ');
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(emulator.admin.log()[0]).toMatchObject({ target: 'site', prefix: '123', status: 400 });
  });

  it('takes commands by POST only', async () => {
    // fetch sends GET by default. The valid secret is included so that the refusal concerns the
    // method, not the secret.
    const res = await fetch(emulator.siteUrl('123'), { headers: { secret: dev.commandSecret } });
    expect(res.status).toBe(405);
  });
});
