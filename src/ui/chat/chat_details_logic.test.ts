/*
 * Pins down the rules of the chat details sheet without drawing anything. Most groups are tables
 * of inputs and expected values fed to pure functions, so a row states one rule or one boundary.
 * The last group drives an ActionRunner with promises the test settles by hand, because its rules
 * concern what happens while an action is still running. The inputs mimic loosely typed server
 * JSON, including wrong types and empty strings, and show which of them count as present.
 */
import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { Channel, ChannelMember } from '../../data/models/chat_models';
import { formatDate } from '../../l10n/dates';
import { deferred } from '../../testing/fake_chat';
import {
  ActionRunner,
  attendeeView,
  durationText,
  kindLine,
  meetingInfoLines,
  meetingStatus,
  memberRights,
  parseJoinTime,
  showsArchive,
} from './chat_details_logic';

describe('kindLine', () => {
  it.each([
    [{ isMeetingChat: true, type: 'Direct', memberCount: 1 }, 'Meeting chat'],
    [{ type: 'Direct', memberCount: 2 }, 'Direct message'],
    [{ memberCount: 1 }, '1 member'],
    [{ memberCount: 0 }, '0 members'],
    [{ memberCount: 12 }, '12 members'],
  ])('%j reads %s', (init, line) => {
    // The meeting check comes before the direct one, so the first row reads "Meeting chat"
    // although its type is Direct. A count of 0 takes the plural text.
    expect(kindLine(new Channel({ id: 1, ...init }))).toBe(line);
  });
});

describe('the meeting card', () => {
  it.each([
    [{ cancelled: true, live: true, ended: true, scheduled: 'x' }, 'Cancelled'],
    [{ live: true, ended: true }, 'Live now'],
    [{ ended: true, scheduled: 'x' }, 'Ended'],
    [{ live: 'true', scheduled: null }, 'Scheduled'],
    [{ cancelled: 1 }, 'Not started'],
  ])('%j shows the pill %s', (meeting, pill) => {
    // Flags must be exactly true: the string 'true' and the number 1 fall through. A scheduled key
    // counts even when its value is null, which is why the fourth row reads "Scheduled" and not
    // "Not started".
    expect(meetingStatus(meeting)).toBe(pill);
  });

  it.each([
    [
      { hostName: 'Lena', scheduled: 'Mon 09:00', recurring: true, joinCode: 482913 },
      ['Host: Lena', 'Mon 09:00 · repeats', 'Meeting code: 482913'],
    ],
    [{ hostName: '', joinCode: '' }, ['Meeting code: ']],
    [{ scheduled: 'Tue', recurring: 'yes' }, ['Tue']],
  ])('%j gives the lines %j', (meeting, lines) => {
    // An empty host name drops its line, yet an empty join code keeps one, since the code tests
    // that key's presence and not its value. A recurring value of 'yes' is not true, so "repeats"
    // is left off.
    expect(meetingInfoLines(meeting).map((l) => l.text)).toEqual(lines);
  });
});

