/*
 * Tests the shared frame of the tool pages: running an action with its message and reload, the two
 * dialogs, the small display pieces, and the scaffold that loads and reloads a page. Messages and
 * dialogs pass through one shared overlays object, which the tests read directly or through a
 * rendered host and which is cleared after each test. The scaffold tests render a small sample
 * page against a fake fetch with prepared answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import {
  DaysPicker,
  Stat,
  ToolScaffold,
  askText,
  confirmTool,
  jsonListStrings,
  runTool,
  shortDate,
  ToolCard,
  useToolContext,
} from './tool_frame';
import { FilledButton } from '../widgets/buttons';

/**
 * An empty async act lets promises that are ready to settle do so, and applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(async () => {});

// The overlays object outlives a test, so a message left behind would break the later checks that
// expect none.
afterEach(() => act(() => overlays.dismissAll()));

describe('runTool', () => {
  type Outcome = 'text' | 'empty' | 'map' | 'failure';
  // The map has a message field to prove that only a plain text result is shown, not a field
  // inside an object.
  const actions: Record<Outcome, () => Promise<unknown>> = {
    text: async () => 'Rule deleted.',
    empty: async () => '',
    map: async () => ({ message: 'not shown' }),
    failure: async () => {
      throw new ApiException(409, 'That rule is in use.');
    },
  };
  // Each row holds the outcome, the success text, whether a reload is given, the expected message
  // and the expected number of reloads. Four outcomes, two success texts and two reload choices
  // make 16 rows, and the test title fills its placeholders in the same order.
  const cases: [Outcome, string | undefined, boolean, string | undefined, number][] = [];
  for (const outcome of ['text', 'empty', 'map', 'failure'] as const) {
    for (const done of [undefined, 'Saved']) {
      for (const withReload of [false, true]) {
        // The action's own text wins over the success text: "text" with "Saved" expects "Rule
        // deleted.", while "empty" with "Saved" expects "Saved". With neither, no message is
        // expected.
        const snack =
          outcome === 'failure'
            ? 'That rule is in use.'
            : outcome === 'text'
              ? 'Rule deleted.'
              : done;
        const reloads = withReload && outcome !== 'failure' ? 1 : 0;
        cases.push([outcome, done, withReload, snack, reloads]);
      }
    }
  }

  it.each(cases)(
    'action %s, done %s, reload %s → snack %s, %d reloads',
    async (outcome, done, withReload, snack, reloads) => {
      let reloaded = 0;
      const order: string[] = [];
      // Records the message on screen at the moment the reload starts, which the final state alone
      // could not show.
      const reload = withReload
        ? async () => {
            order.push(overlays.snack?.message ?? 'no snack');
            reloaded += 1;
          }
        : undefined;
      // This holds for the failure rows too: the error becomes a message and the promise still
      // resolves, so callers can ignore it with void.
      await expect(
        runTool({ mounted: () => true }, actions[outcome], done, reload),
      ).resolves.toBeUndefined();
      expect(overlays.snack?.message).toBe(snack);
      expect(reloaded).toBe(reloads);
      // The message shows before the reload runs.
      if (reloads > 0 && snack !== undefined) expect(order).toEqual([snack]);
    },
  );

  // The success text is passed as well, so this also shows that a failed action does not fall back
  // to it.
  it('shows nothing for a failure once the page has closed, and never throws', async () => {
    await runTool({ mounted: () => false }, actions.failure, 'Saved');
    expect(overlays.snack).toBeUndefined();
  });

  it('shows a failed reload as an error, after the success text', async () => {
    await runTool({ mounted: () => true }, actions.empty, 'Saved', async () => {
      throw new Error('offline');
    });
    // Only the latest message is held, so the error has taken the place of "Saved" by now.
    expect(overlays.snack?.message).toBe("That didn't work. Check your connection and try again.");
  });

  it('shows "This isn\'t available in your workspace." for a bare 403', async () => {
    await runTool({ mounted: () => true }, async () => {
      // With an empty error text there is nothing from the server to show, so the wording has to
      // come from the status.
      throw new ApiException(403, '');
    });
    expect(overlays.snack?.message).toBe("This isn't available in your workspace.");
  });
});

describe('confirmTool and askText', () => {
  // The host draws the dialogs, so it must be rendered before one is opened or the buttons cannot
  // be found.
  function host() {
    renderView(<OverlayHost />);
  }

  it('confirms only with its button, labelled "Continue" without an action', async () => {
    host();
    let answer: Promise<boolean> | undefined;
    // The promise is stored and not awaited here, because it settles only once the dialog is
    // answered; awaiting it now would hang the test.
    act(() => {
      answer = confirmTool('Release this hold?', 'Messages can be purged again.');
    });
    expect(screen.getByText('Continue')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool.confirm.yes'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = confirmTool('Remove this key?', 'Gone.', 'Remove');
    });
    expect(screen.getByTestId('tool.confirm.yes')).toHaveTextContent('Remove');
    fireEvent.press(screen.getByTestId('tool.confirm.no'));
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = confirmTool('Remove this key?', 'Gone.', 'Remove');
    });
    // Tapping outside the dialog.
    act(() => {
      overlays.dismissTop();
    });
    // Dismissal has to settle the promise as well, otherwise the caller would wait forever.
    await expect(answer).resolves.toBe(false);
  });

  // Columns are the case name, the initial text, the typed text, the button and the expected
  // answer. An undefined typed text means the field is left untouched, and the last row shows that
  // Cancel discards what was typed.
  it.each([
    ['a trimmed text', 'Desk key', '  Office key  ', 'save', 'Office key'],
    ['only spaces', '', '   ', 'save', undefined],
    ['the initial text kept', 'Desk key', undefined, 'save', 'Desk key'],
    ['Cancel', 'Desk key', 'Office key', 'cancel', undefined],
  ])('askText: %s', async (_name, initial, typed, button, result) => {
    host();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = askText('Rename key', 'Name', initial);
    });
    const field = screen.getByTestId('tool.ask.field');
    expect(field.props.value).toBe(initial);
    if (typed !== undefined) fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId(`tool.ask.${button}`));
    await expect(answer).resolves.toBe(result);
  });
});

describe('the small pieces', () => {
  it('shortDate: "—" for nothing, else the short date and the time', () => {
    expect(shortDate(undefined)).toBe('—');
    // Months count from 0, so 4 is May. The date is built in local time, which keeps the result
    // independent of the machine's time zone, and \s accepts either a normal or a narrow no-break
    // space before PM.
    expect(shortDate(new Date(2024, 4, 1, 15, 4))).toMatch(/^May 1, 2024 3:04\sPM$/);
  });

  // Entries that are not texts are converted, even null, which becomes the text "null"; a value
  // that is not a list gives an empty one.
  it.each([
    ['texts and numbers', ['a', 2, true, null], ['a', '2', 'true', 'null']],
    ['no list', 'a', []],
    ['nothing', undefined, []],
  ])('jsonListStrings: %s', (_name, value, list) => {
    expect(jsonListStrings(value)).toEqual(list);
  });

  it('Stat shows 0 for a missing value, a ToolCard without subtitle only its title', () => {
    renderView(
      <>
        <Stat label="Meetings" value={undefined} testID="stat" />
        <ToolCard title="Only a title" subtitle="" testID="card" />
      </>,
    );
    expect(screen.getByTestId('stat.value')).toHaveTextContent('0');
    expect(screen.getByTestId('card.title')).toHaveTextContent('Only a title');
    // queryByTestId returns null where getByTestId would throw, so it can prove that an empty
    // subtitle draws no element at all.
    expect(screen.queryByTestId('card.subtitle')).toBeNull();
  });

  it('DaysPicker reports another choice and ignores the chosen one', () => {
    const chosen: number[] = [];
    renderView(<DaysPicker value={30} onChanged={(d) => chosen.push(d)} />);
    expect(screen.getByTestId('tool.days.30').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('tool.days.30'));
    fireEvent.press(screen.getByTestId('tool.days.90'));
    fireEvent.press(screen.getByTestId('tool.days.7'));
    // The press on 30 adds nothing because 30 is already chosen. The value prop stays 30
    // throughout, so 90 and 7 both count as changes and arrive in press order.
    expect(chosen).toEqual([90, 7]);
    expect(screen.getByTestId('tool.days.7')).toHaveTextContent('7 days');
  });
});

/** A page on the frame as the tool pages build one. */
function GuestsPage({ withButtons = true }: { withButtons?: boolean }) {
  // The load function below is written inline and so is new on every render. The request count in
  // the first scaffold test would rise if that alone started another load.
  const context = useToolContext();
  return (
    <ToolScaffold
      title="Guests from outside"
      testID="guests"
      load={() => context.tools.guests()}
      cards={(_context, data, reload) => [
        <ToolCard key="c" title={`Guests: ${String(data.count)}`} testID="guests.card" />,
        withButtons ? (
          <FilledButton key="b" label="Refresh" onPress={() => void reload()} testID="again" />
        ) : null,
      ]}
      action={
        withButtons
          ? (_context, reload) => (
              <FilledButton label="Invite" onPress={() => void reload()} testID="fab" />
            )
          : undefined
      }
    />
  );
}

