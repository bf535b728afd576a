/*
 * Renders the keyboard sheet against a plain room object and a hub that records the target
 * connection and the parsed event. Text is entered through the field and sent by button, chip or
 * the keyboard's action key, and the tests then compare what reached the hub, in order. The room
 * stays writable so that a test can end the control while the sheet is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderView } from '../../testing/render_app';
import { RemoteKeyboard, type RemoteKeyboardRoom } from './remote_keyboard';

/**
 * The default covers the whole argument, not the name inside it: keyboard() gives Dana, while
 * keyboard({ name: undefined }) really leaves the name out.
 */
function keyboard({ name }: { name?: string } = { name: 'Dana' }) {
  const room: { -readonly [K in keyof RemoteKeyboardRoom]: RemoteKeyboardRoom[K] } = {
    controlHostConnectionId: 'conn-dana',
    controlHostName: name,
  };
  const sent: { to: string; event: Record<string, unknown> }[] = [];
  const hub = {
    sendInputEvent: async (to: string, event: string) => {
      sent.push({ to, event: JSON.parse(event) as Record<string, unknown> });
    },
  };
  renderView(<RemoteKeyboard room={room} hub={hub} />);
  return { room, sent };
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('remoteKeyboard.field'), text);
const press = (id: string) => act(() => fireEvent.press(screen.getByTestId(id)));
/**
 * Shortens each event to one string, such as "text:150" or "keydown:Enter". Text is measured in
 * code points, the unit the chunks are cut in.
 */
const kinds = (sent: { event: Record<string, unknown> }[]) =>
  sent.map((s) =>
    s.event.type === 'text'
      ? `text:${Array.from(s.event.text as string).length}`
      : `${s.event.type}:${s.event.key}`,
  );

describe('the remote keyboard', () => {
  it.each([
    ['Dana', "Type on Dana's screen"],
    [undefined, 'Type on their screen'],
  ])('names the screen of %p', (name, title) => {
    keyboard({ name });
    expect(screen.getByTestId('remoteKeyboard.title')).toHaveTextContent(title);
  });

  // The emoji is one code point but two UTF-16 units. Cutting by units would put just 149 code
  // points in the first event instead of 150.
  it('types 400 code points as three events to the controlled host and empties the field', async () => {
    const { sent } = keyboard();
    type('👍' + 'x'.repeat(399));
    await press('remoteKeyboard.type');
    expect(kinds(sent)).toEqual(['text:150', 'text:150', 'text:100']);
    expect(sent.every((s) => s.to === 'conn-dana')).toBe(true);
    expect(screen.getByTestId('remoteKeyboard.field').props.value).toBe('');
  });

  // An empty field sends no text event, yet Enter still goes out; with text, the text comes before
  // the key.
  it.each([
    ['', ['keydown:Enter', 'keyup:Enter']],
    ['ok', ['text:2', 'keydown:Enter', 'keyup:Enter']],
  ])('"Type + Enter" with %p sends %p', async (text, expected) => {
    const { sent } = keyboard();
    type(text);
    await press('remoteKeyboard.typeEnter');
    expect(kinds(sent)).toEqual(expected);
  });

  it('sends text from the keyboard action key without Enter', async () => {
    const { sent } = keyboard();
    type('hello');
    act(() => fireEvent(screen.getByTestId('remoteKeyboard.field'), 'submitEditing'));
    expect(sent.map((s) => s.event)).toEqual([{ type: 'text', text: 'hello' }]);
  });

  // Chips are found by their visible label, so each row also checks that the label leads to the
  // right key name, as with Esc and Escape.
  it.each([
    ['Enter', 'Enter'],
    ['Backspace', 'Backspace'],
    ['Delete', 'Delete'],
    ['Tab', 'Tab'],
    ['Esc', 'Escape'],
    ['Left', 'ArrowLeft'],
    ['Up', 'ArrowUp'],
    ['Down', 'ArrowDown'],
    ['Right', 'ArrowRight'],
  ])('the %p chip presses %p', async (label, key) => {
    const { sent } = keyboard();
    await act(() => fireEvent.press(screen.getByText(label)));
    expect(sent.map((s) => s.event)).toEqual([
      { type: 'keydown', key, code: key, ctrl: false, shift: false, alt: false, meta: false },
      { type: 'keyup', key, code: key, ctrl: false, shift: false, alt: false, meta: false },
    ]);
  });

  // The room is changed in place and nothing tells the component to render again. The later input
  // is dropped because the connection id is read at each send; what remains is "first", five code
  // points.
  it('drops keys and text once the control has ended', async () => {
    const { room, sent } = keyboard();
    type('first');
    await press('remoteKeyboard.type');
    room.controlHostConnectionId = undefined;
    type('second');
    await press('remoteKeyboard.typeEnter');
    await press('remoteKeyboard.key.Escape');
    expect(kinds(sent)).toEqual(['text:5']);
  });
});
