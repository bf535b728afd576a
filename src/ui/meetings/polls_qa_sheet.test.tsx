/*
 * Drives the polls and questions sheet from both ends. Hub events are emitted on the test
 * connection and must show up in the drawn sheet, while taps and typed text must come out as hub
 * invocations with exact arguments. The `sheet` helper has to run first in each test, since it
 * connects the controller, renders the sheet and hands back the means to emit events and count
 * renders. Presses and events are flushed inside `act`, so the assertions that follow see settled
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { PollsQaSheet } from './polls_qa_sheet';

// `overlays` is imported shared state, not part of one rendered page, so a dialog or snack left
// open by one test would still be there for the next. Tests that raise no snack are covered by the
// `?.`.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  }),
);

/**
 * Connects before rendering, so the sheet first draws with a joined controller. `isHost` goes in
 * twice, to the setup and over the hub's join answer, so that both sides agree on the role.
 */
async function sheet(options: { isHost?: boolean; tab?: 0 | 1; rtl?: boolean } = {}) {
  const isHost = options.isHost ?? false;
  const s = await setup({ isHost, hubJoin: { ...HUB_ANSWERS.active, isHost } });
  await s.controller.connect();
  // Counts commits anywhere below the Profiler, so a redraw of just one tab or card counts too. It
  // is handed back as a function because a plain number would stay at its value from the time of
  // return.
  let renders = 0;
  const page = renderRoomPage(
    <Profiler id="pollsQa" onRender={() => renders++}>
      <PollsQaSheet controller={s.controller} initialTab={options.tab ?? 0} />
    </Profiler>,
    { media: s.media, rtl: options.rtl },
  );
  await act(flush);
  // Looks up the last connection at the time of each call rather than once, and flushes inside
  // `act` so the resulting state changes are drawn before the test goes on.
  const emit = async (event: string, payload: unknown) =>
    act(async () => {
      s.connections.last!.emit(event, payload);
      await flush();
    });
  return { ...s, ...page, emit, renders: () => renders };
}

