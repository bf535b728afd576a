// The scheduling repository with the real REST client against the local server.
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { SchedulingRepository } from './scheduling_repository';

const PASSWORD = 'scheduling-contract-pw';
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Signs in anew for each test and fixes the zone sent, so the days and hours the server works out
 * do not depend on the machine's own zone.
 */
async function repository() {
  const { api } = await signedInClient(server(), 'dana@northwind.test', PASSWORD);
  return new SchedulingRepository(api, () => 'Europe/London');
}

describe('SchedulingRepository against the local server', () => {
  it('is available until switched off', async () => {
    const repo = await repository();
    // The true comes first because available() turns a failure into false; only a true shows that
    // the status was really read.
    expect(await repo.available()).toBe(true);
    await fetch(`${server().url}/__dev/scheduling`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ available: false }),
    });
    // The same repository object gives the new answer, since it asks the server each time and
    // remembers nothing.
    expect(await repo.available()).toBe(false);
  });

  it('reads a request, finds times for the people named, and books one once', async () => {
    const repo = await repository();
    expect((await repo.people('len')).map((p) => p.name)).toEqual(['Lena Fischer']);
    const request = await repo.parse('Meet Lena for half an hour');
    expect(request.intent).toBe('find_time');
    expect(request.people.map((p) => p.id)).toEqual(['u-1003']);
    // Two candidates fit "ops lead", so the name stays unresolved and its people are not among the
    // ids searched below.
    expect(request.unresolved.map((u) => [u.query, u.candidates.length])).toEqual([
      ['ops lead', 2],
    ]);
    const found = await repo.find({
      userIds: request.people.map((p) => p.id),
      durationMinutes: request.durationMinutes!,
      from: request.from!,
      to: request.to!,
      anyTime: true,
    });
    // Only Lena's id was sent, yet Dana comes back too: the server adds the signed-in user's own
    // calendar and marks it with `me`.
    expect(found.people.map((p) => [p.name, p.me, p.ownHours])).toEqual([
      ['Dana Whitfield', true, false],
      ['Lena Fischer', false, true],
    ]);
    const slot = found.slots[0]!;
    expect(slot.end.getTime() - slot.start.getTime()).toBe(30 * 60_000);
    expect(await repo.book(slot, 'Catch-up', ['u-1003'])).toMatch(/^[a-z]{3}-[a-z]{4}-[a-z]{3}$/);
    // The first booking took the slot, so booking the same one again is refused.
    await expect(repo.book(slot, 'Catch-up', ['u-1003'])).rejects.toMatchObject({
      statusCode: 409,
    });
    expect((await repo.parse('what is the weather')).intent).toBe('unknown');
    const sent = server().requests.filter(
      (r) => r.method === 'POST' && r.path.startsWith('/api/scheduling/'),
    );
    // Two parses, one find and two bookings make five. The people search is a GET and is not
    // counted; the refused booking is, so a silent retry after the 409 would raise the number.
    expect(sent.length).toBe(5);
  });

  it('previews a shift and applies it with the starts sent back as they came', async () => {
    const repo = await repository();
    const request = await repo.parse('push my afternoon back');
    expect([request.intent, request.shiftMinutes]).toEqual(['shift', -45]);
    const moves = await repo.previewShift(request.day!, request.shiftMinutes!);
    // A clash is only reported: "sh-one" has one and still moves, while "sh-board" carries a
    // reason for staying.
    expect(moves.map((m) => [m.joinCode, m.skipped !== undefined, m.clashes.length])).toEqual([
      ['sh-design', false, 0],
      ['sh-one', false, 1],
      ['sh-board', true, 0],
    ]);
    // Seven decimals are more than a Date can hold, so the start has to be kept as text to go back
    // unchanged.
    expect(moves[0]!.oldStartText).toMatch(/\.0000000\+00:00$/);
    expect(moves[0]!.newStart.getTime() - moves[0]!.oldStart.getTime()).toBe(-45 * 60_000);
    // The skipped meeting is sent along with the others; the server leaves it in place and says
    // why.
    expect(await repo.applyShift(request.day!, -45, moves)).toEqual({
      moved: 2,
      notMoved: ['Board call: not yours to move'],
    });
  });
});
