/*
 * Exercises MeetingsController with a repository whose list calls stay open until the test settles
 * them, so loads can fail, overlap or land after a reset in a chosen order. A fixed clock makes
 * the split into live, upcoming and past repeatable. Each test builds its own pair through setup
 * and then reads the controller's public lists and loading flag.
 */
import { ApiException } from '../core/api_exception';
import { Meeting } from '../data/models/meeting';
import { AppLanguage } from '../l10n/app_language';
import { MeetingsController } from './meetings_controller';
import { FakeClock } from '../platform/clock_fake';

/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 0);
const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();

function meeting(id: number, fields: Record<string, unknown> = {}): Meeting {
  return Meeting.fromJson({ id, title: `M${id}`, ...fields });
}

/** A repository whose answers the test hands out one by one. */
function fakeRepository() {
  // One entry per list call, in call order: pending[0] settles the first load, pending[1] the
  // second.
  const pending: { resolve: (v: Meeting[]) => void; reject: (e: unknown) => void }[] = [];
  const created: { title: string; lobbyPolicy?: string; allowAnyoneRecord?: boolean }[] = [];
  const codes: string[] = [];
  return {
    pending,
    created,
    codes,
    list: () => new Promise<Meeting[]>((resolve, reject) => pending.push({ resolve, reject })),
    create: async (options: {
      title: string;
      lobbyPolicy?: string;
      allowAnyoneRecord?: boolean;
    }) => {
      created.push(options);
      return meeting(99, { title: options.title });
    },
    byCode: async (code: string) => {
      codes.push(code);
      return meeting(5, { joinCode: code });
    },
  };
}

function setup() {
  const repository = fakeRepository();
  const controller = new MeetingsController(repository, new FakeClock(NOW));
  return { repository, controller };
}

describe('MeetingsController', () => {
  it('keeps the earlier meetings when a later load fails, and ends loading either way', async () => {
    const { repository, controller } = setup();
    const first = controller.load();
    expect(controller.loading).toBe(true);
    // The entry is already there because load calls list before its first await.
    repository.pending[0]!.resolve([meeting(1), meeting(2)]);
    await first;
    const second = controller.load();
    // load swallows this rejection, so awaiting it below does not throw.
    repository.pending[1]!.reject(new ApiException(0, 'offline'));
    await second;
    expect(controller.meetings.map((m) => m.id)).toEqual([1, 2]);
    expect(controller.loading).toBe(false);
  });

  it('splits the list into live, upcoming and past, keeping its order', async () => {
    const { repository, controller } = setup();
    const loading = controller.load();
    repository.pending[0]!.resolve([
      meeting(1, { scheduledAt: at(NOW + 24 * HOUR) }),
      meeting(2, { scheduledAt: at(NOW - 3 * HOUR) }),
      meeting(3, { scheduledAt: at(NOW - HOUR), startedAt: at(NOW - HOUR) }),
      meeting(4, { startedAt: at(NOW - 2 * HOUR), endedAt: at(NOW - HOUR) }),
      meeting(5),
      meeting(6, { scheduledAt: at(NOW + 2 * HOUR) }),
    ]);
    await loading;
    // Meeting 5 has no times at all and therefore appears in none of the three lists.
    expect(controller.live.map((m) => m.id)).toEqual([3]);
    // Meeting 1 is due in 24 hours and meeting 6 in 2, yet 1 stays first: the split keeps the
    // loaded order and does not sort by time.
    expect(controller.upcoming.map((m) => m.id)).toEqual([1, 6]);
    // Meeting 2 was due three hours ago and never started, so it has lapsed; meeting 4 is here
    // because it ended.
    expect(controller.past.map((m) => m.id)).toEqual([2, 4]);
  });

  it('starts a blank-titled meeting as "Meeting" in the language in force and puts it first', async () => {
    const { repository, controller } = setup();
    AppLanguage.setForTest('ar', new Map([['Meeting', 'اجتماع']]));
    const created = await controller.meetNow('   ', true, 'Everyone');
    expect(repository.created).toEqual([
      { title: 'اجتماع', lobbyPolicy: 'Everyone', allowAnyoneRecord: true },
    ]);
    // The very object returned to the caller heads the list, not an equal copy.
    expect(controller.meetings[0]).toBe(created);
  });

  it('looks up a code typed in groups without its spaces', async () => {
    const { repository, controller } = setup();
    await controller.resolveByCode('abc def ghi');
    expect(repository.codes).toEqual(['abcdefghi']);
  });

  it('stays empty after a sign-out, even when a load of the previous user lands afterwards', async () => {
    const { repository, controller } = setup();
    const loading = controller.load();
    controller.reset();
    // Started and not ended, this meeting would show up as live if the stale load were taken.
    repository.pending[0]!.resolve([meeting(1, { startedAt: at(NOW) })]);
    await loading;
    expect([controller.meetings, controller.live, controller.upcoming, controller.past]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(controller.loading).toBe(false);
  });

  it('takes only the newest of two overlapping loads', async () => {
    const { repository, controller } = setup();
    const older = controller.load();
    const newer = controller.load();
    // The newer load answers first and clears the loading flag; the older answer then finds its
    // ticket outdated and changes neither list nor flag.
    repository.pending[1]!.resolve([meeting(2)]);
    await newer;
    repository.pending[0]!.resolve([meeting(1)]);
    await older;
    expect(controller.meetings.map((m) => m.id)).toEqual([2]);
    expect(controller.loading).toBe(false);
  });
});
