import { NotificationSettings } from './notifications_repository';

const read = (json: Record<string, unknown>) => NotificationSettings.fromJson(json);
const overrides = (s: NotificationSettings) => Object.fromEntries(s.notifyViaByCategory);

describe('NotificationSettings.fromJson', () => {
  it('fills the defaults of an empty record and writes the keys in order', () => {
    const s = read({});
    expect(s.toJson()).toEqual({
      pushEnabled: true,
      notifyVia: 'system',
      notifyViaByCategory: {},
      mentionsOnly: false,
      dmAlwaysNotify: true,
      quietHoursEnabled: false,
      quietHoursStart: '22:00',
      quietHoursEnd: '07:00',
    });
    expect(Object.keys(s.toJson())).toEqual([
      'pushEnabled',
      'notifyVia',
      'notifyViaByCategory',
      'mentionsOnly',
      'dmAlwaysNotify',
      'quietHoursEnabled',
      'quietHoursStart',
      'quietHoursEnd',
    ]);
    expect(read({ pushEnabled: null, dmAlwaysNotify: null }).toJson()).toEqual(s.toJson());
  });

  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['an unknown channel is "system"', { notifyVia: 'pigeon' }, 'system', {}],
    ['a channel of the wrong type is "system"', { notifyVia: 3 }, 'system', {}],
    [
      'an override equal to the channel is dropped',
      { notifyVia: 'system', notifyViaByCategory: { calls: 'email', messages: 'system' } },
      'system',
      { calls: 'email' },
    ],
    [
      'the default channel counts for the comparison',
      { notifyViaByCategory: { calls: 'system', workspace: 'both' } },
      'system',
      { workspace: 'both' },
    ],
    [
      'unknown kinds and channels are dropped',
      {
        notifyVia: 'email',
        notifyViaByCategory: { mail: 'both', calls: 'fax', followups: 1, messages: 'both' },
      },
      'email',
      { messages: 'both' },
    ],
    ['overrides that are not an object are none', { notifyViaByCategory: ['x'] }, 'system', {}],
  ])('%s', (_name, json, via, expected) => {
    const s = read(json);
    expect(s.notifyVia).toBe(via);
    expect(overrides(s)).toEqual(expected);
  });

  it.each([
    ['pushEnabled', 'yes'],
    ['mentionsOnly', 0],
    ['dmAlwaysNotify', 'true'],
    ['quietHoursEnabled', {}],
    ['quietHoursStart', 22],
    ['quietHoursEnd', false],
  ])('a wrongly typed %s fails the read', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(key);
  });
});
