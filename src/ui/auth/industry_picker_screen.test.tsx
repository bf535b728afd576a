/*
 * Checks the fixed list of industries and the picker drawn from it. The picker tests replace the
 * navigator's `pop`, so the value the page would close with can be read from the call.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderView } from '../../testing/render_app';
import { glyphOf } from '../widgets/tovra_icon';
import { industries, industryByKey, IndustryPickerScreen } from './industry_picker_screen';

/**
 * `pop` does nothing here, so the page stays mounted after "Continue" or back and can still be
 * examined.
 */
function mount(initialKey: string) {
  const view = renderView(<IndustryPickerScreen initialKey={initialKey} />);
  const pop = jest.spyOn(view.provided.navigator, 'pop').mockImplementation(() => {});
  return { ...view, pop };
}

/**
 * Reads the selection from what the cards report to accessibility, in list order, and not from the
 * component's state. An empty result means no card is marked.
 */
const selectedKeys = () =>
  industries
    .map((i) => i.key)
    .filter(
      (key) => screen.getByTestId(`industry.${key}`).props.accessibilityState?.selected === true,
    );

describe('the industry list', () => {
  it('holds the industries in order, each drawn with its glyph of the icon font', () => {
    // The font package maps names to code points; a new version must not move these.
    expect(industries.map((i) => [i.key, glyphOf(i.icon).codePointAt(0)])).toEqual([
      ['General', 0xe4ff],
      ['Education', 0xe234],
      ['Business', 0xe062],
      ['Healthcare', 0xe36e],
      ['Technology', 0xe093],
      ['Finance', 0xe58f],
      ['Retail', 0xe15c],
      ['Government', 0xe1cc],
      ['Nonprofit', 0xe5b9],
      ['Legal', 0xe0e0],
      ['Manufacturing', 0xe29f],
      ['Hospitality', 0xe224],
      ['Media', 0xe1a5],
      ['RealEstate', 0xe0f5],
      ['Construction', 0xe0ee],
      ['Marketing', 0xe235],
      ['Consulting', 0xe468],
    ]);
  });

  // The lookup goes by key, not by name, and neither ignores case nor falls back to a default.
  it.each([
    ['RealEstate', 'Real Estate'],
    ['realestate', undefined],
    ['', undefined],
  ])('industryByKey(%j) finds %j', (key, name) => {
    expect(industryByKey(key)?.name).toBe(name);
  });
});

describe('the picker', () => {
  it('"Continue" at once returns the key it was opened with', () => {
    const { pop } = mount('Legal');
    expect(selectedKeys()).toEqual(['Legal']);
    fireEvent.press(screen.getByTestId('industry.continue'));
    expect(pop).toHaveBeenCalledWith('Legal');
  });

  // The unknown key has no card to mark, yet it must survive the visit unchanged.
  it('opened with an unknown key selects nothing and returns that key', () => {
    const { pop } = mount('Aerospace');
    expect(selectedKeys()).toEqual([]);
    fireEvent.press(screen.getByTestId('industry.continue'));
    expect(pop).toHaveBeenCalledWith('Aerospace');
  });

  it('keeps one selection: the last card tapped', () => {
    const { pop } = mount('General');
    fireEvent.press(screen.getByTestId('industry.Media'));
    fireEvent.press(screen.getByTestId('industry.Retail'));
    expect(selectedKeys()).toEqual(['Retail']);
    expect(screen.getAllByTestId('industry.dot')).toHaveLength(1);
    // Tapping a card only moves the selection; "Continue" is what closes the page.
    expect(pop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('industry.continue'));
    expect(pop).toHaveBeenCalledWith('Retail');
  });

  it('goes back without a result', () => {
    const { pop, provided } = mount('Legal');
    // Tells the page that there is somewhere to go back to.
    jest.spyOn(provided.navigator, 'canPop').mockReturnValue(true);
    fireEvent.press(screen.getByTestId('industry.Media'));
    fireEvent.press(screen.getByTestId('industry.back'));
    // Called with no argument at all: the tap on Media is discarded.
    expect(pop).toHaveBeenCalledWith();
  });
});
