/*
 * Checks the rule functions behind the follow-up cards without rendering anything. Small builders
 * make model objects from a few fields, and the tests compare what the rules return for them:
 * buttons, chips, titles, groups and formatted lines. Lists are mostly compared whole, so a
 * changed order fails as well as a missing entry, which matters because the cards draw them in the
 * order given.
 */
import { Commitment, Decision, DecisionConflict } from '../../data/models/follow_ups';
import {
  customerGroups,
  channelLabel,
  clockTime,
  commitmentButtons,
  commitmentChips,
  conflictBody,
  conflictTitle,
  decisionButtons,
  decisionChips,
  groupCounts,
  issueAddress,
  offRecordLine,
  staleTitle,
  summaryText,
  type CommitmentButton,
} from './follow_up_rules';

/**
 * The given fields are spread last and override the defaults, so { owner: null } really removes
 * the owner. No status is set here, and the rules read that as Proposed.
 */
const commitment = (fields: Record<string, unknown> = {}) =>
  new Commitment({ id: 1, text: 'Send the report', owner: 'Omar', ...fields });
const decision = (fields: Record<string, unknown> = {}) =>
  new Decision({ id: 7, title: 'Ship in May', ...fields });

/**
 * Reduces the chips to their texts for tests where icon and tone do not matter.
 */
const texts = (c: Commitment, customerView = false) =>
  commitmentChips(c, customerView).map((chip) => chip.text);

describe('commitment buttons', () => {
  // Stands in for the page object, of which these cases supply just the two export switches.
  const none = { exportsGithub: false, exportsJira: false };
  const both = { exportsGithub: true, exportsJira: true };
  // Marks a commitment as already exported. In the cases below this removes the github and jira
  // buttons even with both switches on, and adds the issue button in the normal view.
  const issue = { externalUrl: 'https://tracker.test/NW-1', externalRef: 'NW-1' };
  // status × canAct × view × externalUrl × export switches → buttons, "Show the words" included.
  const cases: [string, Record<string, unknown>, boolean, typeof both, CommitmentButton[]][] = [
    ['Proposed', { canAct: true }, false, both, ['source', 'edit', 'confirm', 'notMine']],
    [
      'Accepted',
      { canAct: true },
      false,
      both,
      ['source', 'edit', 'done', 'github', 'jira', 'drop'],
    ],
    ['Accepted', { canAct: true }, false, none, ['source', 'edit', 'done', 'drop']],
    [
      'Accepted',
      { canAct: true, canRequestExtension: true },
      false,
      { exportsGithub: true, exportsJira: false },
      ['source', 'edit', 'done', 'moreTime', 'github', 'drop'],
    ],
    [
      'Accepted',
      { canAct: true, ...issue },
      false,
      both,
      ['source', 'edit', 'done', 'drop', 'issue'],
    ],
    ['Done', { canAct: true }, false, both, ['source', 'edit', 'reopen']],
    ['Done', { canAct: true, ...issue }, false, both, ['source', 'edit', 'issue', 'reopen']],
    ['Dismissed', { canAct: true }, false, both, ['source', 'edit', 'reopen']],
    ['Proposed', { canAct: true }, true, both, ['source', 'confirm', 'notPromise']],
    ['Accepted', { canAct: true, ...issue }, true, both, ['source', 'delivered']],
    ['Done', { canAct: true }, true, both, ['source']],
    ['Dismissed', { canAct: true }, true, both, ['source']],
    ...(['Proposed', 'Accepted', 'Done', 'Dismissed'] as const).flatMap((status) =>
      [false, true].map(
        (view) =>
          [status, { canAct: false, ...issue }, view, both, ['source']] as [
            string,
            Record<string, unknown>,
            boolean,
            typeof both,
            CommitmentButton[],
          ],
      ),
    ),
  ];
  // Runs 20 cases: 12 written out, plus 8 generated from four statuses times two views. The
  // generated ones have canAct false and an issue address, and still expect the source button
  // alone.
  it.each(cases)('%s %j (customer view %s, %j) offers %j', (status, flags, view, page, want) => {
    // The source is present in every row, so each expected list begins with it; the next test
    // covers its absence.
    const c = commitment({ status, hasSource: true, ...flags });
    expect(commitmentButtons(c, page, view)).toEqual(want);
  });

  it('offers nothing at all without a source and without canAct', () => {
    expect(commitmentButtons(commitment({ status: 'Accepted' }), both, false)).toEqual([]);
  });

  // Expects the first row of the table without the source button, because this commitment has no
  // source and its status is left out.
  it('reads a missing status as Proposed', () => {
    expect(commitmentButtons(commitment({ canAct: true }), none, false)).toEqual([
      'edit',
      'confirm',
      'notMine',
    ]);
  });
});

