/*
 * Runs the real sheet inside the overlay host, against a fake platform and a repository whose
 * requests hang until a test settles them, so the state between asking and answering can be
 * checked. `open` shows the sheet and hands back its result promise, `answer` settles one held
 * request, and `dictate` goes a step further and presses the microphone button. Jest's fake clock
 * has to be in place before the sheet mounts, because the recording tests make time pass by
 * advancing it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { ChatRepository } from '../../data/chat_repository';
import { Ghostwritten } from '../../data/models/chat_answers';
import { fakePlatform } from '../../platform/platform_fake';
import { deferred, type Deferred } from '../../testing/fake_chat';
import { renderView } from '../../testing/render_app';
import type { PageContext } from '../page_context';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { showGhostwriter } from './ghostwriter_sheet';

type FakePlatform = ReturnType<typeof fakePlatform<Record<never, never>>>;

/** Every request waits until the test answers it. */
class HeldGhostwriter {
  /**
   * Calls are kept in order with their raw arguments, so a test can check what was sent and settle
   * any of them by index. Text and audio stay apart so that one can be shown to be empty while the
   * other fills.
   */
  readonly text: { args: unknown[]; answer: Deferred<Ghostwritten> }[] = [];
  readonly audio: { args: unknown[]; answer: Deferred<Ghostwritten> }[] = [];

  /**
   * An arrow function keeps `this` on the holder even when the method is passed on by itself.
   */
  ghostwriteText = (...args: unknown[]) => {
    const answer = deferred<Ghostwritten>();
    this.text.push({ args, answer });
    return answer.promise;
  };

  ghostwriteAudio = (...args: unknown[]) => {
    const answer = deferred<Ghostwritten>();
    this.audio.push({ args, answer });
    return answer.promise;
  };
}

/**
 * A successful answer. Only `transcript` and `language` are read from `more`; other fields given
 * there have no effect.
 */
const written = (draft: string, more: Partial<Ghostwritten> = {}) =>
  new Ghostwritten(true, more.transcript, draft, more.language, undefined);

/**
 * An empty async `act` lets promise callbacks that are already due run, along with the renders
 * they cause, without moving the fake clock.
 */
const settle = () => act(async () => {});
/**
 * Goes second by second with a flush after each, so promise work started in one second can finish
 * before the next. One big jump would fire all the timers first and the promise callbacks only
 * afterwards.
 */
const tick = async (seconds: number) => {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
};

/**
 * `arrange` runs before rendering, because the sheet builds its controller on the first render and
 * opens it straight after mounting; a fake changed later could miss the first request.
 */
async function open(text: string, tone?: string, arrange: (p: FakePlatform) => void = () => {}) {
  jest.useFakeTimers();
  const platform = fakePlatform();
  arrange(platform);
  const repository = new HeldGhostwriter();
  renderView(<OverlayHost />, { platform });
  // `showGhostwriter` drops the chosen text once its page is gone, so this context stays mounted
  // throughout.
  const context = { mounted: () => true } as PageContext;
  let result: Promise<string | undefined> | undefined;
  act(() => {
    // Stored and not awaited: the promise settles only when the sheet closes, so waiting here
    // would hang the test.
    result = showGhostwriter(context, repository as unknown as ChatRepository, text, tone);
  });
  await settle();
  // Reads the file store anew on each call, since recordings come and go during a test.
  const files = () => [...platform.files.files.keys()];
  return { platform, repository, result: result!, files };
}

async function answer(
  pending: { answer: Deferred<Ghostwritten> } | undefined,
  value: Ghostwritten,
) {
  // If the expected request was never made, `pending` is undefined and the test fails here.
  await act(async () => pending!.answer.resolve(value));
}

const progress = () => screen.getByTestId('ghostwriter.progress').props.children as string;

afterEach(() => {
  // The sheet is closed while the fake clock is still in place, so its timers are cleared on the
  // same clock that created them.
  act(() => overlays.dismissAll());
  jest.useRealTimers();
});

