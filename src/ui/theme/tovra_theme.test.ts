/*
 * Pins how colour texts turn into 0xAARRGGBB numbers and CSS colours, what a heading style is made
 * of, and which way the arrows point. The heading cases hold at a text scale of 1 and with the
 * phone's family names, where the weight is part of the name.
 */
import { cssColor } from './colors';
import { BRAND_BLUE, TovraTheme } from './tovra_theme';

describe('TovraTheme.hex', () => {
  // Anything that does not parse gives the brand blue.
  it.each([
    ['six digits with "#"', '#7c3aed', 0xff7c3aed, '#7C3AED'],
    ['six digits without "#"', '7c3aed', 0xff7c3aed, '#7C3AED'],
    ['blanks around it', '  #3b82f6 ', 0xff3b82f6, '#3B82F6'],
    ['eight digits, alpha first', '8C2470D3', 0x8c2470d3, '#2470D38C'],
    ['eight digits with "#"', '#802470d3', 0x802470d3, '#2470D380'],
    ['a "#" between the digits', '7c3a#ed', 0xff7c3aed, '#7C3AED'],
    ['three digits are not expanded', 'fff', 0x00000fff, '#000FFF00'],
    ['absent', undefined, BRAND_BLUE, cssColor(BRAND_BLUE)],
    ['empty', '', BRAND_BLUE, cssColor(BRAND_BLUE)],
    ['a character that is no hex digit', '#12345g', BRAND_BLUE, cssColor(BRAND_BLUE)],
    ['two "#"', '##7c3aed', BRAND_BLUE, cssColor(BRAND_BLUE)],
  ])('%s', (_title, text, argb, css) => {
    // Both forms come from one parse. CSS puts alpha last, so 0x8c2470d3 becomes #2470D38C, and an
    // opaque colour drops it.
    expect(TovraTheme.argb(text)).toBe(argb);
    expect(TovraTheme.hex(text)).toBe(css);
  });
});

describe('TovraTheme', () => {
  it('headings are Outfit with line height 1.2, bold unless told', () => {
    // 20 × 1.2 = 24, and no `fontWeight` appears beside the family.
    expect(TovraTheme.heading('#000', 20)).toEqual({
      color: '#000',
      fontSize: 20,
      lineHeight: 24,
      fontFamily: 'Outfit_700Bold',
    });
    expect(TovraTheme.heading('#000', 30, { weight: 600 }).fontFamily).toBe('Outfit_600SemiBold');
  });

  it('arrows follow the reading direction', () => {
    expect([
      TovraTheme.chevronForward(true),
      TovraTheme.chevronBack(true),
      TovraTheme.arrowBack(true),
    ]).toEqual(['chevron-left', 'chevron-right', 'arrow-right']);
    expect(TovraTheme.chevronForward(false)).toBe('chevron-right');
  });
});