describe('durationText', () => {
  it.each([
    [0, 'less than a minute'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [125, '2 h 5 min'],
  ])('%i minutes read %s', (minutes, text) => {
    // 125 minutes splits into floor(125 / 60) = 2 hours and a remainder of 5; a remainder of 0
    // drops the minutes part, as with 60.
    expect(durationText(minutes)).toBe(text);
  });
});

describe('parseJoinTime', () => {
  it.each([
    ['2024-03-05T09:30:00', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-03-05T09:30:00Z', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-03-05T09:30:00+02:00', Date.UTC(2024, 2, 5, 7, 30)],
    ['not a time', undefined],
    [42, undefined],
  ])('%j is %s', (text, ms) => {
    // A time without a zone gets a Z, so the first two rows are the same instant, while 09:30 at
    // +02:00 is 07:30 UTC. For unreadable input the optional call yields undefined.
    expect(parseJoinTime(text)?.getTime()).toBe(ms);
  });
});

describe('attendeeView', () => {
  const joined = new Date(Date.UTC(2024, 2, 5, 9, 30));
  // Built with the formatter the view itself uses, so the expectation doesn't depend on how a date
  // is spelled.
  const joinedText = `Joined ${formatDate(joined, 'MMMd')} ${formatDate(joined, 'Hm')}`;

  it.each([
    [
      'email, title, join time and duration: three lines',
      { email: 'a@x.test', title: 'CTO', firstJoinedAt: '2024-03-05T09:30:00', minutes: 61.9 },
      [],
      ['a@x.test', 'CTO', joinedText, '1 h 1 min'],
      3,
    ],
    [
      'a guest with a title who is also external',
      { isGuest: true, isExternal: true, title: 'CTO', minutes: 5 },
      ['Guest'],
      ['5 min'],
      2,
    ],
    [
      'an external host in the meeting now, three visits',
      { isHost: true, isExternal: true, inMeetingNow: true, minutes: 50, visits: 3.7 },
      ['Host', 'External'],
      ['In the meeting now', '3 times'],
      2,
    ],
    [
      'only the duration, a bad join time left out',
      { firstJoinedAt: 'soon', visits: 1 },
      [],
      ['less than a minute'],
      2,
    ],
  ])('%s', (_c, attendee, tags, details, lines) => {
    const view = attendeeView(attendee);
    // Fractions are cut, not rounded: 61.9 minutes count as 61 and 3.7 visits as 3. Being a guest
    // hides both the title and the External tag.
    expect([view.tags, view.details, view.lines]).toEqual([tags, details, lines]);
  });

  it('names and colours someone without details', () => {
    expect(attendeeView({})).toMatchObject({ name: 'Someone', color: '#7c3aed' });
  });
});

describe('who may do what', () => {
  const owner = new ChannelMember('me', new AppUser('me', 'Dana'), 'Owner');
  const member = new ChannelMember('me', new AppUser('me', 'Dana'));
  const other = new ChannelMember('u-2', new AppUser('u-2', 'Omar'), 'Owner');

  it.each([
    ['group owner', { isGroup: true }, [owner, other], true, 'leave', 'remove', true],
    ['archived group owner', { isArchived: true }, [owner, other], false, 'leave', 'remove', true],
    ['group member', { isGroup: true }, [member, other], false, 'leave', undefined, false],
    ['direct chat owner', { type: 'Direct' }, [owner, other], false, undefined, undefined, false],
  ])('%s', (_c, init, members, add, ownRow, otherRow, archive) => {
    const channel = new Channel({ id: 1, ...init, members });
    const rights = memberRights(channel, members, 'me');
    // The first member is the signed-in user's own row and the second is someone else's, so the
    // two row actions cover leaving and removing.
    expect([
      rights.addPeople,
      rights.rowAction(members[0]!),
      rights.rowAction(members[1]!),
      showsArchive(channel, members, 'me'),
    ]).toEqual([add, ownRow, otherRow, archive]);
  });
});

describe('ActionRunner', () => {
  function runner(shown = () => true) {
    const snacks: string[] = [];
    const r = new ActionRunner(
      shown,
      () => {},
      (t) => void snacks.push(t),
    );
    return { r, snacks };
  }

  it('refuses a second action while one runs, and takes one again after', async () => {
    const { r, snacks } = runner();
    const gate = deferred<void>();
    const second = jest.fn(async () => {});
    // Not awaited on purpose: run sets its busy flag before it first waits, so the next line can
    // already see it.
    const first = r.run(() => gate.promise, 'Archived');
    expect(r.busy).toBe(true);
    expect(await r.run(second)).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    expect(second).not.toHaveBeenCalled();
    expect([r.busy, snacks]).toEqual([false, ['Archived']]);
    expect(await r.run(second)).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new ApiException(409, 'The chat is archived.'), 'The chat is archived.'],
    [new TypeError('offline'), "That didn't work. Check your connection and try again."],
  ])('a failure shows its text and clears the busy flag', async (error, text) => {
    const { r, snacks } = runner();
    await r.run(async () => {
      throw error;
    }, 'Archived');
    expect([r.busy, snacks]).toEqual([false, [text]]);
  });

  it('shows nothing once the sheet has closed', async () => {
    let open = true;
    const { r, snacks } = runner(() => open);
    const gate = deferred<void>();
    const done = r.run(() => gate.promise, 'Archived');
    // The sheet closes before the action settles; the runner asks whether it is shown after the
    // wait, so the success text is dropped.
    open = false;
    gate.resolve();
    await done;
    expect(snacks).toEqual([]);
  });
});