async function press(id: string) {
  await act(async () => {
    // Takes the last element with that id when several match. `getAllByTestId` throws when there
    // is none, so pressing a missing button fails the test instead of passing quietly.
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

/**
 * The payload carries votes per option but no total, so the totals the tests expect, such as 3 for
 * `[2, 1]`, have to be worked out from the options on the receiving side.
 */
const poll = (votes: number[]) => ({
  id: 'p1',
  question: 'Lunch?',
  options: votes.map((v, i) => ({ text: `Option ${i}`, votes: v })),
});

/**
 * The fill's style is an array of a shared style, a side and a width, so it must be flattened
 * before the width can be read.
 */
const width = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;

describe('polls', () => {
  it('an open sheet draws again for a poll, and not for a chat line or a reaction', async () => {
    const s = await sheet();
    const before = s.renders();
    await s.emit('ChatMessage', { displayName: 'Omar', text: 'hi', sentAt: '2026-01-05T08:00:00' });
    await s.emit('MeetingReaction', { emoji: '👍', displayName: 'Omar' });
    // Shows that the chat line did reach the controller. Without this, an unchanged render count
    // could just mean that the event got lost.
    expect(s.controller.chat.chatMessages).toHaveLength(1);
    expect(s.renders()).toBe(before);
    await s.emit('PollCreated', poll([0, 0]));
    expect(s.renders()).toBeGreaterThan(before);
  });

  // The thirds are written as the same arithmetic the sheet does, because the widths are compared
  // as exact strings and a rounded "66.67%" would not match.
  it.each<[string, number[], string[], string]>([
    ['no votes: empty bars and 0 votes', [0, 0], ['0%', '0%'], '0 votes'],
    ['one vote fills its bar', [1, 0], ['100%', '0%'], '1 vote'],
    [
      '2 and 1 of 3: two thirds and one third',
      [2, 1],
      [`${(2 / 3) * 100}%`, `${(1 / 3) * 100}%`],
      '3 votes',
    ],
  ])('%s', async (_name, votes, widths, total) => {
    const s = await sheet();
    await s.emit('PollCreated', poll(votes));
    expect(widths.map((_w, i) => width(`pollsQa.poll.p1.fill.${i}`))).toEqual(widths);
    expect(screen.getByTestId('pollsQa.poll.p1.total')).toHaveTextContent(total);
  });

  it('lets anyone vote by tapping a bar; a non-host sees neither "New poll" nor "Close"', async () => {
    const s = await sheet();
    await s.emit('PollCreated', poll([0, 0]));
    // The same bar is tapped twice on purpose: both taps must reach the hub, as the sheet neither
    // locks a bar after a vote nor filters repeats.
    await press('pollsQa.poll.p1.option.1');
    await press('pollsQa.poll.p1.option.1');
    expect(hubInvocations(s, 'VotePoll')).toEqual([
      ['p1', 1],
      ['p1', 1],
    ]);
    expect(screen.queryByTestId('pollsQa.newPoll')).toBeNull();
    expect(screen.queryByTestId('pollsQa.poll.p1.close')).toBeNull();
  });

  it('shows "No active polls." and drops a poll the host closed', async () => {
    const s = await sheet({ isHost: true });
    screen.getByText('No active polls.');
    await s.emit('PollCreated', poll([1, 0]));
    await press('pollsQa.poll.p1.close');
    expect(hubInvocations(s, 'ClosePoll')).toEqual([['p1']]);
    // The press only has to produce the `ClosePoll` call. The removal is then driven by this
    // event, whose payload is the bare poll id.
    await s.emit('PollClosed', 'p1');
    expect(screen.queryByTestId('pollsQa.poll.p1')).toBeNull();
    screen.getByText('No active polls.');
  });

  // The last column lists the arguments of each expected `CreatePoll` call, so `[]` means that no
  // call was made.
  it.each<[string, [string, string, string], boolean, unknown[][]]>([
    [
      'a complete poll is sent trimmed',
      [' Lunch? ', ' Pizza ', 'Salad'],
      true,
      [['Lunch?', ['Pizza', 'Salad']]],
    ],
    ['one option of only spaces sends nothing', ['Lunch?', 'Pizza', '   '], true, []],
    ['an empty question sends nothing', ['  ', 'Pizza', 'Salad'], true, []],
    ['cancel sends nothing', ['Lunch?', 'Pizza', 'Salad'], false, []],
  ])('new poll: %s', async (_name, [question, a, b], create, sent) => {
    const s = await sheet({ isHost: true });
    await press('pollsQa.newPoll');
    screen.getByText('Option 1');
    screen.getByText('Option 2');
    fireEvent.changeText(screen.getByTestId('pollsQa.newPoll.question'), question);
    fireEvent.changeText(screen.getByTestId('pollsQa.newPoll.option.0'), a);
    fireEvent.changeText(screen.getByTestId('pollsQa.newPoll.option.1'), b);
    await press(create ? 'pollsQa.newPoll.create' : 'pollsQa.newPoll.cancel');
    expect(hubInvocations(s, 'CreatePoll')).toEqual(sent);
    // Holds in all four cases: the dialog also goes away when the poll was incomplete and nothing
    // was sent.
    expect(screen.queryByTestId('pollsQa.newPollDialog')).toBeNull();
  });
});

/**
 * `fields` is spread last, so a test can add an answer or override any default.
 */
const question = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  askerDisplayName: 'Lee',
  text: `Question ${id}`,
  upvotes: 0,
  ...fields,
});

describe('questions', () => {
  it('opens on the Q&A tab, whose name is never translated', async () => {
    await sheet({ tab: 1, rtl: true });
    screen.getByTestId('pollsQa.qa');
    expect(screen.getByTestId('pollsQa.tab.qa')).toHaveTextContent('Q&A');
    expect(screen.getByTestId('pollsQa.tab.qa').props.accessibilityState.selected).toBe(true);
    screen.getByText('No questions yet.');
  });

  it('sends anonymously while the toggle is on, and keeps it on for the next question', async () => {
    const s = await sheet({ tab: 1 });
    await press('pollsQa.anonymous');
    fireEvent.changeText(screen.getByTestId('pollsQa.question'), '  Budget?  ');
    await press('pollsQa.send');
    expect(screen.getByTestId('pollsQa.question').props.value).toBe('');
    expect(screen.getByTestId('pollsQa.anonymous').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(screen.getByTestId('pollsQa.question'), 'Deadline?');
    await press('pollsQa.send');
    // The second tap on the toggle turns it off again, so the third question is expected with
    // `false` while the first two carry `true`.
    await press('pollsQa.anonymous');
    fireEvent.changeText(screen.getByTestId('pollsQa.question'), 'Named');
    await press('pollsQa.send');
    expect(hubInvocations(s, 'SubmitQuestion')).toEqual([
      ['Budget?', true],
      ['Deadline?', true],
      ['Named', false],
    ]);
  });

  it('keeps the typed question and "Anonymous" across a switch to Polls and back', async () => {
    const s = await sheet({ tab: 1 });
    fireEvent.changeText(screen.getByTestId('pollsQa.question'), 'Half-typed');
    await press('pollsQa.anonymous');
    await press('pollsQa.tab.polls');
    // Proves that the field is really gone while Polls is shown, so the text found after switching
    // back was kept outside the tab.
    expect(screen.queryByTestId('pollsQa.question')).toBeNull();
    await press('pollsQa.tab.qa');
    expect(screen.getByTestId('pollsQa.question').props.value).toBe('Half-typed');
    expect(screen.getByTestId('pollsQa.anonymous').props.accessibilityState.checked).toBe(true);
    await press('pollsQa.send');
    expect(hubInvocations(s, 'SubmitQuestion')).toEqual([['Half-typed', true]]);
  });

  it('does not send from the keyboard, nor whitespace, nor while the hub is down', async () => {
    const s = await sheet({ tab: 1 });
    const input = screen.getByTestId('pollsQa.question');
    fireEvent.changeText(input, 'From the keyboard');
    await act(async () => {
      fireEvent(input, 'submitEditing');
      await flush();
    });
    fireEvent.changeText(input, '   ');
    await press('pollsQa.send');
    // The spaces are still there because a blank question is turned away before the field is
    // cleared.
    expect(input.props.value).toBe('   ');
    // From here the hub is down, so this attempt has real text and fails only on the connection
    // check.
    await act(async () => s.connections.last!.lose());
    fireEvent.changeText(input, 'Still there?');
    await press('pollsQa.send');
    expect(screen.getByTestId('pollsQa.question').props.value).toBe('Still there?');
    expect(overlays.snack?.message).toBe("You're not connected to the meeting.");
    // One assertion at the end covers all three attempts: the keyboard, the blank text and the
    // lost connection.
    expect(hubInvocations(s, 'SubmitQuestion')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an answer with who gave it', { answerText: 'Friday', answeredBy: 'Dana' }, 'Answer · Dana'],
    ['an answer without who gave it', { answerText: 'Friday' }, 'Answer'],
    ['no answer', {}, null],
  ])('%s', async (_name, fields, label) => {
    const s = await sheet({ tab: 1 });
    await s.emit('QuestionAdded', question(4, fields));
    const shown = screen.queryByTestId('pollsQa.q.4.answerLabel');
    // Compares the whole string, so a separator left dangling after "Answer" when nobody is named
    // would fail.
    if (label === null) expect(shown).toBeNull();
    else expect(shown?.props.children).toBe(label);
  });

  it('upvotes as often as tapped, and shows the new count', async () => {
    const s = await sheet({ tab: 1 });
    await s.emit('QuestionAdded', question(1));
    await s.emit('QuestionAdded', question(2));
    await press('pollsQa.q.2.upvote');
    await press('pollsQa.q.2.upvote');
    expect(hubInvocations(s, 'UpvoteQuestion')).toEqual([[2], [2]]);
    // The update carries just the id and the new count. Question 1 must stay at 0, which shows
    // that the id picks the right card.
    await s.emit('QuestionUpdated', { id: 2, upvotes: 2 });
    expect(screen.getByTestId('pollsQa.q.2.upvotes')).toHaveTextContent('2');
    expect(screen.getByTestId('pollsQa.q.1.upvotes')).toHaveTextContent('0');
  });
});
