/*
 * Holds the trip record to its wire format in both directions. The status tables come first: enum
 * index, command word sent and server word received. Then JSON text goes through parseJson and
 * TripData.fromJson to check what is read, what counts as absent and what is refused, and the
 * writers are checked by key order, nulls and a round trip. The sending and receiving words differ
 * for a new trip, so they are tested in separate tables.
 */
import { bodyText, fullBody, replyWireKeys, wireBody } from '@test/support/replyFields';

import { Listenable } from '../lib/listenable';
import { parseJson, stringifyJson } from '../lib/orderedJson';
import {
  Body,
  commandWord,
  ErrorData,
  StatusTrip,
  statusTripFromWord,
  statusTripName,
  TripData,
} from './tripData';

/**
 * Takes text rather than a ready object, because the readers accept only the JsonObject that
 * parseJson makes, not a plain object.
 */
const read = (text: string) => TripData.fromJson(parseJson(text));

describe('StatusTrip', () => {
  type Row = [StatusTrip, number, string, string];
  it.each<Row>([
    [StatusTrip.none, 0, 'update', 'StatusTrip.none'],
    [StatusTrip.confirmed, 1, 'confirmed', 'StatusTrip.confirmed'],
    [StatusTrip.onWay, 2, 'onway', 'StatusTrip.onWay'],
    [StatusTrip.arrived, 3, 'arrived', 'StatusTrip.arrived'],
    [StatusTrip.newTrip, 4, 'newtrip', 'StatusTrip.newTrip'],
    [StatusTrip.canceled, 5, 'canceled', 'StatusTrip.canceled'],
    [StatusTrip.completed, 6, 'completed', 'StatusTrip.completed'],
  ])('member %i: index %i, command %s, text %s', (member, index, word, name) => {
    // The index is pinned as a number because the order of the members is part of the protocol: a
    // member inserted in the middle would shift those after it.
    expect(member).toBe(index);
    expect(commandWord(member)).toBe(word);
    expect(statusTripName(member)).toBe(name);
  });

  it('has exactly seven members and no command beyond them', () => {
    // A numeric enum also maps its values back to names, so Object.values gives the names as well
    // as the numbers; the filter keeps the numbers.
    const members = Object.values(StatusTrip).filter((v) => typeof v === 'number');
    expect(members).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The cast gets an index past the last member through the type check; the word table has no
    // entry for it, and commandWord throws instead of posting an undefined command.
    expect(() => commandWord(7 as StatusTrip)).toThrow(RangeError);
  });

  type Word = [string | undefined | null, StatusTrip];
  // The rows that give none show that nothing is trimmed or changed in case, and that the words of
  // the sending side, 'newtrip' and 'update', are unknown here. 'constructor' would find an
  // inherited member in a plain object; the Map lookup finds nothing.
  it.each<Word>([
    ['registration', StatusTrip.newTrip],
    ['confirmed', StatusTrip.confirmed],
    ['onway', StatusTrip.onWay],
    ['arrived', StatusTrip.arrived],
    ['canceled', StatusTrip.canceled],
    ['completed', StatusTrip.completed],
    ['Registration', StatusTrip.none],
    [' registration', StatusTrip.none],
    ['registration ', StatusTrip.none],
    ['newtrip', StatusTrip.none],
    ['update', StatusTrip.none],
    ['onWay', StatusTrip.none],
    ['ONWAY', StatusTrip.none],
    ['cancelled', StatusTrip.none],
    ['', StatusTrip.none],
    ['none', StatusTrip.none],
    ['constructor', StatusTrip.none],
    [undefined, StatusTrip.none],
    [null, StatusTrip.none],
  ])('the server word %j maps to %i', (word, member) => {
    expect(statusTripFromWord(word)).toBe(member);
  });
});

/**
 * The lower-case slotDate is a decoy beside the real SlotDate key: a reader using the wrong key
 * would pick up its text. `extra` and `code` are members the record has no field for.
 */
const fullReply = JSON.stringify({
  body: { ...wireBody(fullBody), slotDate: 'ignored: the key is capitalised on the wire' },
  statusTrip: 'onway',
  error: { message: 'Не найден токен...', code: 4 },
  extra: [1, 2],
});

