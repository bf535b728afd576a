// The meetings repository with the real REST client against the local server.
import { ApiException } from '../core/api_exception';
import { MeetingsController } from '../state/meetings_controller';
import { MeetingRepository } from './meeting_repository';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';

/**
 * The server is started with this password and every sign-in uses it, so the two must stay the
 * same.
 */
const PASSWORD = 'meetings-contract-pw';
/**
 * A fixed 24 hours in milliseconds, which is not always one calendar day in local time.
 */
const DAY = 86_400_000;

const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Signs in afresh for the given person, whose role decides what the server allows. The file system
 * returned is the one the client uploads from, so a test puts its files there first.
 */
async function repositoryOf(email: string) {
  const { api, files } = await signedInClient(server(), email, PASSWORD);
  return { repository: new MeetingRepository(api), files };
}

describe('MeetingRepository against the local server', () => {
  it('lists the seeded meetings, which the controller splits into live, upcoming and past', async () => {
    const { repository } = await repositoryOf('dana@northwind.test');
    const controller = new MeetingsController(repository);
    // The three groups are read only after loading has finished.
    await controller.load();
    expect(controller.live.map((m) => m.title)).toEqual(['Morning stand-up']);
    // Other upcoming meetings may be listed as well, so this check allows extras and any order;
    // live and past must match exactly.
    expect(controller.upcoming.map((m) => m.title)).toEqual(
      expect.arrayContaining(['Weekly design review', 'Release planning', 'Team offsite']),
    );
    expect(controller.past.map((m) => m.title)).toEqual(['Customer sync', 'Quarterly review']);
    const review = controller.past[1]!;
    expect(review.hasRecording).toBe(true);
    // One clip with its link, one still without.
    expect(
      (await repository.clips(review.id)).map((c) => [c.createdBy, c.url !== undefined]),
    ).toEqual([
      ['Dana Whitfield', true],
      ['Omar Haddad', false],
    ]);
  });

  it('answers the detail page: booked dates, flags and kind; the seeded refusals; declined meetings leave the list', async () => {
    const { repository } = await repositoryOf('dana@northwind.test');
    const offsite = await repository.details('team-offsite');
    expect(offsite).toMatchObject({ allDay: true, kind: 'InPerson', isHost: true, isEnded: false });
    // A missing date would become the text "undefined", parse to NaN and fail the check.
    const days = (Date.parse(`${offsite.endDate}`) - Date.parse(`${offsite.startDate}`)) / DAY;
    expect(days).toBe(2);
    expect(await repository.details('budget-review')).toMatchObject({ isCancelled: true });
    expect(await repository.details('q-review')).toMatchObject({ isEnded: true });
    const planning = await repository.details('rls-plan-2026');
    expect([planning.isHost, typeof planning.startUtc, planning.recurring]).toEqual([
      false,
      'string',
      false,
    ]);
    // Each refusal must carry a message. If a call succeeded, its result would stand in for the
    // error and fail the instanceof test; the label in the pair then names the operation.
    for (const [what, refusal] of [
      ['cancel', repository.cancel('board-briefing')],
      ['delete', repository.deleteMeeting('board-briefing')],
      ['decline', repository.decline('all-hands')],
      ['code', repository.byCode('no-such-code')],
    ] as const) {
      const error = await refusal.catch((e: unknown) => e);
      expect([what, error instanceof ApiException && error.message !== '']).toEqual([what, true]);
    }
    // Setting a proxy takes the meeting's id, not its join code, so the id is looked up in the
    // list.
    const allHands = (await repository.list()).find((m) => m.joinCode === 'all-hands')!;
    expect(await repository.setProxy(allHands.id, true).catch((e: unknown) => e)).toBeInstanceOf(
      ApiException,
    );
    // This decline succeeds and changes the list, so it comes after the details of the same
    // meeting have been read.
    await repository.decline('rls-plan-2026');
    expect((await repository.list()).map((m) => m.joinCode)).not.toContain('rls-plan-2026');
  });

  it('asks for the passcode of a meeting one is not part of, and lets one in with it', async () => {
    const { repository } = await repositoryOf('lena@northwind.test');
    // The blanks around the code are deliberate: a code typed with them must still find the
    // meeting.
    const meeting = await repository.byCode(' rls-plan-2026 ');
    expect(meeting.passcode).toBeUndefined();
    const refusal = await repository.join(meeting.id).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    // This flag sets a missing passcode apart from other refusals, so that a caller can ask for
    // it.
    expect((refusal as ApiException).passcodeRequired).toBe(true);
    const ticket = await repository.join(meeting.id, '4821');
    expect(ticket.token).not.toBe('');
    // The right passcode gives a token but does not skip the lobby.
    expect(ticket.requiresLobbyWait).toBe(true);
  });

  it('schedules a weekly meeting, lists its occurrences, and moves one of them', async () => {
    const { repository } = await repositoryOf('omar@northwind.test');
    const start = new Date(Date.now() + DAY);
    start.setHours(15, 0, 0, 0);
    const { joinCode } = await repository.schedule({
      title: 'Pairing',
      start,
      end: new Date(start.getTime() + 3_600_000),
      allDay: false,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      repeat: 'weekly',
      attendees: 'lena@northwind.test; someone@elsewhere.test',
      kind: 0,
      lobbyPolicy: 0,
      whoCanPresent: 0,
      e2eeEnabled: false,
      allowAnyoneRecord: false,
    });
    const from = new Date(start.getTime() - DAY);
    // From one day before the first meeting to 15 days after it, the range takes in days 0, 7 and
    // 14 and stops short of day 21.
    const to = new Date(start.getTime() + 15 * DAY);
    const mine = (await repository.calendar(from, to)).filter((o) => o.joinCode === joinCode);
    // 15:00 local each week: a week over a change of summer time is an hour shorter or longer.
    expect(mine.map((o) => o.start)).toEqual(
      [0, 7, 14].map(
        (d) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + d, 15),
      ),
    );
    expect(mine.every((o) => o.recurring && o.isHost && o.title === 'Pairing')).toBe(true);
    // The attendees were given with a semicolon between them and come back joined by a comma.
    expect(await repository.details(joinCode)).toMatchObject({
      attendees: 'lena@northwind.test, someone@elsewhere.test',
    });

    const second = mine[1]!;
    // Only the second occurrence moves, from 15:00 to two hours later, and it keeps its length of
    // one hour.
    const moved = new Date(second.start.getTime() + 2 * 3_600_000);
    await repository.reschedule(joinCode, {
      day: moved,
      start: moved,
      end: new Date(moved.getTime() + 3_600_000),
      occurrence: second,
    });
    const after = (await repository.calendar(from, to)).filter((o) => o.joinCode === joinCode);
    // The keys must not change with the move: an occurrence is still recognised by its key after
    // its start has changed.
    expect(after.map((o) => o.key)).toEqual(mine.map((o) => o.key));
    expect(after[1]!.start).toEqual(moved);
  });

  it('keeps the written day of an all-day meeting', async () => {
    const { repository } = await repositoryOf('dana@northwind.test');
    const from = new Date();
    const offsite = (await repository.calendar(from, new Date(from.getTime() + 10 * DAY))).find(
      (o) => o.joinCode === 'team-offsite',
    )!;
    // The day is taken in UTC, five days from now, and compared with the local date of the start.
    // Reading a UTC midnight as a moment would show 19:00 of the day before in a zone five hours
    // behind, so the start has to be local midnight of the written day.
    const written = new Date(Date.now() + 5 * DAY).toISOString().slice(0, 10);
    expect(offsite.allDay).toBe(true);
    expect(offsite.start.getHours()).toBe(0);
    expect(offsite.start.getDate()).toBe(Number(written.slice(8, 10)));
  });

  it('uploads a meeting file and a caption window as multipart forms', async () => {
    const { repository, files } = await repositoryOf('dana@northwind.test');
    files.put('/tmp/notes.txt', 'agenda');
    // Three arbitrary bytes are enough, because the caption expected below is a set text from the
    // server.
    files.put('/tmp/window.m4a', new Uint8Array([1, 2, 3]));
    expect(await repository.uploadMeetingFile('q-review', '/tmp/notes.txt')).toMatchObject({
      fileName: 'notes.txt',
      isImage: false,
    });
    expect(await repository.transcribeCaption('/tmp/window.m4a')).toEqual({
      lang: 'en',
      text: 'Caption from the devserver',
    });
  });
});
