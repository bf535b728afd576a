/*
 * Renders the overlays one at a time and reads back what they draw and what they announce to
 * assistive technology. barColors and textOf turn the rendered tree into plain values, the first
 * by merging styles, the second by joining nested text, so the expectations compare simple arrays
 * and strings. The tests share no state: each builds its own props and view.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CaptionLine } from '../../core/meeting_events';
import type { ConnectionQuality } from '../../platform/media_room';
import { renderView } from '../../testing/render_app';
import { CaptionOverlay, ControlBanner, NetBars, StatusChip } from './room_overlays';

const DIM = '#FFFFFF2E';

function barColors(): string[] {
  return [1, 2, 3].map((i) => {
    // The style prop is an array. Merging it from left to right lets the inline object, which
    // holds the colour, win over the sheet's style.
    const style = screen.getByTestId(`net.bar${i}`).props.style as object[];
    return (Object.assign({}, ...style.flat()) as { backgroundColor: string }).backgroundColor;
  });
}

describe('the network bars', () => {
  // 'poor' and 'lost' expect the same colours, so the "!" mark and the spoken value tell them
  // apart. The undefined row covers the default quality.
  it.each<[ConnectionQuality | undefined, string[], boolean, string]>([
    ['excellent', ['#34D399', '#34D399', '#34D399'], false, 'Excellent'],
    ['good', ['#B45309', '#B45309', DIM], false, 'Good'],
    ['poor', ['#F87171', DIM, DIM], false, 'Poor'],
    ['lost', ['#F87171', DIM, DIM], true, 'Lost'],
    ['unknown', [DIM, DIM, DIM], false, 'Unknown'],
    [undefined, [DIM, DIM, DIM], false, 'Unknown'],
  ])('%s', (quality, colors, mark, value) => {
    renderView(<NetBars quality={quality} testID="net" />);
    expect(barColors()).toEqual(colors);
    expect(screen.queryByTestId('net.lost') !== null).toBe(mark);
    const bars = screen.getByTestId('net');
    expect(bars.props.accessibilityLabel).toBe('Network quality');
    expect(bars.props.accessibilityValue).toEqual({ text: value });
  });
});

/** The text a view shows, an icon's glyph (of the icon font) as "◆". */
function textOf(testId: string): string {
  type Node = string | { children?: Node[] | null };
  const collect = (n: Node): string =>
    typeof n === 'string' ? n : (n.children ?? []).map(collect).join('');
  // The range is Unicode's basic private use area, so the expectations do not depend on which
  // glyph an icon has there.
  return collect(screen.getByTestId(testId) as unknown as Node).replace(/[\uE000-\uF8FF]/g, '◆');
}

describe('the captions', () => {
  it('puts a translation on its own line, without a break before it when the text is empty', () => {
    renderView(
      <CaptionOverlay
        lines={[
          new CaptionLine('1', 'Ann', 'Hello all', 'Hallo zusammen'),
          new CaptionLine('2', 'Bo', '', 'Guten Morgen'),
          new CaptionLine('3', 'Cy', 'Plain', ''),
        ]}
      />,
    );
    expect(textOf('room.caption.1')).toBe('Ann: Hello all\n◆ Hallo zusammen');
    // With no original text the translation follows the speaker directly: 'Bo: ', then the icon,
    // then ' Guten Morgen'.
    expect(textOf('room.caption.2')).toBe('Bo: ◆ Guten Morgen');
    expect(textOf('room.caption.3')).toBe('Cy: Plain');
  });
});

describe('the control banner', () => {
  it.each([
    [undefined, 'Controlling their screen'],
    ['', 'Controlling their screen'],
    ['Lena', "Controlling Lena's screen"],
  ])('names %p', (name, text) => {
    // The banner needs just these two members, so a plain object will do. An undefined and an
    // empty name both lead to the general wording.
    const room = { controlHostName: name, releaseControl: jest.fn(async () => {}) };
    renderView(<ControlBanner controller={room} />);
    expect(screen.getByTestId('room.controlBanner.text')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('room.controlBanner.giveBack'));
    expect(room.releaseControl).toHaveBeenCalledTimes(1);
  });
});

it('announces a status chip by its description only', () => {
  renderView(
    <StatusChip
      label="REC"
      color="#DC2626"
      description="This meeting is being recorded"
      testID="chip"
    />,
  );
  expect(screen.getByLabelText('This meeting is being recorded')).toBeTruthy();
  expect(screen.queryByLabelText('REC')).toBeNull();
});
