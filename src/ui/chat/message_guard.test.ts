/*
 * Drives the guard with a fake clock and with answers that the test settles itself, so typing,
 * waiting and replying can be put in any order. The usual path is to type, move the clock past the
 * wait, answer a request by its number and then ask the guard what it shows. The field is kept
 * apart from the guard, because the guard reads it again when an answer arrives.
 */
import { GuardReading } from '../../data/models/chat_answers';
import { FakeTimers } from '../../platform/timers_fake';
import { deferred, type Deferred } from '../../testing/fake_chat';
import { MessageGuard } from './message_guard';

const secret = new GuardReading('Looks like a password.', false, []);
const heated = new GuardReading(undefined, true, ['All capitals', 'Harsh words']);
const calm = new GuardReading(undefined, false, []);

function setup() {
  const timers = new FakeTimers();
  // Holds the requests really sent, in order. An index counts these and not the typed texts,
  // because typing that is cut short sends nothing.
  const asked: { text: string; answer: Deferred<GuardReading> }[] = [];
  let field = '';
  const guard = new MessageGuard(
    (text) => {
      const answer = deferred<GuardReading>();
      asked.push({ text, answer });
      return answer.promise;
    },
    () => field,
    timers,
  );
  /** The user types `text`: the field changes, then the check runs. */
  const type = (text: string) => {
    // The field must change before the check runs, as in the composer; otherwise a later answer
    // would be compared with an old text.
    field = text;
    guard.checkGuard(text);
  };
  const answer = async (index: number, reading: GuardReading) => {
    asked[index]!.answer.resolve(reading);
    // These two turns let the guard resume after its own await and store the reading before the
    // caller looks at it.
    await Promise.resolve();
    await Promise.resolve();
  };
  // setField changes the field without telling the guard.
  return { timers, asked, guard, type, answer, setField: (t: string) => (field = t) };
}

describe('MessageGuard', () => {
  it.each([
    ['7 characters are never checked', '  abcdefg  ', 0],
    ['8 characters are', 'abcdefgh', 1],
    ['a "/" command never is', '/remind me about the deploy tomorrow', 0],
  ])('%s', (_case, text, calls) => {
    const { timers, asked, type } = setup();
    type(text);
    // One millisecond short of the 450 ms wait, so nothing may have been asked yet.
    timers.advance(449);
    expect(asked).toHaveLength(0);
    timers.advance(1);
    expect(asked.map((a) => a.text)).toEqual(calls ? [text.trim()] : []);
  });

  it('waits for typing to rest and asks with the trimmed text', () => {
    const { timers, asked, type } = setup();
    type('password');
    timers.advance(300);
    type('password: ');
    timers.advance(300);
    expect(asked).toHaveLength(0);
    // 600 ms have passed since the first text but only 300 since the second, which restarted the
    // wait. Another 150 completes its 450, and only the second text is asked about.
    timers.advance(150);
    expect(asked.map((a) => a.text)).toEqual(['password:']);
  });

  it('drops an answer for a text that has changed since', async () => {
    const { timers, guard, type, answer } = setup();
    type('password: hunter2');
    timers.advance(450);
    type('password: hunter2 and more');
    // The answer belongs to the first text while the field holds the longer one, so it is not
    // stored, not even for the text it was given for.
    await answer(0, secret);
    expect(guard.barFor('password: hunter2 and more')).toBeUndefined();
    expect(guard.secretNow('password: hunter2')).toBeUndefined();
  });

  it('a secret stands for its exact text and goes at once when the text changes', async () => {
    const { timers, guard, type, answer } = setup();
    type('password: hunter2');
    timers.advance(450);
    await answer(0, secret);
    // Spaces around the text do not matter, because both sides are compared after trimming.
    expect(guard.secretNow(' password: hunter2 ')).toBe('Looks like a password.');
    expect(guard.barFor('password: hunter2')).toEqual({
      kind: 'secret',
      warning: 'Looks like a password.',
    });
    let changes = 0;
    guard.addListener(() => changes++);
    type('password: hunter');
    // The single change comes from dropping the old reading. The clock has not moved, so the new
    // text has not been asked about.
    expect(changes).toBe(1);
    expect(guard.secretNow('password: hunter')).toBeUndefined();
    expect(guard.barFor('password: hunter')).toBeUndefined();
  });

  it('"Keep as is" silences the heated bar for that text only', async () => {
    const { timers, guard, type, answer } = setup();
    type('THIS IS USELESS');
    timers.advance(450);
    await answer(0, heated);
    expect(guard.barFor('THIS IS USELESS')).toEqual({
      kind: 'heated',
      signals: ['All capitals', 'Harsh words'],
    });
    guard.keep();
    expect(guard.barFor('THIS IS USELESS')).toBeUndefined();
    // One added character makes a different text, so it needs its own reading and the earlier
    // "keep" no longer covers it.
    type('THIS IS USELESS!');
    timers.advance(450);
    await answer(1, heated);
    expect(guard.heatedNow('THIS IS USELESS!')).toBe(true);
  });

  it('a calm reading shows no bar; a failed check changes nothing', async () => {
    const { timers, asked, guard, type, answer } = setup();
    type('all good here');
    timers.advance(450);
    await answer(0, calm);
    expect(guard.barFor('all good here')).toBeUndefined();
    type('password: x and y');
    timers.advance(450);
    asked[1]!.answer.reject(new Error('offline'));
    await Promise.resolve();
    // Typing had already dropped the calm reading, and the rejected check stores nothing in its
    // place.
    expect(guard.barFor('password: x and y')).toBeUndefined();
  });

  it('clearing on send forgets the reading and the kept text', async () => {
    const { timers, guard, type, answer, setField } = setup();
    type('THIS IS USELESS');
    timers.advance(450);
    await answer(0, heated);
    guard.keep();
    guard.clear();
    expect(guard.barFor('THIS IS USELESS')).toBeUndefined();
    setField('THIS IS USELESS');
    // The same text has to be asked about again, since clear() dropped its reading; this becomes
    // request 1.
    guard.checkGuard('THIS IS USELESS');
    timers.advance(450);
    await answer(1, heated);
    // The kept text went with the send: the same text warns again.
    expect(guard.heatedNow('THIS IS USELESS')).toBe(true);
  });

  it('a pending check does not fire after disposal', () => {
    const { timers, asked, guard, type } = setup();
    type('password: hunter2');
    guard.dispose();
    // Well past the 450 ms wait, so a timer left running would have sent its request.
    timers.advance(1000);
    expect(asked).toHaveLength(0);
  });
});
