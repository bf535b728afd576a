/*
 * Checks how server JSON is turned into times, fields and lists. Times are tested first against
 * fixed answers, then by comparing the quick character-code path with the general
 * regular-expression path, on chosen edge cases and on generated texts. The reader tests share one
 * object with deliberately wrong types, read leniently and strictly.
 */
import { JsonFormatError, JsonReader, parseIsoTime, parseList } from './json';

describe('parseIsoTime', () => {
  // Months count from 1 here, as in the texts; Date.UTC counts them from 0 and reads years 0 to 99
  // as 1900 to 1999, so the early-year rows below state their expectation another way.
  const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);
  const local = (...a: [number, number, number, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0).getTime();

  // An offset is subtracted: 10:00 at +14:00 is 20:00 UTC the day before. 14 hours is the limit,
  // so +14:01, which is 841 minutes, gives undefined.
  it.each<[string, 'local' | 'utc', number | undefined]>([
    ['2024-05-01T10:00:00Z', 'local', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00+03:00', 'local', utc(2024, 5, 1, 7)],
    ['2024-05-01T10:00:00+0300', 'utc', utc(2024, 5, 1, 7)],
    ['2024-05-01T10:00:00-02', 'utc', utc(2024, 5, 1, 12)],
    ['2024-05-01T10:00:00.1234567Z', 'utc', utc(2024, 5, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00', 'utc', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00', 'local', local(2024, 5, 1, 10)],
    ['2024-05-01', 'local', local(2024, 5, 1)],
    ['2024-02-30T10:00:00Z', 'utc', undefined],
    ['2024-13-01T10:00:00Z', 'utc', undefined],
    ['0050-03-01T10:00:00Z', 'utc', Date.parse('0050-03-01T10:00:00Z')],
    ['0000-01-01T00:00:00Z', 'local', -62_167_219_200_000],
    ['2024-05-01T24:00:00Z', 'utc', undefined],
    ['2024-05-01T10:00:00+14:00', 'utc', utc(2024, 4, 30, 20)],
    ['2024-05-01T10:00:00+14:01', 'utc', undefined],
    ['2024-05-01T10:00:00-15:00', 'utc', undefined],
    ['2024-05-01T10:00:00+03:60', 'utc', undefined],
    ['yesterday', 'utc', undefined],
    ['', 'utc', undefined],
  ])('%s (%s)', (text, zoneless, expected) => {
    expect(parseIsoTime(text, zoneless)?.getTime()).toBe(expected);
  });
});

describe("parseIsoTime's reader of the server's own form", () => {
  // A leading space keeps a text off the character-code path; the general
  // reader trims it, so the two answers must be the same.
  const general = (text: string, zoneless: 'local' | 'utc') =>
    parseIsoTime(` ${text}`, zoneless)?.getTime();

  // The first three fall in clock changes of some American and European zones, so they test
  // skipped or repeated local hours only on a machine set to such a zone. Second 60 is accepted
  // and rolls into the next minute. The long run of nines rounds to 1, giving 1000 ms, so both
  // paths must land on 10:00:01.
  const table = [
    '2026-03-08T02:30:00',
    '2026-11-01T01:30:00',
    '2026-03-29T02:30:00.5',
    '2024-02-29T23:59:59.999Z',
    '2023-02-29T10:00:00Z',
    '2100-02-29T10:00:00Z',
    '2000-02-29T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-06-30T23:59:60Z',
    '2024-06-30T24:00:00',
    '2024-06-30T23:60:00',
    '2024-00-10T10:00:00',
    '2024-01-00T10:00:00',
    '2024-05-01T10:00:00.',
    '2024-05-01T10:00:00.9999999999999999999Z',
    '2024-05-01T10:00:00.12Z',
    '2024-05-01T10:00:00.1234567',
    '2024-05-01T10:00:00ZZ',
    '2024-05-01T10:00:00z',
    '2024-05-01t10:00:00Z',
    '2024-05-01T1a:00:00Z',
    '0150-05-01T10:00:00Z',
    '0099-05-01T10:00:00Z',
    '9999-12-31T23:59:59Z',
  ];

  it.each(table.flatMap((text) => [[text, 'local'] as const, [text, 'utc'] as const]))(
    '%s (%s)',
    (text, zoneless) => {
      expect(parseIsoTime(text, zoneless)?.getTime()).toBe(general(text, zoneless));
    },
  );

  it('agrees with the general reader over generated times', () => {
    // A fixed seed gives the same 20,000 texts on every run, so a disagreement can be reproduced.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    const disagreements: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const fraction = [
        '',
        '.',
        `.${pad(next(1000), 1 + next(3))}`,
        `.${pad(next(10_000_000), 7)}`,
      ][next(4)];
      // The ranges run past the valid ones (months 0 to 13, hours 0 to 25), so refusals are
      // compared as well as times.
      const text =
        `${pad(1900 + next(300), 4)}-${pad(next(14), 2)}-${pad(next(33), 2)}` +
        `T${pad(next(26), 2)}:${pad(next(62), 2)}:${pad(next(62), 2)}${fraction}${next(2) ? 'Z' : ''}`;
      for (const zoneless of ['local', 'utc'] as const) {
        if (parseIsoTime(text, zoneless)?.getTime() !== general(text, zoneless)) {
          disagreements.push(`${text} ${zoneless}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('JsonReader', () => {
  const json = {
    id: 42,
    name: 'A',
    flag: 'yes',
    count: 3.9,
    countText: '7',
    list: [{ id: 'x' }, 'junk', { id: '' }],
  };

  it('lenient readers fall back on wrong types; strict ones fail the record', () => {
    const lenient = new JsonReader(json);
    // The text 'yes' is not read as true: the result is the fallback passed in, chosen to differ
    // from the default false.
    expect(lenient.bool('flag', true)).toBe(true);
    expect(lenient.int('count')).toBe(3);
    expect(lenient.int('countText')).toBe(7);
    expect(lenient.string('count', 'fallback')).toBe('fallback');

    const strict = new JsonReader(json, 'user', true);
    expect(() => strict.bool('flag')).toThrow(JsonFormatError);
    expect(() => strict.int('countText')).toThrow(JsonFormatError);
    // An absent field is no type error, even in a strict reader.
    expect(strict.bool('missing')).toBe(false);
  });

  it('ids are required, never empty, and numbers become their digits', () => {
    expect(new JsonReader(json).id()).toBe('42');
    expect(() => new JsonReader({}).id()).toThrow(JsonFormatError);
    expect(() => new JsonReader({ id: '' }).id()).toThrow(JsonFormatError);
    expect(() => JsonReader.of('not an object')).toThrow(JsonFormatError);
  });

  it('a list skips elements that are not objects or fail to parse', () => {
    // 'junk' is dropped as a non-object; the empty id throws JsonFormatError, which parseList
    // catches.
    const ids = parseList(json.list, (o) => new JsonReader(o).id());
    expect(ids).toEqual(['x']);
    expect(parseList('nope', (o) => o)).toEqual([]);
  });
});
