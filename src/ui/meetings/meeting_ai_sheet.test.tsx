/*
 * Tests the meeting AI sheet against a scripted hub connection. The helper connects a controller,
 * sets the hub's answers, draws the sheet and waits for its first state call; the tests then type,
 * press and compare both the recorded hub calls and what is on screen. One group covers questions
 * and their failures, the other the Whisperer switch. Where a test needs to look at the sheet in
 * the middle of a call, it answers with a promise it resolves itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { MeetingAiSheet, failureText } from './meeting_ai_sheet';

// The overlay host is shared by the tests, so anything still open would carry over into the next
// one. Dismissing can redraw, hence the act.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
  }),
);

/**
 * Wraps the text the way a hub client reports a server exception. The tests expect the user to see
 * only the part after "HubException: ".
 */
const HUB_ERROR = (text: string) =>
  new Error(`An unexpected error occurred invoking 'X' on the server. HubException: ${text}`);

/**
 * Answers must be in place before the sheet is drawn, because it asks for the assistant state as
 * it mounts.
 */
async function sheet(answers: Record<string, unknown> = {}) {
  const s = await setup({ hubJoin: HUB_ANSWERS.active });
  await s.controller.connect();
  const c = s.connections.last!;
  c.answers.set('MeetingAssistantState', { whispererAvailable: true, whisperer: false });
  // Runs after the default state answer, so a test can replace that one too.
  for (const [method, answer] of Object.entries(answers)) c.answers.set(method, answer);
  const page = renderRoomPage(<MeetingAiSheet controller={s.controller} />, { media: s.media });
  await act(flush);
  return { ...s, ...page };
}

/**
 * The flush inside act lets the reply and the redraw it causes finish before the test goes on.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await flush();
  });
}

const field = () => screen.getByTestId('meetingAi.field');
const answer = (i: number) => screen.getByTestId(`meetingAi.exchange.${i}.answer`);
/**
 * The colour is the sheet's own error red; flattening is needed because the style is an array in
 * which the error colour overrides white.
 */
const isRed = (i: number) => StyleSheet.flatten(answer(i).props.style).color === '#FCA5A5';

