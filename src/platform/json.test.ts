import { JsonFormatError, JsonReader, parseIsoTime, parseList } from './json';

describe('parseIsoTime', () => {
  const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);
  const local = (...a: [number, number, number, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0).getTime();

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
    expect(lenient.bool('flag', true)).toBe(true);
    expect(lenient.int('count')).toBe(3);
    expect(lenient.int('countText')).toBe(7);
    expect(lenient.string('count', 'fallback')).toBe('fallback');

    const strict = new JsonReader(json, 'user', true);
    expect(() => strict.bool('flag')).toThrow(JsonFormatError);
    expect(() => strict.int('countText')).toThrow(JsonFormatError);
    expect(strict.bool('missing')).toBe(false);
  });

  it('ids are required, never empty, and numbers become their digits', () => {
    expect(new JsonReader(json).id()).toBe('42');
    expect(() => new JsonReader({}).id()).toThrow(JsonFormatError);
    expect(() => new JsonReader({ id: '' }).id()).toThrow(JsonFormatError);
    expect(() => JsonReader.of('not an object')).toThrow(JsonFormatError);
  });

  it('a list skips elements that are not objects or fail to parse', () => {
    const ids = parseList(json.list, (o) => new JsonReader(o).id());
    expect(ids).toEqual(['x']);
    expect(parseList('nope', (o) => o)).toEqual([]);
  });
});