describe('commitment chips', () => {
  it.each([
    [{ owner: null }, 'No owner', 'warn'],
    [{ ownerIsMe: true }, 'You', null],
    [{ ownerWasSpoken: true }, 'Omar (unmatched)', 'warn'],
    [{ ownerIsMe: true, ownerWasSpoken: true }, 'You (unmatched)', 'warn'],
  ])('owner %j reads %s', (fields, text, tone) => {
    // The owner chip comes first, hence index 0. An owner known only from speech gets the warning
    // tone even when it is the current user.
    expect(commitmentChips(commitment(fields), false)[0]).toEqual({ icon: 'user', text, tone });
  });

  it('shows the due date, overdue in the error tone, or the spoken due text in curly quotes', () => {
    // With a due date set, its chip follows the owner at index 1. Being overdue adds a suffix and
    // changes the tone, but not the icon.
    const overdue = commitment({ dueAt: '2025-03-05T00:00:00Z', isOverdue: true });
    expect(commitmentChips(overdue, false)[1]).toEqual({
      icon: 'alarm-clock',
      text: 'Mar 5 · overdue',
      tone: 'danger',
    });
    expect(texts(commitment({ dueText: 'next Friday' }))).toContain('“next Friday”');
    // Neither a date nor a spoken text is set here, so the clock chip must be missing altogether
    // rather than empty.
    expect(commitmentChips(commitment(), false).map((c) => c.icon)).not.toContain('alarm-clock');
  });

  it('shows every normal-view chip in order, and only the shared ones in customer view', () => {
    // Sets a field for each optional chip except the due date, so a single comparison fixes their
    // relative order.
    const c = commitment({
      status: 'Proposed',
      pendingExtension: { id: 3, requestedDueAt: '2025-04-02T00:00:00Z' },
      reminderVia: 'both',
      external: true,
      meetingTitle: 'Weekly sync',
      autoAccepted: true,
      confidence: 0.9,
      flags: ['Owner left', 'Date unclear'],
    });
    // The confidence of 0.9 is shown as 90%, and each flag gets a danger chip of its own, so two
    // flags make the last two entries.
    expect(commitmentChips(c, false)).toEqual([
      { icon: 'user', text: 'Omar', tone: null },
      { icon: 'hourglass', text: 'More time asked → Apr 2', tone: 'warn' },
      { icon: 'bell', text: 'Reminders: Email and system notification', tone: null },
      { icon: 'handshake', text: 'To customer', tone: null },
      { icon: 'video', text: 'Weekly sync', tone: null },
      { icon: 'flag', text: 'Needs review', tone: 'warn' },
      { icon: 'zap', text: 'Auto-accepted', tone: null },
      { icon: 'gauge', text: '90% confident', tone: null },
      { icon: 'triangle-alert', text: 'Owner left', tone: 'danger' },
      { icon: 'triangle-alert', text: 'Date unclear', tone: 'danger' },
    ]);
    // Of the ten chips above, customer view keeps the owner and the review status.
    expect(texts(c, true)).toEqual(['Omar', 'Needs review']);
  });

  it('a dismissed commitment has no reminder chip, and in customer view no dismissed chip', () => {
    // The reminder channel is set on purpose: the chip has to disappear because of the status, not
    // for lack of data.
    const c = commitment({ status: 'Dismissed', reminderVia: 'email' });
    expect(texts(c)).toEqual(['Omar', 'Dismissed']);
    expect(texts(c, true)).toEqual(['Omar']);
  });

  it('a done commitment reads Done, and Delivered in customer view', () => {
    const c = commitment({ status: 'Done' });
    expect(commitmentChips(c, false)[1]).toEqual({ icon: 'check', text: 'Done', tone: 'ok' });
    expect(texts(c, true)).toEqual(['Omar', 'Delivered']);
  });

  it('names the customer when the server does', () => {
    // A known counterparty replaces the general "To customer" text.
    expect(texts(commitment({ external: true, counterparty: 'Acme' }))).toContain('To Acme');
  });
});

