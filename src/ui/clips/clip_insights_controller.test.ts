/*
 * Tests how the controller polls for clip insights: when it reads again, when it stops, and what
 * it keeps after a close or a failure. `opened` starts a controller on a scripted repository and
 * fake timers, so no real time passes. Each step moves the timers and then calls `flush`, because
 * the next timer is set only after an awaited answer has landed. Counting reads and pending timers
 * shows both missing and surplus polls.
 */
import { ApiException } from '../../core/api_exception';
import { ClipInsights } from '../../data/models/meeting';
import { FakeTimers } from '../../platform/timers_fake';
import { held } from '../../testing/workspace_view_setup';
import { ClipInsightsController, MAX_POLLS, POLL_MS } from './clip_insights_controller';

const pending = () => new ClipInsights({ status: 'pending' });
const done = () =>
  new ClipInsights({ status: 'done', chapters: [{ start: 0, title: 'Intro' }], summary: ['s'] });

/** A repository whose answers the test hands out one read at a time, or at once from a script. */
class ScriptedClips {
  reads = 0;
  refreshes = 0;
  script: (() => Promise<ClipInsights>)[] = [];
  fallback: () => Promise<ClipInsights> = async () => pending();

  clipInsights = (): Promise<ClipInsights> => {
    this.reads += 1;
    // Scripted answers are used up in order, then `fallback` serves every later read. The read is
    // counted when asked for, even if its answer is held back.
    return (this.script.shift() ?? this.fallback)();
  };

  refreshClipInsights = async (): Promise<void> => {
    this.refreshes += 1;
  };
}

/** Lets the awaited answers land. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run; five are enough for the awaits between a
  // read and the next timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function opened(repo: ScriptedClips) {
  const timers = new FakeTimers();
  const model = new ClipInsightsController(repo, 7, timers);
  model.open();
  return { model, timers };
}

describe('ClipInsightsController', () => {
  // The total is one read on opening plus `MAX_POLLS` timed ones.
  it(`reads insights that stay pending ${MAX_POLLS + 1} times in all, ${POLL_MS / 1000} s apart, then stops`, async () => {
    const repo = new ScriptedClips();
    const { model, timers } = opened(repo);
    await flush();
    expect(repo.reads).toBe(1);
    // One millisecond short of the interval, so an early poll would show up as a second read.
    timers.advance(POLL_MS - 1);
    await flush();
    expect(repo.reads).toBe(1);
    for (let i = 0; i < 100; i++) {
      timers.advance(POLL_MS);
      await flush();
    }
    expect(repo.reads).toBe(MAX_POLLS + 1);
    // The insights still count as working, so it is the limit that ended the polling, not a
    // finished answer.
    expect([timers.pendingCount, model.polling, model.insights?.working]).toEqual([0, false, true]);
  });

  it('stops once the insights are made', async () => {
    const repo = new ScriptedClips();
    repo.script = [async () => pending(), async () => done()];
    const { model, timers } = opened(repo);
    await flush();
    timers.advance(POLL_MS);
    await flush();
    timers.advance(10 * POLL_MS);
    await flush();
    expect([repo.reads, timers.pendingCount, model.insights?.chapters.length]).toEqual([2, 0, 1]);
  });

  it('cancels the pending timer on close and drops an answer that comes after', async () => {
    const repo = new ScriptedClips();
    const late = held<ClipInsights>();
    repo.script = [async () => pending(), () => late.promise];
    const { model, timers } = opened(repo);
    await flush();
    expect(timers.pendingCount).toBe(1);
    timers.advance(POLL_MS);
    await flush();
    expect(repo.reads).toBe(2);
    // An unchanged version shows that neither the close nor the late answer announced a change to
    // listeners.
    const seen = model.version;
    model.close();
    late.resolve(done());
    await flush();
    expect([model.insights?.status, model.version, timers.pendingCount]).toEqual([
      'pending',
      seen,
      0,
    ]);

    // Closed while a timer waits: the timer goes with it.
    const again = opened(new ScriptedClips());
    await flush();
    expect(again.timers.pendingCount).toBe(1);
    again.model.close();
    expect(again.timers.pendingCount).toBe(0);
  });

  it.each([
    ['the poll answers first', ['poll', 'refresh']],
    ['the refresh answers first', ['refresh', 'poll']],
  ])('leaves one timer when a refresh and a poll overlap (%s)', async (_, order) => {
    const repo = new ScriptedClips();
    const { model, timers } = opened(repo);
    await flush();
    const byRefresh = held<ClipInsights>();
    const byPoll = held<ClipInsights>();
    // The refresh reads first and takes the first promise; the timer already waiting then fires
    // and takes the second. With the opening read that makes three.
    repo.script = [() => byRefresh.promise, () => byPoll.promise];
    const refreshing = model._refresh();
    await flush();
    timers.advance(POLL_MS);
    await flush();
    expect(repo.reads).toBe(3);
    for (const which of order) {
      (which === 'poll' ? byPoll : byRefresh).resolve(pending());
      await flush();
    }
    await refreshing;
    // Both answers are pending and each calls for another poll, but only one timer may remain, or
    // two series would run side by side.
    expect(timers.pendingCount).toBe(1);
  });

  it('starts a fresh series of polls after a refresh once polling has stopped', async () => {
    const repo = new ScriptedClips();
    const { model, timers } = opened(repo);
    await flush();
    for (let i = 0; i < 100; i++) {
      timers.advance(POLL_MS);
      await flush();
    }
    expect(repo.reads).toBe(MAX_POLLS + 1);
    await model._refresh();
    for (let i = 0; i < 100; i++) {
      timers.advance(POLL_MS);
      await flush();
    }
    // The refresh reads at once and gets a full allowance of polls again, which doubles the total.
    expect([repo.refreshes, repo.reads, timers.pendingCount]).toEqual([1, 2 * (MAX_POLLS + 1), 0]);
  });

  it('keeps what it showed when a read fails, says why, and stops polling', async () => {
    const repo = new ScriptedClips();
    repo.script = [
      async () => pending(),
      async () => {
        throw new ApiException(500, 'Something went wrong (error 500). Please try again.');
      },
    ];
    const { model, timers } = opened(repo);
    await flush();
    timers.advance(POLL_MS);
    await flush();
    expect([model.insights?.status, model.error, timers.pendingCount]).toEqual([
      'pending',
      'Something went wrong (error 500). Please try again.',
      0,
    ]);
    // The script is used up by now, so the refresh reads this fallback; its success must also
    // clear the earlier error.
    repo.fallback = async () => done();
    await model._refresh();
    expect([model.error, model.insights?.status]).toEqual([undefined, 'done']);
  });
});
