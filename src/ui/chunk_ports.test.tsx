/*
 * Checks that a page gets its ports from the nearest provider of its own chunk, whether
 * `withPorts` or a test's `Provider` supplies them, and that drawing it without one throws.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunkPorts } from './chunk_ports';

interface Ports {
  readonly label: string;
}

const ports = chunkPorts<Ports>('the test pages');

function LabelPage({ suffix }: { suffix: string }) {
  return <Text testID="label">{ports.use().label + suffix}</Text>;
}

describe('chunkPorts', () => {
  it('draws a page wrapped by its entry with the entry’s ports, its props passed on and its name kept', () => {
    const Wrapped = ports.withPorts(LabelPage, { label: 'device' });
    render(<Wrapped suffix="!" />);
    expect(screen.getByTestId('label')).toHaveTextContent('device!');
    expect(Wrapped.name).toBe('LabelPage');
  });

  it('lets a test’s provider hand its fakes to the unwrapped page', () => {
    render(
      <ports.Provider ports={{ label: 'fake' }}>
        <LabelPage suffix="" />
      </ports.Provider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('fake');
  });

  it('refuses to draw a page outside any provider, naming the pages', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LabelPage suffix="" />)).toThrow(
      'Drawn without its device facilities: the test pages',
    );
  });

  it('keeps the ports of two chunks apart', () => {
    const other = chunkPorts<Ports>('the other pages');
    const Wrapped = other.withPorts(LabelPage, { label: 'other' });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Both chunks share a type but not a context. `LabelPage` reads from `ports`, so the provider
    // of `other` doesn't help it and the error names the first chunk's pages.
    expect(() => render(<Wrapped suffix="" />)).toThrow('the test pages');
  });
});