describe('asking', () => {
  it('"Catch me up" asks with an empty question and clears a half-typed one', async () => {
    const s = await sheet({ MeetingAssistant: { ok: true, text: 'Budget agreed.' } });
    screen.getByText('Nothing asked yet.');
    fireEvent.changeText(field(), 'half a ques');
    await press('meetingAi.catchUp');
    expect(hubInvocations(s, 'MeetingAssistant')).toEqual([['', '']]);
    expect(screen.getByTestId('meetingAi.exchange.0')).toHaveTextContent(/Catch me up/);
    expect(answer(0)).toHaveTextContent('Budget agreed.');
    expect(isRed(0)).toBe(false);
    // The half-typed text was never sent, yet a successful answer empties the field whatever it
    // held.
    expect(field().props.value).toBe('');
  });

  it('shows three exchanges newest first', async () => {
    const s = await sheet({
      MeetingAssistant: (args: readonly unknown[]) => ({ ok: true, text: `about ${args[0]}` }),
    });
    for (const q of ['one', 'two', 'three']) {
      // The spaces around the question check the trimming: " one " has to reach the hub as "one".
      fireEvent.changeText(field(), ` ${q} `);
      await press('meetingAi.ask');
    }
    expect(hubInvocations(s, 'MeetingAssistant').map((a) => a[0])).toEqual(['one', 'two', 'three']);
    expect([0, 1, 2].map((i) => answer(i).props.children)).toEqual([
      'about three',
      'about two',
      'about one',
    ]);
  });

  it('asks nothing for spaces and keeps them', async () => {
    const s = await sheet();
    fireEvent.changeText(field(), '   ');
    await press('meetingAi.ask');
    await act(async () => {
      // The keyboard's send key is a second way in and must apply the same check as the button.
      fireEvent(field(), 'submitEditing');
      await flush();
    });
    expect(hubInvocations(s, 'MeetingAssistant')).toEqual([]);
    expect(field().props.value).toBe('   ');
  });

  // The last column is what remains in the field. A refusal is still a reply, so the question is
  // cleared; a hub failure throws, so "Why?" stays for another try.
  it.each<[string, unknown, string, string]>([
    ['a refusal with its reason', { ok: false, error: 'Too early.' }, 'Too early.', ''],
    ['a refusal without one', { ok: false }, "That didn't work — try again.", ''],
    [
      'a hub failure keeps the question',
      HUB_ERROR('The AI is offline.'),
      'The AI is offline.',
      'Why?',
    ],
  ])('%s shows in red', async (_name, reply, text, left) => {
    await sheet({ MeetingAssistant: reply });
    fireEvent.changeText(field(), 'Why?');
    await press('meetingAi.ask');
    expect(answer(0)).toHaveTextContent(text);
    expect(isRed(0)).toBe(true);
    expect(field().props.value).toBe(left);
  });

  it('asking while the hub is down shows the not-connected text in red and keeps the question', async () => {
    const s = await sheet();
    await act(async () => s.connections.last!.lose());
    fireEvent.changeText(field(), 'Deadline?');
    await press('meetingAi.ask');
    expect(answer(0)).toHaveTextContent("You're not connected to the meeting.");
    expect(isRed(0)).toBe(true);
    expect(field().props.value).toBe('Deadline?');
  });

  it('takes one question at a time', async () => {
    let reply: (value: unknown) => void = () => {};
    // Held open until the test calls reply, which keeps the first question under way.
    const s = await sheet({ MeetingAssistant: () => new Promise((r) => (reply = r)) });
    fireEvent.changeText(field(), 'First');
    await press('meetingAi.ask');
    expect(screen.getByTestId('meetingAi.ask').props.accessibilityState.disabled).toBe(true);
    // The spinner stands in the empty area, as no exchange has been added yet.
    screen.getByTestId('meetingAi.spinner');
    await act(async () => {
      // Submitting from the keyboard does not pass through the disabled button, so here only the
      // sheet's own busy check stops a second question.
      fireEvent(field(), 'submitEditing');
      await flush();
    });
    await press('meetingAi.catchUp');
    expect(hubInvocations(s, 'MeetingAssistant')).toEqual([['First', '']]);
    await act(async () => {
      reply({ ok: true, text: 'Done.' });
      await flush();
    });
    expect(answer(0)).toHaveTextContent('Done.');
    expect(screen.getByTestId('meetingAi.ask').props.accessibilityState.disabled).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['drops a leading "Exception: "', new Error('Exception: Bad input'), 'Bad input'],
    ['keeps any other text', new Error('Timed out'), 'Timed out'],
  ])('a failure text %s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('the Whisperer', () => {
  const switchValue = () => screen.getByTestId('meetingAi.whisperer.switch').props.on as boolean;

  // The row needs whispererAvailable to be exactly true. A failed state call leaves the state
  // unset, and the rest of the sheet must still work.
  it.each<[string, unknown]>([
    ['an empty state', {}],
    ['a state without "whispererAvailable"', { whisperer: true }],
    ['a failed state call', HUB_ERROR('nope')],
  ])('is hidden for %s', async (_name, state) => {
    await sheet({ MeetingAssistantState: state });
    expect(screen.queryByTestId('meetingAi.whisperer')).toBeNull();
    screen.getByTestId('meetingAi.catchUp');
  });

  // The switch is asked to go to true in both rows: a taken change shows true, a refused one shows
  // !true, which is false.
  it.each<[string, unknown, boolean]>([
    ['a taken change moves the switch', { ok: true }, true],
    ['a refused change shows the opposite state', { ok: false, error: 'Not offered.' }, false],
  ])('%s', async (_name, reply, shown) => {
    let answer: (value: unknown) => void = () => {};
    const s = await sheet({ SetWhisperer: () => new Promise((r) => (answer = r)) });
    expect(switchValue()).toBe(false);
    await act(async () => {
      fireEvent(screen.getByTestId('meetingAi.whisperer.switch'), 'valueChange', true);
      await flush();
    });
    // It moves only with the reply.
    expect(switchValue()).toBe(false);
    await act(async () => {
      answer(reply);
      await flush();
    });
    expect(hubInvocations(s, 'SetWhisperer')).toEqual([[true]]);
    expect(switchValue()).toBe(shown);
  });

  it('asks for the state once on opening', async () => {
    const s = await sheet();
    // One inner list means one call, and its being empty means the call had no arguments.
    expect(hubInvocations(s, 'MeetingAssistantState')).toEqual([[]]);
  });
});