describe('TripData reader', () => {
  it('reads every field of a full reply under its exact key and ignores other members', () => {
    const record = read(fullReply);
    expect(record.body).toBeInstanceOf(Body);
    // The spread takes the body's own fields into a plain object, and toMatchObject passes over
    // fields that fullBody does not name.
    expect({ ...record.body }).toMatchObject(fullBody);
    expect(record.statusTrip).toBe('onway');
    expect(record.error?.message).toBe('Не найден токен...');
    expect(statusTripFromWord(record.statusTrip)).toBe(StatusTrip.onWay);
  });

  type Absent = [string, string];
  it.each<Absent>([
    ['an empty object', '{}'],
    ['explicit nulls', '{"body": null, "statusTrip": null, "error": null}'],
  ])('reads %s as a record with nothing in it, status none', (_what, text) => {
    const record = read(text);
    expect(record.body).toBeUndefined();
    expect(record.statusTrip).toBeUndefined();
    expect(record.error).toBeUndefined();
    // An absent word ends as none, the same status as an unknown word gives.
    expect(statusTripFromWord(record.statusTrip)).toBe(StatusTrip.none);
  });

  it('reads missing and null body fields as absent', () => {
    const body = read('{"body": {"token": null, "latitude": "1.5"}, "error": {}}');
    expect(body.body?.token).toBeUndefined();
    expect(body.body?.latitude).toBe('1.5');
    expect(body.body?.numberQueue).toBeUndefined();
    // An empty error object is not the same as no error: it gives an ErrorData without a message,
    // while null gives undefined.
    expect(body.error).toBeInstanceOf(ErrorData);
    expect(body.error?.message).toBeUndefined();
  });

  type Wrong = [string, string];
  // Values are never converted: the number 55.75 is refused where the string "1.5" is read. One
  // wrong field fails the whole reply, so no half-read record comes out.
  it.each<Wrong>([
    ['a numeric latitude', '{"body": {"latitude": 55.75}}'],
    ['a numeric token', '{"body": {"token": 123456789}}'],
    ['a boolean body field', '{"body": {"numberQueue": true}}'],
    ['an array body field', '{"body": {"carNumber": ["A"]}}'],
    ['an object body field', '{"body": {"driverName": {}}}'],
    ['a body that is an array', '{"body": []}'],
    ['a body that is a string', '{"body": "none"}'],
    ['a numeric status word', '{"statusTrip": 2}'],
    ['an object status word', '{"statusTrip": {"word": "onway"}}'],
    ['an error that is a string', '{"error": "Не найден токен..."}'],
    ['an error message that is a number', '{"error": {"message": 404}}'],
    ['a reply that is an array', '[{}]'],
    ['a reply that is a string', '"{}"'],
    ['a reply that is null', 'null'],
  ])('fails with a type error on %s', (_what, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it('makes a trip record that cannot be changed, with listenable parts that never notified', () => {
    const record = read(fullReply);
    // Reflect.set answers false on a frozen object, where a plain assignment in a module would
    // throw. `readonly` alone would not stop the write at run time.
    expect(Reflect.set(record, 'statusTrip', 'completed')).toBe(false);
    expect(record.statusTrip).toBe('onway');
    expect(record.body).toBeInstanceOf(Listenable);
    expect(record.error).toBeInstanceOf(Listenable);
    expect(record.body?.version).toBe(0);
    expect(record.error?.version).toBe(0);
  });
});

describe('TripData writers', () => {
  it('writes all eleven body keys in order, absent ones as null', () => {
    const body = Body.fromJson(parseJson('{"token": "123456789"}'));
    const written = body.toJson();
    expect(written.keys()).toEqual(replyWireKeys);
    // Eleven keys less the token leaves ten nulls.
    expect(written.entries.filter(([, v]) => v === null)).toHaveLength(10);
    expect(stringifyJson(written)).toBe(bodyText({ token: '123456789' }));
  });

  it('writes body, statusTrip, error in that order and reads back the same record', () => {
    const record = read(fullReply);
    const written = record.toJson();
    expect(written.keys()).toEqual(['body', 'statusTrip', 'error']);
    expect(stringifyJson(new ErrorData({ message: 'x' }).toJson())).toBe('{"message":"x"}');
    const again = TripData.fromJson(parseJson(stringifyJson(written)));
    // toEqual does not see the order of keys or the difference between undefined and missing, so
    // the text is compared as well.
    expect(again).toEqual(record);
    expect(stringifyJson(again.toJson())).toBe(stringifyJson(written));
  });

  it('writes an absent body, status word or error as null', () => {
    expect(stringifyJson(read('{}').toJson())).toBe('{"body":null,"statusTrip":null,"error":null}');
    expect(stringifyJson(new ErrorData().toJson())).toBe('{"message":null}');
  });
});
