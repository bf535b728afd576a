/*
 * Checks the pure rules behind the smart scheduling choices: how lengths read, which values a
 * drop-down offers and how a day range stays in order.
 */
import { durationText, amountChoices, lengthChoices, withFrom, withTo } from './smart_schedule';

// The rows sit around the whole hours, where a part is dropped: 120 leaves no minutes and reads "2
// h", while 135 leaves 15.
describe('the length rule', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
    [135, '2 h 15 min'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('the choices with the current value', () => {
  // A current value of 30 is not doubled, 20 is sorted in between 15 and 30, and 240 and 0 land at
  // the ends.
  it.each([
    ['Length', lengthChoices, 30, [15, 30, 45, 60, 90, 120]],
    ['Length', lengthChoices, 20, [15, 20, 30, 45, 60, 90, 120]],
    ['Length', lengthChoices, 240, [15, 30, 45, 60, 90, 120, 240]],
    ['By', amountChoices, 60, [15, 30, 60, 90, 120, 180]],
    ['By', amountChoices, 45, [15, 30, 45, 60, 90, 120, 180]],
    ['By', amountChoices, 0, [0, 15, 30, 60, 90, 120, 180]],
  ])('%s with %i now', (_name, choices, current, expected) => {
    expect(choices(current)).toEqual(expected);
  });
});

describe('the from/to rules', () => {
  const d = (day: number) => new Date(2025, 2, day);
  it.each([
    ['from inside the range', withFrom, 6, [6, 10]],
    ['from after to moves to along', withFrom, 12, [12, 12]],
    ['to inside the range', withTo, 8, [5, 8]],
    ['to before from becomes from', withTo, 3, [5, 5]],
    ['to equal to from', withTo, 5, [5, 5]],
  ] as const)('%s', (_name, rule, picked, [from, to]) => {
    // Each row starts from 5 to 10 March. Picking 12 as the first day pulls the last day along to
    // 12.
    const next = rule({ from: d(5), to: d(10) }, d(picked));
    expect([next.from.getDate(), next.to.getDate()]).toEqual([from, to]);
  });
});
