/*
 * Drives the follow-ups screen through its sheets and checks what reaches the repository, what the
 * user is shown and which tabs load again. The setup renders the screen over a repository whose
 * follow-up calls are replaced by recorders, and hands back the recorded calls, the replaceable
 * answers and the fake platform. A test gives the page data first, lets the first load settle,
 * then presses controls by test id and answers the pickers in between. Fake timers are in force
 * throughout, so nothing asynchronous finishes until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { FollowUps } from '../../data/models/follow_ups';
import { WorkspaceRepository, type CommitmentEdit } from '../../data/workspace_repository';
import type { DateRequest } from '../../platform/date_time_picker';
import { pickedFile } from '../../platform/media_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { FollowUpsScreen } from './follow_ups_screen';

/**
 * Handed to the page of each tab by setup, unless the page data of a test brings members of its
 * own.
 */
const members = [
  { id: 'u-1', name: 'Dana Whitfield' },
  { id: 'u-2', name: 'Omar Haddad' },
];

/**
 * The base the tests spread and override. It leaves out canEditDueDate, and the date buttons still
 * show, so an absent flag counts as permission there; canDecideExtension is also absent, and there
 * absence counts as a refusal.
 */
const accepted = {
  id: 11,
  text: 'Send the pricing sheet',
  owner: 'Dana Whitfield',
  ownerUserId: 'u-1',
  dueAt: '2026-03-05',
  status: 'Accepted',
  canAct: true,
};

/**
 * A function rather than a promise, so that a rejection comes into being only when the call is
 * made and not while the test is still setting up.
 */
type Answer<T> = () => Promise<T>;

/**
 * The page over a repository whose follow-up calls are recorded and answered
 * as the test says; uploads go through the real repository to a recording client.
 */
