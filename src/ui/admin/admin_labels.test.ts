/*
 * Pins down the pure helpers behind the admin screen: the wording of event keys, the texts of an
 * activity row and the tabs by role. They run without rendering, on plain values.
 */
import { actionLabel, adminTabs, auditRow } from './admin_screen';

// "SSOLogin" stays whole because a split needs a lower-case letter right before the capital. Input
// without a single word comes back untouched, dots and spaces included.
describe('actionLabel', () => {
  it.each([
    ['member.roleChanged', 'member role changed'],
    ['Invite.Revoked', 'Invite revoked'],
    ['UserPasswordsSet', 'User passwords set'],
    ['SSOLogin', 'SSOLogin'],
    ['', ''],
    ['...', '...'],
    [' . ', ' . '],
  ])('%j → %j', (input, expected) => {
    expect(actionLabel(input)).toBe(expected);
  });
});

describe('auditRow', () => {
  it.each([
    [
      'the name wins over the e-mail',
      { actorName: 'Dana', actorEmail: 'dana@x.test', details: 'Lena' },
      'Dana · Lena',
    ],
    [
      'a null name falls back to the e-mail',
      { actorName: null, actorEmail: 'dana@x.test' },
      'dana@x.test',
    ],
    [
      'details that are not text show their text form',
      { actorName: 'Dana', details: 3 },
      'Dana · 3',
    ],
    ['no actor and no details: an empty line', { action: 'x' }, ''],
  ])('%s', (_case, entry, subtitle) => {
    expect(auditRow(entry).subtitle).toBe(subtitle);
  });

  it('shows a zoned timestamp in local time and nothing for a bad one', () => {
    // The same instant as 16:04+01:00. Reading day and minutes from a local Date keeps the test
    // independent of the machine's time zone.
    const at = new Date('2026-03-05T15:04:00Z');
    const local = auditRow({ timestamp: '2026-03-05T16:04:00+01:00' }).time;
    expect(local).toContain(String(at.getDate()));
    expect(local).toContain(`:${String(at.getMinutes()).padStart(2, '0')}`);
    expect(auditRow({ timestamp: 'yesterday' }).time).toBe('');
    // Texts a lenient date reader would take as a date are no time here.
    for (const loose of ['5', 'May 1', '2026-02-30T10:00:00Z', 'Thu, 05 Mar 2026 15:04:00 GMT']) {
      expect(auditRow({ timestamp: loose }).time).toBe('');
    }
    expect(auditRow({}).time).toBe('');
    expect(auditRow({}).title).toBe('');
  });
});

describe('adminTabs', () => {
  it('gives three tabs to an administrator and five to an owner, billing fourth', () => {
    expect(adminTabs(false).map((t) => t.key)).toEqual(['people', 'invites', 'audit']);
    expect(adminTabs(true).map((t) => t.key)).toEqual([
      'people',
      'invites',
      'audit',
      'billing',
      'workspaces',
    ]);
  });
});
