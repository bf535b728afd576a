/*
 * Checks what the search box exposes to readers and to its caller: its name, role, keyboard
 * settings, reported text and right-to-left layout. A small stateful wrapper holds the text for
 * the tests that need a controlled field, and the labelled case renders the box directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderView } from '../../testing/render_app';
import { LabeledField } from './fields';
import { SearchField } from './search_field';

function Search({ typed }: { typed: string[] }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      testID="find"
      placeholder="Search people"
      value={text}
      onChangeText={(t) => {
        // Records each reported text for the test, then feeds it back as the value, so the box is
        // controlled as it would be in a page.
        typed.push(t);
        setText(t);
      }}
    />
  );
}

describe('SearchField', () => {
  it('is a search box named by its placeholder, with the search key, and hands over what is typed', () => {
    const typed: string[] = [];
    renderView(<Search typed={typed} />);
    const box = screen.getByTestId('find');
    expect(box).toHaveAccessibleName('Search people');
    expect(box.props.role).toBe('searchbox');
    expect(box.props.returnKeyType).toBe('search');
    expect(box.props.autoCorrect).toBe(false);
    fireEvent.changeText(box, 'dana');
    expect(typed).toEqual(['dana']);
    expect(screen.getByTestId('find').props.value).toBe('dana');
  });

  it('inside a labelled field it is named by the caption, not the placeholder', () => {
    renderView(
      <LabeledField label="Colleagues">
        <SearchField testID="find" placeholder="Name or email" value="" onChangeText={() => {}} />
      </LabeledField>,
    );
    // Both names are available here; the caption wins because the placeholder is only the last
    // fallback.
    expect(screen.getByTestId('find')).toHaveAccessibleName('Colleagues');
  });

  it('right to left: the magnifier comes first on the right, and the text aligns right', () => {
    renderView(<Search typed={[]} />, { rtl: true });
    // The row holding the magnifier and the input sits two levels above the input, so an added
    // wrapper would break this lookup.
    const row = screen.getByTestId('find').parent?.parent;
    expect(StyleSheet.flatten(row?.props.style).flexDirection).toBe('row-reverse');
    expect(StyleSheet.flatten(screen.getByTestId('find').props.style).textAlign).toBe('right');
  });
});