describe('Ghostwriter', () => {
  it('an empty composer sends nothing and waits for dictation', async () => {
    // Three spaces trim to an empty text, so opening makes no first request.
    const { repository } = await open('   ');
    expect(repository.text).toHaveLength(0);
    expect(screen.getByTestId('ghostwriter.dictate')).toBeTruthy();
    expect(screen.queryByTestId('ghostwriter.draft')).toBeNull();
  });

  it.each([
    ['the default tone', undefined, 'professional', 'Professional'],
    ['the calm-rewrite prompt', 'assertive', 'assertive', 'Assertive (calm)'],
  ])('a text is polished at once, trimmed, in %s', async (_name, tone, sent, label) => {
    const { repository } = await open('  ship it friday  ', tone);
    expect(repository.text.map((r) => r.args)).toEqual([
      ['ship it friday', sent, { language: undefined, previous: undefined }],
    ]);
    expect(progress()).toBe('Polishing your note…');
    expect(screen.getByTestId('ghostwriter.tone')).toHaveTextContent(label, { exact: false });
    expect(screen.getByTestId('ghostwriter.tone').props.accessibilityState.disabled).toBe(true);
  });

  it('"Insert" returns the edited draft trimmed', async () => {
    const { repository, result } = await open('ship it');
    await answer(repository.text[0], written('We ship on Friday.'));
    // The edit ends in two spaces and a line break, so the trimming must act on what the user
    // typed and not just on the server's draft.
    fireEvent.changeText(screen.getByTestId('ghostwriter.draft'), 'We ship on Friday!  \n');
    fireEvent.press(screen.getByTestId('ghostwriter.use'));
    await expect(result).resolves.toBe('We ship on Friday!');
  });

  it('"Cancel" returns nothing', async () => {
    const { repository, result } = await open('ship it');
    await answer(repository.text[0], written('We ship on Friday.'));
    fireEvent.press(screen.getByTestId('ghostwriter.cancel'));
    await expect(result).resolves.toBeUndefined();
  });

  it('the language goes with later text requests only; a new tone waits for "Try again"', async () => {
    const { repository } = await open('wir liefern freitag', undefined, (p) => {
      p.clock.set(1_700_000_000_000);
    });
    await answer(repository.text[0], written('Wir liefern am Freitag.', { language: 'de' }));
    fireEvent.press(screen.getByTestId('ghostwriter.tone'));
    fireEvent.press(screen.getByTestId('ghostwriter.tone.formal'));
    expect(repository.text).toHaveLength(1);
    // Nothing was dictated here, so the edited draft goes out twice: as the text to rewrite and as
    // the previous version. The text the sheet opened with is not sent again.
    fireEvent.changeText(screen.getByTestId('ghostwriter.draft'), 'Wir liefern Freitag.');
    fireEvent.press(screen.getByTestId('ghostwriter.again'));
    await settle();
    expect(progress()).toBe('Writing another version…');
    expect(repository.text[1]!.args).toEqual([
      'Wir liefern Freitag.',
      'formal',
      { language: 'de', previous: 'Wir liefern Freitag.' },
    ]);
    // An answer without a language keeps the one held.
    await answer(repository.text[1], written('Sehr geehrte Damen und Herren, …'));
    fireEvent.press(screen.getByTestId('ghostwriter.again'));
    await settle();
    expect((repository.text[2]!.args[2] as { language: string }).language).toBe('de');
  });

  it('a false success flag shows the server text, or its own, and keeps the draft', async () => {
    const { repository } = await open('ship it');
    await answer(repository.text[0], written('We ship on Friday.'));
    fireEvent.press(screen.getByTestId('ghostwriter.again'));
    // The promise resolves, so it is the flag and not an exception that tells the sheet of the
    // failure.
    await answer(
      repository.text[1],
      new Ghostwritten(false, undefined, undefined, undefined, 'Too short.'),
    );
    expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent('Too short.');
    expect(screen.getByTestId('ghostwriter.draft').props.value).toBe('We ship on Friday.');
    fireEvent.press(screen.getByTestId('ghostwriter.again'));
    await answer(
      repository.text[2],
      new Ghostwritten(false, undefined, undefined, undefined, undefined),
    );
    expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent(
      "The Ghostwriter didn't answer — try again.",
    );
  });

  it.each([
    [
      'an ApiException',
      new ApiException(429, 'Too many requests. Wait a moment.'),
      'Too many requests. Wait a moment.',
    ],
    [
      'any other failure',
      new SyntaxError('Unexpected token <'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('%s ends the busy state and shows a text', async (_name, error, text) => {
    const { repository } = await open('ship it');
    // The two rows differ in whose words are shown: an `ApiException` passes its own message on,
    // while the parse error is replaced by a general text.
    await act(async () => repository.text[0]!.answer.reject(error));
    expect(screen.queryByTestId('ghostwriter.busy')).toBeNull();
    expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent(text);
    // No draft has arrived yet, so dictation is offered again as a way to go on.
    expect(screen.getByTestId('ghostwriter.dictate')).toBeTruthy();
  });

  describe('dictation', () => {
    const NOW = 1_766_800_000_000;
    // The file name carries the clock's reading, which is why `dictate` sets the clock before the
    // sheet opens.
    const PATH = `/tmp/ghost-${NOW}.m4a`;

    async function dictate(arrange: (p: FakePlatform) => void = () => {}) {
      const opened = await open('', undefined, (p) => {
        p.clock.set(NOW);
        arrange(p);
      });
      // The text is empty, so no polishing request is running and the dictate button is there to
      // press.
      fireEvent.press(screen.getByTestId('ghostwriter.dictate'));
      await settle();
      return opened;
    }

    it.each([
      [
        'the permission is refused',
        (p: FakePlatform) => (p.recorder.grantPermission = false),
        'Allow the microphone to dictate.',
      ],
      [
        'the recorder reports no permission',
        (p: FakePlatform) => (p.recorder.refuseAtStart = true),
        'Allow the microphone to dictate.',
      ],
      [
        'the recorder fails to start',
        (p: FakePlatform) => (p.recorder.failStart = true),
        "Couldn't start recording.",
      ],
    ])('%s: a text and nothing else', async (_name, arrange, text) => {
      const { files, repository } = await dictate(arrange);
      expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent(text);
      expect(screen.queryByTestId('ghostwriter.stop')).toBeNull();
      // Checked for a start that fails as well: an attempt that never got going must not leave a
      // file behind.
      expect(files()).toEqual([]);
      expect(repository.audio).toHaveLength(0);
    });

    it('records into the temporary folder, counts on the stop button, and sends once stopped', async () => {
      const { platform, repository, files } = await dictate();
      expect(platform.recorder.started).toEqual([PATH]);
      await tick(9);
      expect(screen.getByTestId('ghostwriter.stop')).toHaveTextContent('Stop · 0:09', {
        exact: false,
      });
      expect(screen.getByTestId('ghostwriter.tone').props.accessibilityState.disabled).toBe(true);
      fireEvent.press(screen.getByTestId('ghostwriter.stop'));
      await settle();
      // The audio request takes just the path and the tone; a language goes only with text
      // requests.
      expect(repository.audio.map((r) => r.args)).toEqual([[PATH, 'professional']]);
      expect(progress()).toBe('Turning your words into a message…');
      // The file stays until its upload has ended.
      expect(files()).toContain(PATH);
      await answer(
        repository.audio[0],
        written('Please send the slides.', { transcript: 'send me the slides', language: 'en' }),
      );
      await settle();
      expect(files()).not.toContain(PATH);
      expect(screen.getByTestId('ghostwriter.transcript')).toHaveTextContent(
        'You said: “send me the slides”',
      );
      // "Try again" sends what was said, with the edited draft as the previous one.
      fireEvent.changeText(screen.getByTestId('ghostwriter.draft'), 'Please send me the slides.');
      fireEvent.press(screen.getByTestId('ghostwriter.again'));
      await settle();
      // The dictation itself made no text request, so this is the first one, and it already
      // carries the language learned from the audio answer.
      expect(repository.text.map((r) => r.args)).toEqual([
        [
          'send me the slides',
          'professional',
          { language: 'en', previous: 'Please send me the slides.' },
        ],
      ]);
    });

    it('stops and sends by itself at 3:00', async () => {
      const { repository } = await dictate();
      // After 179 seconds nothing has been sent; the next tick makes 180, which is 3:00, and ends
      // the recording without a press.
      await tick(179);
      expect(repository.audio).toHaveLength(0);
      await tick(1);
      expect(repository.audio.map((r) => r.args[0])).toEqual([PATH]);
      expect(screen.queryByTestId('ghostwriter.stop')).toBeNull();
    });

    it('a recording under a second sends nothing and is deleted', async () => {
      const { repository, files } = await dictate();
      // 600 ms stays under the one-second minimum, so stopping gives a message in place of an
      // upload.
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
      fireEvent.press(screen.getByTestId('ghostwriter.stop'));
      await settle();
      expect(repository.audio).toHaveLength(0);
      expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent(
        'Nothing was recorded — hold on a little longer.',
      );
      // Moves the clock on before the folder is checked, so that cleanup waiting on a timer gets
      // its turn.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      expect(files()).toEqual([]);
    });

    it('a failed upload still deletes the file', async () => {
      const { repository, files } = await dictate();
      await tick(3);
      fireEvent.press(screen.getByTestId('ghostwriter.stop'));
      await settle();
      await act(async () =>
        repository.audio[0]!.answer.reject(new ApiException(413, 'Too large.')),
      );
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      // Read after the extra 500 ms, so the message also has to outlast the cleanup.
      expect(screen.getByTestId('ghostwriter.error')).toHaveTextContent('Too large.');
      expect(files()).toEqual([]);
    });

    it('closing the sheet while recording stops the ticker and deletes the file', async () => {
      const { platform, repository, files, result } = await dictate();
      await tick(4);
      // Dismissing from outside closes the sheet without a value, so the result is undefined, and
      // unmounting it ends the recording.
      act(() => overlays.dismissAll());
      await expect(result).resolves.toBeUndefined();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(platform.recorder.recording.size).toBe(0);
      expect(files()).toEqual([]);
      // With the 4 seconds already recorded, 200 more go well past the 180-second limit, so a
      // ticker still running would have sent the file by now.
      await tick(200);
      expect(repository.audio).toHaveLength(0);
    });
  });
});
