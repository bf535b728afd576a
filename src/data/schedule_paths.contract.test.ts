// Booking and editing through the real REST client against the local server,
// which keeps the bodies it received for tests to read back.
import { ApiException } from '../core/api_exception';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { MeetingRepository, type ScheduleRequest } from './meeting_repository';

const PASSWORD = 'schedule-contract-pw';
const server = localServerForTests({ demoPassword: PASSWORD });

async function signedIn() {
  const { api } = await signedInClient(server(), 'omar@northwind.test', PASSWORD);
  return new MeetingRepository(api);
}

/**
 * Reads back the bodies the local server kept for one path, in a list. It asks with plain fetch,
 * not the repository's client, and encodes the path so that its slashes travel inside a single
 * query value. The cast checks nothing at run time.
 */
async function received(path: string): Promise<{ body: Record<string, unknown> }[]> {
  const answer = await fetch(`${server().url}/__dev/received?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { received: { body: Record<string, unknown> }[] }).received;
}

/** Tuesday 7 July 2026, 09:00 on the clock of the zone sent. */
const booking: ScheduleRequest = {
  title: 'Pairing',
  start: new Date(2026, 6, 7, 9, 0),
  end: new Date(2026, 6, 7, 9, 30),
  allDay: false,
  timeZone: 'Asia/Dubai',
  repeat: 'custom',
  kind: 0,
  lobbyPolicy: 1,
  whoCanPresent: 0,
  e2eeEnabled: false,
  allowAnyoneRecord: false,
  customRrule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;UNTIL=20260731T195959Z',
};

describe('the schedule and details paths', () => {
  it('keep what they received; the custom rule gives its dated occurrences', async () => {
    const repository = await signedIn();
    const { joinCode } = await repository.schedule(booking);
    // Only the first kept body is looked at, so an earlier schedule request still held by the
    // server would be compared instead.
    const [kept] = await received('/api/native/meetings/schedule');
    // Comparing the key lists as arrays also pins their order, so reordering the fields the
    // repository writes fails here.
    expect(Object.keys(kept!.body)).toEqual([
      'title',
      'start',
      'end',
      'allDay',
      'timeZone',
      'repeat',
      'kind',
      'lobbyPolicy',
      'whoCanPresent',
      'e2eeEnabled',
      'allowAnyoneRecord',
      'customRrule',
    ]);
    // Months count from zero, so the window runs from 1 July to 1 September, past the rule's end.
    // UNTIL is 23:59:59 on 31 July in Dubai; the next pair, 4 and 6 August, would show up here if
    // the end were ignored. The join code keeps other meetings out.
    const days = (await repository.calendar(new Date(2026, 6, 1), new Date(2026, 8, 1)))
      .filter((o) => o.joinCode === joinCode)
      .map((o) => o.start.getDate());
    // Every second week from 7 July on Tuesdays and Thursdays, up to 31 July.
    expect(days).toEqual([7, 9, 21, 23]);

    await repository.saveDetails(joinCode, {
      title: 'Pairing (moved)',
      description: '',
      location: 'Room 4',
      allDay: false,
      start: new Date(2026, 6, 8, 9, 0),
      end: new Date(2026, 6, 8, 10, 0),
    });
    const [edit] = await received(`/api/native/meetings/${joinCode}/details`);
    // The local start and end travel as UTC instants under other names. The expected texts are
    // built from the same local fields, so the check holds in whatever zone the tests run.
    expect(edit!.body).toEqual({
      title: 'Pairing (moved)',
      description: '',
      location: 'Room 4',
      allDay: false,
      startUtc: new Date(2026, 6, 8, 9, 0).toISOString(),
      endUtc: new Date(2026, 6, 8, 10, 0).toISOString(),
    });
    // Reading the meeting again shows that the edit was applied and not merely kept.
    expect((await repository.byCode(joinCode)).title).toBe('Pairing (moved)');
  });

  it("refuse with the server's own text, and forget what they kept on reset", async () => {
    const repository = await signedIn();
    // The fault is used up by one request, so the second booking below reaches the path itself.
    server().faults.set('/api/native/meetings/schedule', {
      status: 409,
      body: { error: 'That room is taken.' },
      times: 1,
    });
    // Turning the rejection into a value lets both its class and its text be checked; a booking
    // that succeeded would fail the class check.
    const refusal = await repository.schedule(booking).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).message).toBe('That room is taken.');
    const unread = await repository
      .schedule({ ...booking, customRrule: 'FREQ=SOMETIMES' })
      .catch((e: unknown) => e);
    expect((unread as ApiException).message).toBe('The repeat rule could not be read.');
    // The fault answered before the path ran; the path's own refusal kept its body.
    expect(
      (await received('/api/native/meetings/schedule')).map((r) => r.body.customRrule),
    ).toEqual(['FREQ=SOMETIMES']);
    await server().reset();
    expect(await received('/api/native/meetings/schedule')).toEqual([]);
  });
});