it.each([
  ['email', 'Email'],
  ['both', 'Email and system notification'],
  ['system', 'System notification'],
  ['owner', "Owner's notification settings"],
  [null, "Owner's notification settings"],
  ['pigeon', "Owner's notification settings"],
])('the reminder channel %s reads %s', (channel, label) => {
  // A null and an unknown channel both fall back to the owner's settings, so a new server value
  // still gives a readable label.
  expect(channelLabel(channel)).toBe(label);
});

describe('the issue address', () => {
  it.each([
    ['https://github.test/acme/app/issues/4', 'https://github.test/acme/app/issues/4'],
    ['http://jira.test/browse/NW-1', 'http://jira.test/browse/NW-1'],
    ['  https://github.test/x  ', 'https://github.test/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:someone@example.test', null],
    ['file:///etc/passwd', null],
    ['/issues/4', null],
    ['https://bad host/x', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (url, want) => {
    // Absolute http and https addresses pass, with surrounding spaces trimmed. Other schemes in
    // either letter case, relative paths, a host containing a space, and empty or null input all
    // give null, which the card treats as nothing to open.
    expect(issueAddress(url)).toBe(want);
  });
});

describe('decision cards', () => {
  it('shows the chips in order', () => {
    const d = decision({
      decidedAt: '2025-03-05T10:00:00',
      people: ['Omar', 'Lina'],
      meetingTitle: 'Planning',
      autoAccepted: true,
      confidence: 0.876,
    });
    // The confidence is rounded to a whole percentage, so 0.876 reads 88%. The review chip comes
    // from the default status, as none is given.
    expect(decisionChips(d)).toEqual([
      { icon: 'calendar', text: 'Mar 5', tone: null },
      { icon: 'users', text: 'Omar, Lina', tone: null },
      { icon: 'video', text: 'Planning', tone: null },
      { icon: 'flag', text: 'Needs review', tone: 'warn' },
      { icon: 'zap', text: 'Auto-accepted', tone: null },
      { icon: 'gauge', text: '88% confident', tone: null },
    ]);
    // An accepted decision with no date, people, meeting or confidence yields an empty list, not a
    // placeholder chip.
    expect(decisionChips(decision({ status: 'Accepted' }))).toEqual([]);
  });

  it.each([
    ['Proposed', true, true, ['source', 'confirm', 'notDecision']],
    ['Proposed', false, true, ['source']],
    ['Accepted', true, true, ['source']],
    ['Proposed', true, false, ['confirm', 'notDecision']],
    ['Dismissed', true, false, []],
  ])('%s with canAct %s and source %s offers %j', (status, canAct, hasSource, want) => {
    // Confirm and notDecision need both a Proposed status and canAct, while source depends on
    // hasSource alone. A dismissed decision without a source therefore has no buttons.
    expect(decisionButtons(decision({ status, canAct, hasSource }))).toEqual(want);
  });

  it('titles a stale decision with its note or "Due a look"', () => {
    expect(staleTitle(decision({ isStale: true }))).toBe('Due a look');
    expect(staleTitle(decision({ isStale: true, staleNote: 'Old' }))).toBe('Old');
  });

  it.each([
    [
      { canAct: true, priorDate: '2024-11-02T09:00:00', rationale: 'Moves the date back' },
      'This may reverse a decision from Nov 2, 2024',
      '“Ship in June”\nMoves the date back',
    ],
    [
      { canAct: false, rationale: 'Moves the date back' },
      'This may reverse a decision from ',
      '“Ship in June”\nMoves the date back\nAn owner or admin can rule on this.',
    ],
    [
      { canAct: false },
      'This may reverse a decision from ',
      '“Ship in June”\nAn owner or admin can rule on this.',
    ],
  ])('a conflict %j', (fields, title, body) => {
    const c = new DecisionConflict({ id: 2, priorTitle: 'Ship in June', ...fields });
    expect(conflictTitle(c)).toBe(title);
    // The body joins its parts with line breaks and skips a missing rationale without leaving a
    // blank line. The closing sentence about owners and admins appears when the user cannot act.
    expect(conflictBody(c)).toBe(body);
  });
});

describe('customer promises', () => {
  // Covers the spellings that must fall together: Beta with and without padding, and null, spaces
  // and an empty string as a missing name.
  const fixture = [
    commitment({ id: 1, counterparty: '  Beta  ', status: 'Accepted', isOverdue: true }),
    commitment({ id: 2, counterparty: null }),
    commitment({ id: 3, counterparty: 'alpha', status: 'Accepted' }),
    commitment({ id: 4, counterparty: '   ' }),
    commitment({ id: 5, counterparty: 'Beta', status: 'Done', isOverdue: true }),
    commitment({ id: 6, counterparty: '' }),
    commitment({ id: 7, counterparty: 'Zed' }),
  ];

  it('groups by trimmed counterparty, blanks under "Unnamed customer", lower case sorting', () => {
    // Sorting ignores case, so alpha precedes Beta; a plain string comparison would put the
    // capital first. Within a group the commitments keep their input order, as in 2, 4, 6.
    const groups = customerGroups(fixture);
    expect(groups.map((g) => [g.name, g.commitments.map((c) => c.id)])).toEqual([
      ['alpha', [3]],
      ['Beta', [1, 5]],
      ['Unnamed customer', [2, 4, 6]],
      ['Zed', [7]],
    ]);
  });

  it('counts open and overdue items, overdue whatever the status', () => {
    const groups = customerGroups(fixture);
    // Beta holds commitment 1, accepted, and commitment 5, done. Both are overdue, but only the
    // first is open, which gives 1 open and 2 overdue.
    expect(groupCounts(groups[1].commitments)).toBe('1 open · 2 overdue');
    // With nothing overdue the second part is left out instead of reading 0 overdue.
    expect(groupCounts(groups[0].commitments)).toBe('1 open');
    expect(groupCounts([commitment({ status: 'Done', isOverdue: true })])).toBe(
      '0 open · 1 overdue',
    );
  });

  it('writes the four-line summary of a group', () => {
    const group = {
      name: 'Acme',
      commitments: [
        commitment({ text: 'Send the deck', status: 'Done', dueAt: '2025-03-05T00:00:00Z' }),
        commitment({ text: 'Call back', status: 'Accepted', dueText: 'after the launch' }),
      ],
    };
    // Unlike the chips, the summary writes the year with a due date and leaves the spoken due text
    // without quotation marks.
    expect(summaryText(group).split('\n')).toEqual([
      'Open items for Acme:',
      '',
      '[done] Send the deck — due Mar 5, 2025',
      '[open] Call back — due after the launch',
    ]);
    // A commitment with neither a date nor a due text reads "no date", and a missing status counts
    // as open.
    expect(summaryText({ name: 'X', commitments: [commitment({ text: 'Y' })] })).toBe(
      'Open items for X:\n\n[open] Y — due no date',
    );
  });
});

describe('source lines', () => {
  it.each([
    [0, '0:00'],
    [7.5, '0:08'],
    [59.6, '1:00'],
    [750, '12:30'],
    [3725.4, '62:05'],
    [4502, '75:02'],
    [-5, '0:00'],
    [-0.4, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s seconds read %s', (seconds, text) => {
    // Seconds are rounded before being split, so 59.6 becomes 60 and reads 1:00, not 0:60. Minutes
    // are not carried into hours: 3725 seconds are 62 minutes and 5 seconds. Negative values and
    // NaN read 0:00.
    expect(clockTime(seconds)).toBe(text);
  });

  it.each([
    [{ seconds: 60, by: null }, '1 min of this meeting was off the record.'],
    [{ seconds: 61, by: null }, '2 min of this meeting was off the record.'],
    [{ seconds: 1, by: 'Lina' }, '1 min of this meeting was off the record (Lina).'],
  ])('off the record %j', (span, text) => {
    // Minutes are rounded up: 60 seconds make 1 minute, 61 make 2, and a single second still
    // counts as 1. The name in brackets is left out when by is null.
    expect(offRecordLine(span)).toBe(text);
  });
});
