/*
 * Drives the mention lookup with a clock moved by hand and answers the test settles itself, so
 * both the wait before a query and the moment of a reply are under control. `type` puts the caret
 * at the end of the text, `timers.advance` lets the wait run out, which adds an entry to `asked`,
 * and `answer` settles that entry by its index. Each test builds its own set through `setup`, so
 * nothing carries over.
 */
import { AppUser } from '../../data/models/app_user';
import { FakeTimers } from '../../platform/timers_fake';
import { deferred, type Deferred } from '../../testing/fake_chat';
import { MentionLookup } from './composer_mentions';

const person = (id: string, name: string) => new AppUser(id, name, `${id}@northwind.test`);

function setup() {
  const timers = new FakeTimers();
  const asked: { query: string; answer: Deferred<AppUser[]> }[] = [];
  const lookup = new MentionLookup(
    (query) => {
      const answer = deferred<AppUser[]>();
      asked.push({ query, answer });
      return answer.promise;
    },
    () => 'me',
    timers,
  );
  const type = (text: string) => lookup.update(text, { start: text.length, end: text.length });
  // The two microtask turns let the waiting lookup resume and store its list before the test reads
  // `mentions`. The clock must have passed the wait first, or there is no entry at `index` to
  // settle.
  const answer = async (index: number, people: AppUser[]) => {
    asked[index]!.answer.resolve(people);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { timers, asked, lookup, type, answer };
}

describe('MentionLookup', () => {
  it('looks "@" alone up with an empty query 200 ms after the last keystroke', () => {
    const { timers, asked, type } = setup();
    type('@');
    timers.advance(199);
    expect(asked).toHaveLength(0);
    timers.advance(1);
    expect(asked.map((a) => a.query)).toEqual(['']);
  });

  it('restarts the wait while typing and sends "_" as a space', () => {
    const { timers, asked, type } = setup();
    type('hi @ann');
    timers.advance(150);
    // This keystroke at 150 ms cancels the first timer. The clock then reaches 300 ms, past the
    // first deadline of 200, yet the query goes out only at 350.
    type('hi @ann_lee');
    timers.advance(150);
    expect(asked).toHaveLength(0);
    timers.advance(50);
    expect(asked.map((a) => a.query)).toEqual(['ann lee']);
  });

  it('an "@" inside an e-mail address starts no lookup', () => {
    const { timers, asked, type } = setup();
    type('write to ann@northwind.test');
    timers.advance(1000);
    expect(asked).toHaveLength(0);
  });

  it('offers the first six people in the server order, never the signed-in user', async () => {
    const { timers, lookup, type, answer } = setup();
    type('@');
    timers.advance(200);
    // `me` has to go before the cut to six: that leaves a to f, while cutting first would leave
    // five.
    const people = ['a', 'me', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) =>
      person(id, id.toUpperCase()),
    );
    await answer(0, people);
    expect(lookup.mentions.map((u) => u.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('drops an answer for a query that no longer stands', async () => {
    const { timers, lookup, type, answer } = setup();
    type('@an');
    timers.advance(200);
    // The standing query becomes `ann` at once, before its own wait ends, so the late reply for
    // `an` no longer matches.
    type('@ann');
    await answer(0, [person('x', 'Anders')]);
    expect(lookup.mentions).toEqual([]);
    timers.advance(200);
    await answer(1, [person('y', 'Ann Lee')]);
    expect(lookup.mentions.map((u) => u.id)).toEqual(['y']);
  });

  it('empties the list when the caret leaves the word; a failed lookup changes nothing', async () => {
    const { timers, asked, lookup, type, answer } = setup();
    type('@a');
    timers.advance(200);
    await answer(0, [person('x', 'Ann')]);
    // The space ends the word, so the list empties in the same call, without a timer.
    type('@a ');
    expect(lookup.mentions).toEqual([]);
    type('@b');
    timers.advance(200);
    asked[1]!.answer.reject(new Error('offline'));
    await Promise.resolve();
    expect(lookup.mentions).toEqual([]);
    expect(lookup.query).toBe('b');
  });

  it('reset drops a pending lookup', () => {
    const { timers, asked, lookup, type } = setup();
    type('@an');
    lookup.reset();
    timers.advance(500);
    expect(asked).toHaveLength(0);
    expect(lookup.query).toBeUndefined();
  });
});
