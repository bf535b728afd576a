import { dragMovesSheet, settleSheet } from './draggable_sheet';

describe('draggable sheet', () => {
  it.each([
    // tall before, drag (px, negative is up), where it ends
    [false, -30, 'tall'],
    [false, -10, 'short'],
    [false, 10, 'short'],
    [false, 30, 'closed'],
    [true, -30, 'tall'],
    [true, 30, 'short'],
    [true, 10, 'tall'],
  ] as const)('tall=%s dragged %d px ends %s', (tall, dy, stop) => {
    expect(settleSheet(tall, dy)).toBe(stop);
  });

  it.each([
    // tall, list at its top, dx, dy, the sheet takes the drag
    [false, true, 0, -20, true], // up while short: grow first
    [true, true, 0, -20, false], // up while tall: the list scrolls
    [true, true, 0, 20, true], // down with the list at its top: shrink
    [true, false, 0, 20, false], // down inside a scrolled list: the list scrolls
    [false, true, 0, -5, false], // a wobble is not a drag
    [false, true, 30, -20, false], // mostly sideways
  ] as const)('tall=%s atTop=%s (%d, %d) moves the sheet: %s', (tall, atTop, dx, dy, moves) => {
    expect(dragMovesSheet(tall, atTop, { dx, dy })).toBe(moves);
  });
});