function setup(pages: Record<string, Record<string, unknown>>) {
  // Each list keeps the order of the calls. Loads hold the tab names, so ['mine', 'mine'] reads as
  // the first load and one reload.
  const calls = {
    loads: [] as string[],
    edits: [] as [number, CommitmentEdit][],
    asks: [] as [number, Date, string][],
    decisions: [] as [number, boolean, string | null][],
    extracts: [] as number[],
    uploads: [] as [string, string, unknown][],
  };
  // The recorders look these up at the moment of the call, so a test may replace an answer after
  // rendering, even between two presses. It has to assign to the property of this object, as a
  // copied function would change nothing.
  const answers = {
    edit: (async () => {}) as Answer<void>,
    ask: (async () => false) as Answer<boolean>,
    extract: (async () => ({ ok: true, error: null })) as Answer<{
      ok: boolean;
      error: string | null;
    }>,
    upload: (async () => ({ message: 'Imported 12 lines.' })) as Answer<unknown>,
  };
  // Only uploadWith exists on this client, hence the cast. A repository method that is not
  // replaced below and uses another client method would fail with a TypeError.
  const api = {
    uploadWith: (path: string, file: string, options: unknown) => {
      calls.uploads.push([path, file, options]);
      return answers.upload();
    },
  } as unknown as ApiClient;
  // The assigned functions become own properties of the instance and take precedence over the
  // class's methods of the same name. The import is left alone on purpose of the upload checks: it
  // runs the real code and ends in uploadWith, so the path and the form fields are tested too.
  const repository = Object.assign(new WorkspaceRepository(api), {
    followUps: async (tab: string) => {
      calls.loads.push(tab);
      return new FollowUps({ members, ...(pages[tab] ?? {}) });
    },
    editCommitment: (id: number, edit: CommitmentEdit) => {
      calls.edits.push([id, edit]);
      return answers.edit();
    },
    askForMoreTime: (id: number, day: Date, reason: string) => {
      calls.asks.push([id, day, reason]);
      return answers.ask();
    },
    // Has no entry among the answers: a decision succeeds in each test here.
    decideExtension: async (id: number, approve: boolean, note: string | null) => {
      calls.decisions.push([id, approve, note]);
    },
    extractNow: (id: number) => {
      calls.extracts.push(id);
      return answers.extract();
    },
  });
  const platform = fakePlatform();
  // The repository comes after the spread, so it wins over one that providedForTest may supply
  // under the same name.
  render(
    <AppProviders value={{ ...providedForTest({ platform }), workspaceRepository: repository }}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <FollowUpsScreen />
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { calls, answers, platform };
}

/**
 * Advances the fake clock and lets pending promises run along the way, inside act so that the
 * state changes they cause are rendered before the next assertion.
 */
const settle = (ms = 50) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Waits after the press, so the handler's promises have had their turn when it returns. A picker
 * opened this way stays pending until the test chooses or dismisses, and that step needs a settle
 * of its own.
 */
const press = async (testId: string) => {
  fireEvent.press(screen.getByTestId(testId));
  await settle();
};

/**
 * Takes the month counted from 1: day(2026, 3, 5) becomes new Date(2026, 2, 5), local midnight on
 * 5 March, which is the form the day ranges are built in.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// Has to come before the render, so that timers started by the screen are fake ones from the
// start.
beforeEach(() => jest.useFakeTimers());
// The overlays object is shared by the whole module, so a sheet or snack left open would turn up
// in the next test. It is emptied first, while the timers its entries may have started are still
// the fake ones.
afterEach(() => {
  overlays.dismissAll();
  jest.useRealTimers();
});

describe('the edit sheet', () => {
  it('saves a picked due date with the channel, shows "Saved" and reloads', async () => {
    const { calls, platform } = setup({ mine: { commitments: [accepted] } });
    await settle();
    await press('followups.c.11.edit');
    await press('followups.edit.owner');
    // An owner is set: the menu cannot clear it.
    expect(screen.queryByText('— not set —')).toBeNull();
    expect(screen.getByTestId('followups.edit.owner.u-2')).toBeTruthy();
    await press('followups.edit.owner');
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('Mar 5, 2026');

    await press('followups.edit.pick');
    // The fake clock stands on 1 January 2026.
    expect(platform.pickers.openRequest).toMatchObject({
      initial: day(2026, 3, 5),
      first: day(2025, 1, 1),
      last: day(2031, 1, 1),
    });
    platform.pickers.choose(day(2026, 3, 9));
    await settle();
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('Mar 9, 2026');
    await press('followups.edit.main');

    // The owner goes out as null because it was not changed, not because it is being removed. The
    // channel is 'owner' since initialChoices falls back to it when the commitment names none.
    expect(calls.edits).toEqual([
      [11, { clearDue: false, dueAt: day(2026, 3, 9), ownerUserId: null, reminderVia: 'owner' }],
    ]);
    expect(screen.queryByTestId('followups.edit')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent('Saved');
    expect(calls.loads).toEqual(['mine', 'mine']);
  });

  it('keeps the sheet and the choices open on a failure, with the failure worded in it', async () => {
    const { calls, answers } = setup({ mine: { commitments: [accepted] } });
    await settle();
    await press('followups.c.11.edit');
    await press('followups.edit.clear');
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('No date');
    answers.edit = () => Promise.reject(new ApiException(409, 'Someone else changed it.'));
    await press('followups.edit.main');
    expect(screen.getByTestId('followups.edit.error')).toHaveTextContent(
      'Someone else changed it.',
    );
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('No date');
    expect(screen.getByTestId('followups.edit.main')).not.toBeDisabled();
    // A failure that is no ApiException gets the general wording; its own message, "offline", is
    // not what the sheet shows.
    answers.edit = () => Promise.reject(new TypeError('offline'));
    await press('followups.edit.main');
    expect(screen.getByTestId('followups.edit.error')).toHaveTextContent(
      "That didn't work. Check your connection and try again.",
    );
    // Clearing 5 March counts as a change to no date, so clearDue is true. The second try sends it
    // again because the failed save left the choices alone.
    expect(calls.edits.map(([, e]) => e.clearDue)).toEqual([true, true]);
    await press('followups.edit.cancel');
    expect(screen.queryByTestId('followups.edit')).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
    // Cancel closes without a result, so there is neither a snack nor a reload.
    expect(calls.loads).toEqual(['mine']);
  });

  it('without canEditDueDate shows the date and the hint, and no date buttons', async () => {
    setup({ mine: { commitments: [{ ...accepted, canEditDueDate: false }] } });
    await settle();
    await press('followups.c.11.edit');
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('Mar 5, 2026');
    expect(screen.getByTestId('followups.edit.hint')).toHaveTextContent(
      'Use “Ask for more time” to move the due date',
    );
    expect(screen.queryByTestId('followups.edit.pick')).toBeNull();
    expect(screen.queryByTestId('followups.edit.clear')).toBeNull();
  });

  it('opens the picker at its first day for a due date before it, and offers "— not set —" without an owner', async () => {
    const { platform } = setup({
      mine: { commitments: [{ ...accepted, owner: null, ownerUserId: null, dueAt: '2019-06-01' }] },
    });
    await settle();
    await press('followups.c.11.edit');
    await press('followups.edit.pick');
    expect((platform.pickers.openRequest as DateRequest).initial).toEqual(day(2025, 1, 1));
    // Dismissing picks nothing. The sheet must still show the stored 2019 date, not 1 January
    // 2025, which was only the day the picker opened on.
    platform.pickers.dismiss();
    await settle();
    expect(screen.getByTestId('followups.edit.due')).toHaveTextContent('Jun 1, 2019');
    await press('followups.edit.owner');
    expect(screen.getByTestId('followups.edit.owner.')).toHaveTextContent('— not set —');
  });
});

describe('the more-time sheet', () => {
  const asking = { ...accepted, dueAt: '2026-01-11', canRequestExtension: true };

  it('checks the date first, then the reason, and sends the trimmed reason', async () => {
    const { calls, platform } = setup({ mine: { commitments: [asking] } });
    await settle();
    await press('followups.c.11.moreTime');
    await press('followups.extension.main');
    expect(screen.getByTestId('followups.extension.error')).toHaveTextContent(
      'Choose the new due date.',
    );
    await press('followups.extension.date');
    // Due in ten days: the picker starts the day after the due date.
    expect(platform.pickers.openRequest).toMatchObject({
      initial: day(2026, 1, 12),
      first: day(2026, 1, 12),
      last: day(2029, 1, 11),
    });
    platform.pickers.choose(day(2026, 2, 1));
    await settle();
    expect(screen.getByTestId('followups.extension.date')).toHaveTextContent(/Feb 1, 2026$/);
    // Eight characters as typed but four once trimmed, one short of the five that are needed.
    fireEvent.changeText(screen.getByTestId('followups.extension.reason'), '  abcd  ');
    await press('followups.extension.main');
    expect(screen.getByTestId('followups.extension.error')).toHaveTextContent(
      'Write the reason you need more time.',
    );
    expect(calls.asks).toEqual([]);
    // Exactly five after trimming, the shortest reason that passes.
    fireEvent.changeText(screen.getByTestId('followups.extension.reason'), ' abcde ');
    await press('followups.extension.main');
    expect(calls.asks).toEqual([[11, day(2026, 2, 1), 'abcde']]);
  });

  // The boolean the repository answers with travels through the sheet's close to the screen, which
  // picks the message by it. False is a success as well: the sheet closes and the tab reloads in
  // both cases.
  it.each([
    [true, 'The new due date applies now.'],
    [false, 'Request sent. The meeting host or a workspace admin decides.'],
  ])('closes with applied %s and the card says %s', async (applied, text) => {
    const { calls, answers, platform } = setup({ mine: { commitments: [asking] } });
    answers.ask = async () => applied;
    await settle();
    await press('followups.c.11.moreTime');
    await press('followups.extension.date');
    platform.pickers.choose(day(2026, 2, 1));
    await settle();
    fireEvent.changeText(screen.getByTestId('followups.extension.reason'), 'Vendor is late');
    await press('followups.extension.main');
    expect(screen.queryByTestId('followups.extension')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent(text);
    expect(calls.loads).toEqual(['mine', 'mine']);
  });
});

describe('the pending-extension box', () => {
  const request = {
    id: 501,
    requestedDueAt: '2026-03-12',
    reason: 'Vendor',
    by: 'Lena',
    at: '2026-03-03T10:00:00',
  };

  it('approves and declines with the trimmed note, through the runner', async () => {
    const { calls } = setup({
      mine: {
        commitments: [
          { ...accepted, dueAt: null, canDecideExtension: true, pendingExtension: request },
        ],
      },
    });
    await settle();
    const box = 'followups.c.11.extension';
    expect(screen.getByTestId(box)).toHaveTextContent(/Lena asked for more time/);
    // Without a current due date the line holds the requested day alone, then the day of asking;
    // the arrow form is checked in the next test.
    expect(screen.getByTestId(`${box}.dates`)).toHaveTextContent('Mar 12 · Mar 3');
    expect(screen.getByTestId(box)).toHaveTextContent(/“Vendor”/);
    fireEvent.changeText(screen.getByTestId(`${box}.note`), '  fine by me ');
    await press(`${box}.approve`);
    expect(screen.getByTestId('snack')).toHaveTextContent('Approved');
    // The trimmed note is sent also when it is empty.
    fireEvent.changeText(screen.getByTestId(`${box}.note`), '   ');
    // The box is still on the card after the approval because the reload answers with the same
    // page data.
    await press(`${box}.decline`);
    expect(calls.decisions).toEqual([
      [501, true, 'fine by me'],
      [501, false, ''],
    ]);
    // The first load, then one reload for each of the two decisions.
    expect(calls.loads).toEqual(['mine', 'mine', 'mine']);
  });

  it('without the right to decide shows the request and who decides, no note and no buttons', async () => {
    setup({ mine: { commitments: [{ ...accepted, pendingExtension: request }] } });
    await settle();
    const box = 'followups.c.11.extension';
    expect(screen.getByTestId(`${box}.dates`)).toHaveTextContent('Mar 5 → Mar 12 · Mar 3');
    expect(screen.getByTestId(`${box}.waiting`)).toHaveTextContent(
      'Waiting for the meeting host or a workspace admin.',
    );
    expect(screen.queryByTestId(`${box}.note`)).toBeNull();
    expect(screen.queryByTestId(`${box}.approve`)).toBeNull();
  });
});

describe('the import sheet', () => {
  it('refuses other files and keeps the earlier one, then uploads without a blank name', async () => {
    const { calls, platform } = setup({ mine: {} });
    await settle();
    await press('followups.importTranscript');
    await press('followups.import.main');
    expect(screen.getByTestId('followups.import.error')).toHaveTextContent(
      'Choose a transcript file to import.',
    );
    expect(screen.getByTestId('followups.import.file')).toHaveTextContent(/Transcript file$/);

    // Five outcomes, used up in order by five presses of the file button: an accepted file with
    // its extension in capitals, a wrong type, a name with no extension, a cancelled pick and a
    // picker that fails.
    platform.mediaPicker.script(
      pickedFile('Notes.TXT'),
      pickedFile('meeting.mp4'),
      pickedFile('transcript'),
      null,
      new Error('no picker'),
    );
    await press('followups.import.file');
    expect(screen.getByTestId('followups.import.file')).toHaveTextContent(/Notes\.TXT$/);
    expect(screen.queryByTestId('followups.import.error')).toBeNull();
    // Covers the .mp4 and the name without an extension; both leave Notes.TXT chosen.
    for (let i = 0; i < 2; i++) {
      await press('followups.import.file');
      expect(screen.getByTestId('followups.import.error')).toHaveTextContent(
        'Choose a .vtt, .srt or .txt transcript.',
      );
      expect(screen.getByTestId('followups.import.file')).toHaveTextContent(/Notes\.TXT$/);
    }
    await press('followups.import.file'); // cancelled: nothing changes
    expect(screen.getByTestId('followups.import.file')).toHaveTextContent(/Notes\.TXT$/);
    await press('followups.import.file');
    expect(screen.getByTestId('followups.import.error')).toHaveTextContent("Couldn't open that.");
    expect(platform.mediaPicker.kinds).toEqual(['file', 'file', 'file', 'file', 'file']);

    fireEvent.changeText(screen.getByTestId('followups.import.title'), '   ');
    await press('followups.import.main');
    // The title was only spaces, so no field for it is sent, rather than a blank one.
    expect(calls.uploads).toEqual([
      ['/api/native/followups/import', '/picked/Notes.TXT', { field: 'file', fields: {} }],
    ]);
    expect(screen.queryByTestId('followups.import')).toBeNull();
    // Every tab is made anew: the visible one loads again.
    expect(calls.loads).toEqual(['mine', 'mine']);
    expect(screen.getByTestId('snack')).toHaveTextContent('Imported 12 lines.');
    // Together the two waits bracket the snack's lifetime: it must outlast about 5 seconds and be
    // gone after about 6.5.
    await settle(5000);
    expect(screen.getByTestId('snack')).toHaveTextContent('Imported 12 lines.');
    await settle(1500);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('keeps the sheet open with the server text when the upload is refused', async () => {
    const { calls, answers, platform } = setup({ mine: {} });
    answers.upload = () => Promise.reject(new ApiException(413, 'That file is too large.'));
    await settle();
    await press('followups.importTranscript');
    platform.mediaPicker.script(pickedFile('standup.vtt'));
    await press('followups.import.file');
    await press('followups.import.main');
    expect(screen.getByTestId('followups.import.error')).toHaveTextContent(
      'That file is too large.',
    );
    expect(screen.getByTestId('followups.import.main')).not.toBeDisabled();
    // Nothing was imported, so the tab is not loaded again.
    expect(calls.loads).toEqual(['mine']);
  });
});

describe('transcripts waiting for extraction', () => {
  it('words an unfinished extraction without reloading, and reloads after one that finished', async () => {
    const { calls, answers } = setup({
      review: { pendingTranscripts: [{ meetingId: 7, title: 'Customer sync', lines: 1 }] },
    });
    await settle();
    await press('followups.tabs.review');
    // The data has no storedAt, so the subtitle is the line count alone, in the singular.
    expect(screen.getByTestId('followups.pending.7.subtitle')).toHaveTextContent('1 line');
    // The call itself succeeds here and only its result says the extraction failed. With no error
    // text given, the stock "please try again." fills the sentence.
    answers.extract = async () => ({ ok: false, error: null });
    await press('followups.pending.7.extract');
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Extraction did not finish: please try again.',
    );
    expect(calls.loads).toEqual(['mine', 'review']);
    answers.extract = async () => ({ ok: true, error: null });
    await press('followups.pending.7.extract');
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Extracted. What it found is listed for review.',
    );
    // The row stays usable after the unfinished try, so the same meeting can be sent a second
    // time.
    expect(calls.extracts).toEqual([7, 7]);
    expect(calls.loads).toEqual(['mine', 'review', 'review']);
  });
});