describe('ToolScaffold', () => {
  it('shows the loaded map as cards; the floating button and the cards reload it in place', async () => {
    const net = new FakeFetch();
    // The first load gets a count of 1 and the second a count of 2, so the text on screen tells
    // which load it came from.
    net.on(
      'GET /api/native/guests',
      { status: 200, json: { count: 1 } },
      { status: 200, json: { count: 2 } },
    );
    renderView(<GuestsPage />, { platform: fakePlatform({ fetch: net.fetch }) });
    // The title is read without waiting, so it must be there before the data; findByText then
    // waits for the cards.
    expect(screen.getByTestId('guests.title')).toHaveTextContent('Guests from outside');
    expect(await screen.findByText('Guests: 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fab'));
    expect(await screen.findByText('Guests: 2')).toBeTruthy();
    // The data stays on screen while the next load runs.
    fireEvent.press(screen.getByTestId('again'));
    // getByText does not wait, so this would fail if the reload replaced the cards with a loading
    // state.
    expect(screen.getByText('Guests: 2')).toBeTruthy();
    await settle();
    // The three requests are the first load, the floating button and the button among the cards.
    expect(net.count('GET /api/native/guests')).toBe(3);
  });

  it('a failed load offers "Try again"', async () => {
    const net = new FakeFetch();
    net.on(
      'GET /api/native/guests',
      { status: 500, json: { error: 'Down for maintenance.' } },
      { status: 200, json: { count: 4 } },
    );
    // Without its buttons the page passes null among the cards and no action, so the retry button
    // is what starts the second load.
    renderView(<GuestsPage withButtons={false} />, {
      platform: fakePlatform({ fetch: net.fetch }),
    });
    // The message is the error field of the 500 answer, not a general text.
    expect(await screen.findByText('Down for maintenance.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guests.load.retry'));
    expect(await screen.findByText('Guests: 4')).toBeTruthy();
  });
});
