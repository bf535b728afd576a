/*
 * Drives the chat Composer through fakes and checks both what appears on screen and what reaches
 * the controller, repository, navigator and picker. The mount helper builds fresh fakes, renders
 * the composer next to an overlay host and hands the fakes back, so a test can script answers and
 * read the recorded calls. Time is faked: tests advance it themselves to reach the delayed checks,
 * lookups and scroll jump. Guard and mention answers stay pending until a test resolves them,
 * which lets it look at the screen before and after an answer. Scripted answers have to be in
 * place before the action that consumes them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, Profiler, type ReactElement } from 'react';

import type { ApiClient } from '../../core/api_client';
import type { AppNavigator } from '../../core/app_navigator';
import type { ChatRepository } from '../../data/chat_repository';
import { AppUser } from '../../data/models/app_user';
import { GuardReading, Ghostwritten } from '../../data/models/chat_answers';
import { Channel } from '../../data/models/chat_models';
import { WorkStyleRepository } from '../../data/work_style_repository';
import { ChangeNotifier } from '../../platform/change_notifier';
import { pickedFile } from '../../platform/media_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import type { ChannelController } from '../../state/channel_controller';
import { deferred, type Deferred } from '../../testing/fake_chat';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { Composer } from './composer';
import type { ComposerHandle } from './composer_contract';

/** The parts of the conversation's controller the composer uses. */
class FakeChannel extends ChangeNotifier {
  readonly myUserId = 'me';
  /**
   * Change this through setSending once the composer is rendered; assigning it directly notifies
   * no listener.
   */
  sending = false;
  readonly sent: string[] = [];
  readonly files: [string, string][] = [];
  readonly voices: string[] = [];
  typing = 0;
  send = async (text: string) => {
    this.sent.push(text);
  };
  sendAttachment = async (path: string, name: string) => {
    this.files.push([path, name]);
  };
  /** What each voice send answers, in turn; true once they are used up. */
  voiceAnswers: boolean[] = [];
  /**
   * The path is recorded before the answer is taken, so a failed try counts too. With voiceAnswers
   * [false, true] the first call resolves to false, the second to true, and a third finds the
   * array empty and falls back to true. The ?? keeps a scripted false, where || would turn it into
   * true.
   */
  sendVoice = async (path: string) => {
    this.voices.push(path);
    return this.voiceAnswers.shift() ?? true;
  };
  /**
   * Counts calls only, so a test can tell how often typing was reported but not with what text.
   */
  onUserTyping = () => {
    this.typing++;
  };
  setSending(on: boolean) {
    this.sending = on;
    this.notifyListeners();
  }
}

/** Every guard and mention call waits for the test; the feature map answers at once. */
class HeldRepository {
  /**
   * Entries are kept in call order, so guards[0] is the first text checked and guards[1] the
   * second. Reading an index whose check never happened makes the test throw, which doubles as
   * proof that the call was made.
   */
  readonly guards: { text: string; answer: Deferred<GuardReading> }[] = [];
  readonly lookups: { query: string; answer: Deferred<AppUser[]> }[] = [];
  features = new Map<string, boolean>();
  readonly rewrites: [string, string][] = [];

  /**
   * Builds a new object on each read, but the arrow functions all write to this one instance, so
   * the recorded calls end up in the same lists. The cast hides that only these four methods
   * exist; a composer path that calls another one fails at run time, not at compile time.
   */
  get asRepository(): ChatRepository {
    return {
      guard: (text: string) => {
        const answer = deferred<GuardReading>();
        this.guards.push({ text, answer });
        return answer.promise;
      },
      // The channel id is ignored, so these tests prove the query text but not which channel was
      // asked about.
      mentionCandidates: (_channelId: number, query: string) => {
        const answer = deferred<AppUser[]>();
        this.lookups.push({ query, answer });
        return answer.promise;
      },
      aiFeatures: async () => this.features,
      // The answer is the same whatever text or tone comes in; tests tell the tones apart through
      // the rewrites list.
      ghostwriteText: async (text: string, tone: string) => {
        this.rewrites.push([text, tone]);
        return new Ghostwritten(
          true,
          undefined,
          'I need this fixed today, please.',
          'en',
          undefined,
        );
      },
    } as unknown as ChatRepository;
  }
}

/**
 * The id 3 shows up again in the after-hours path that a later test expects.
 */
const direct = new Channel({ id: 3, name: 'Lena', type: 'Direct' });
const meetingChat = new Channel({ id: 8, name: 'Review', isGroup: true, isMeetingChat: true });
/**
 * One reading per warning: this one carries a warning text and no heated flag, the next one the
 * flag and a reason but no warning text. That way a test sees one bar at a time.
 */
const secret = new GuardReading('This looks like a password.', false, []);
const heated = new GuardReading(undefined, true, ['All capitals']);

/**
 * Renders the composer with fresh fakes and returns them together with the jump counter and the
 * ref. Loads started by the first render are still pending on return, so the tests flush before
 * they interact.
 */
function mount(
  options: {
    channel?: Channel;
    afterHours?: unknown;
    features?: Map<string, boolean>;
    pushed?: unknown;
    /** Draws the composer inside a page of the test's own. */
    around?: (composer: ReactElement) => ReactElement;
  } = {},
) {
  const controller = new FakeChannel();
  const repository = new HeldRepository();
  // Set before the render below, because aiFeatures returns whatever map is held at the moment it
  // is called.
  if (options.features) repository.features = options.features;
  const platform = fakePlatform();
  const paths: string[] = [];
  const api = {
    // Answers every path alike and records it, so a test checks the paths list to learn what was
    // requested. Without an afterHours option the answer is an empty list.
    get: async (path: string) => {
      paths.push(path);
      return options.afterHours ?? [];
    },
  } as unknown as ApiClient;
  const pushed: unknown[] = [];
  const navigator = {
    // Resolves at once with the scripted result, as if the pushed page had already closed. Without
    // the pushed option the result is undefined.
    push: async (page: unknown) => {
      pushed.push(page);
      return options.pushed;
    },
  } as unknown as AppNavigator;
  // The chatRepository entry comes after the spread so that it wins over any entry of the same
  // name from the shared test providers.
  const provided = {
    ...providedForTest({
      platform,
      navigator,
      given: { workStyleRepository: new WorkStyleRepository(api) },
    }),
    chatRepository: repository.asRepository,
  };
  // An object rather than a plain number: the callback and the test share it, while a returned
  // number would stay at its value from mount time.
  const jumps = { count: 0 };
  const ref = createRef<ComposerHandle>();
  const composer = (
    <Composer
      ref={ref}
      channel={options.channel ?? direct}
      controller={controller as unknown as ChannelController}
      onJumpToBottom={() => jumps.count++}
    />
  );
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          {options.around ? options.around(composer) : composer}
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { controller, repository, platform, paths, pushed, jumps, ref };
}

const input = () => screen.getByTestId('composer.field');
/**
 * Replaces the whole value of the field and does not append, so each call passes the full text as
 * it stands after the edit.
 */
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * Lets already settled promises run their callbacks and applies the resulting state updates. It
 * does not move the fake clock, so a delayed check stays pending across a flush.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock inside act, so state set by a timer is rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overlays object is imported and shared by all tests here, so a sheet or snack bar left
  // open could leak into the next one. It is emptied inside act, and before the real timers
  // return.
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  });
  jest.useRealTimers();
});

describe('Composer', () => {
  it('shows the microphone for a blank field and the send arrow once a character is typed', async () => {
    const { controller } = mount();
    await flush();
    const action = () => screen.getByTestId('composer.send').props.accessibilityLabel;
    expect(action()).toBe('Record a voice message');
    type('   ');
    expect(action()).toBe('Record a voice message');
    type('  h');
    expect(action()).toBe('Send');
    // Two edits give two reports: the blank one counts as typing as well, even though it leaves
    // the microphone in place.
    expect(controller.typing).toBe(2);
  });

  it('sends the text, clears the field and jumps to the bottom', async () => {
    const { controller, jumps } = mount();
    await flush();
    type('Hello there');
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    expect(controller.sent).toEqual(['Hello there']);
    expect(input().props.value).toBe('');
    // The jump is expected within 50 ms of the send, so the clock has to move before the counter
    // is read.
    await wait(50);
    expect(jumps.count).toBe(1);
  });

  it('disables attach and send while sending, and keeps the field editable', async () => {
    const { controller } = mount();
    await flush();
    type('Hello there');
    act(() => controller.setSending(true));
    expect(screen.getByTestId('composer.sending')).toBeTruthy();
    expect(screen.getByTestId('composer.send').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('composer.attach').props.accessibilityState.disabled).toBe(true);
    expect(input().props.editable).not.toBe(false);
    // The press must have no effect while sending is on, although the field holds text that could
    // be sent.
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    expect(controller.sent).toEqual([]);
    act(() => controller.setSending(false));
    expect(screen.getByTestId('composer.attach').props.accessibilityState.disabled).toBe(false);
  });

  it('a secret warning blocks the send with a snack bar; fixing the text unblocks at once', async () => {
    const { controller, repository } = mount();
    await flush();
    type('password: hunter2');
    await wait(450);
    expect(repository.guards.map((g) => g.text)).toEqual(['password: hunter2']);
    // Resolved inside act so that the bar is rendered before the lookups that follow.
    await act(async () => repository.guards[0]!.answer.resolve(secret));
    expect(screen.getByTestId('guard.secret')).toBeTruthy();
    expect(screen.getByTestId('guard.text')).toHaveTextContent('This looks like a password.');
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    expect(controller.sent).toEqual([]);
    expect(screen.getByTestId('snack')).toHaveTextContent('This looks like a password.');
    expect(input().props.value).toBe('password: hunter2');
    type('password: ');
    expect(screen.queryByTestId('guard.secret')).toBeNull();
    // No time has passed since the edit, so the new text has not been checked yet. The send still
    // goes through: only a warning for the current text blocks it, not a check that is pending.
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    expect(controller.sent).toEqual(['password: ']);
  });

  it('"Keep as is" hides the heated bar for that text; one more character checks again', async () => {
    const { repository } = mount();
    await flush();
    type('THIS IS LATE');
    await wait(450);
    await act(async () => repository.guards[0]!.answer.resolve(heated));
    expect(screen.getByTestId('guard.heated')).toBeTruthy();
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep an
    // inserted reason from disturbing the direction of the sentence around it, and the comparison
    // needs them.
    expect(screen.getByTestId('guard.text')).toHaveTextContent(
      'This message sounds heated (\u2068All capitals\u2069).',
    );
    expect(screen.getByText('Rewrite with a professional, assertive tone')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guard.keep'));
    expect(screen.queryByTestId('guard.heated')).toBeNull();
    type('THIS IS LATE!');
    await wait(450);
    // A second entry exists only if the extra character led to a new check, so this line also
    // proves that "Keep as is" covers just the exact text it was pressed for.
    await act(async () => repository.guards[1]!.answer.resolve(heated));
    expect(screen.getByTestId('guard.heated')).toBeTruthy();
  });

  it('the assertive rewrite replaces the text and checks the new text', async () => {
    const { repository } = mount();
    await flush();
    type('FIX THIS NOW');
    await wait(450);
    await act(async () => repository.guards[0]!.answer.resolve(heated));
    fireEvent.press(screen.getByTestId('guard.rewrite'));
    await flush();
    expect(repository.rewrites).toEqual([['FIX THIS NOW', 'assertive']]);
    fireEvent.press(screen.getByTestId('ghostwriter.use'));
    await flush();
    expect(input().props.value).toBe('I need this fixed today, please.');
    // The bar goes as soon as the text is replaced, before the second check has even been asked
    // for.
    expect(screen.queryByTestId('guard.heated')).toBeNull();
    await wait(450);
    expect(repository.guards.map((g) => g.text)).toEqual([
      'FIX THIS NOW',
      'I need this fixed today, please.',
    ]);
  });

  it('the sparkles button rewrites the text in the professional tone without a new check', async () => {
    const { repository } = mount();
    await flush();
    type('fix pls');
    fireEvent.press(screen.getByTestId('composer.ghostwrite'));
    await flush();
    expect(repository.rewrites).toEqual([['fix pls', 'professional']]);
    fireEvent.press(screen.getByTestId('ghostwriter.use'));
    await flush();
    expect(input().props.value).toBe('I need this fixed today, please.');
    // Well past the 450 ms after which typed text is checked. The empty list shows that the
    // rewritten text is not checked, and that the check still due for "fix pls" was dropped when
    // the text was replaced.
    await wait(1000);
    expect(repository.guards).toEqual([]);
  });

  it('offers the six attachment rows; a dismissed sheet does nothing', async () => {
    const { platform, pushed } = mount();
    await flush();
    fireEvent.press(screen.getByTestId('composer.attach'));
    expect(screen.getByTestId('attach.sheet')).toBeOnTheScreen();
    for (const [key, title, subtitle] of [
      ['gallery', 'Photo or video', 'From this phone'],
      ['camera', 'Take a photo', undefined],
      ['video', 'Record a video', undefined],
      ['file', 'Document or any file', 'PDF, Word, Excel, Zip…'],
      ['clip', 'Clip', 'Record a quick video to share'],
      ['location', 'Location', 'Share where you are right now'],
    ] as const) {
      const row = screen.getByTestId(`attach.${key}`);
      // Text content joins the title and subtitle with nothing between them, so the first row is
      // matched as "Photo or videoFrom this phone". The match is a substring one, which tolerates
      // other text in the row, such as an icon.
      expect(row).toHaveTextContent(subtitle ? `${title}${subtitle}` : title, { exact: false });
    }
    act(() => overlays.dismissAll());
    await flush();
    expect(screen.queryByTestId('attach.sheet')).toBeNull();
    expect(platform.mediaPicker.kinds).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('a rejected text put back is checked again, but never over what the user is writing', async () => {
    const { repository, ref } = mount();
    await flush();
    act(() => ref.current?.restoreText('password: hunter2'));
    expect(input().props.value).toBe('password: hunter2');
    // 449 ms and then 1 ms pin the delay exactly: no check just before 450 ms, one check at 450
    // ms.
    await wait(449);
    expect(repository.guards).toHaveLength(0);
    await wait(1);
    expect(repository.guards.map((g) => g.text)).toEqual(['password: hunter2']);
    type('new words');
    // The field is not empty now, so the restored text is dropped rather than replacing or joining
    // what is there.
    act(() => ref.current?.restoreText('old words'));
    expect(input().props.value).toBe('new words');
  });

  it('offers mentions for the "@" word and inserts the chosen one with the caret after it', async () => {
    const { repository } = mount();
    await flush();
    type('Hi @an');
    await wait(200);
    expect(repository.lookups.map((l) => l.query)).toEqual(['an']);
    await act(async () =>
      repository.lookups[0]!.answer.resolve([
        new AppUser('me', 'Myself'),
        new AppUser('u-7', 'Ann Lee', 'ann@northwind.test'),
      ]),
    );
    // The candidate whose id equals the controller's myUserId is left out, so users are not
    // offered themselves.
    expect(screen.queryByTestId('composer.mention.me')).toBeNull();
    expect(screen.getByText('ann@northwind.test')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer.mention.u-7'));
    expect(input().props.value).toBe('Hi @Ann_Lee ');
    expect(input().props.selection).toEqual({ start: 12, end: 12 });
    expect(screen.queryByTestId('composer.mentions')).toBeNull();
    // Typing on lets go of the placed caret, so it cannot hold the caret back.
    type('Hi @Ann_Lee s');
    expect(input().props.selection).toBeUndefined();
  });

  it('puts a picked location under the text already written', async () => {
    const place =
      '📍 Office\nhttps://www.google.com/maps/search/?api=1&query=51.500000%2C-0.120000';
    const { pushed, controller } = mount({ pushed: place });
    await flush();
    type('Meet me here');
    fireEvent.press(screen.getByTestId('composer.attach'));
    fireEvent.press(screen.getByTestId('attach.location'));
    await flush();
    expect(pushed).toHaveLength(1);
    expect(input().props.value).toBe(`Meet me here\n${place}`);
    // The location only fills the field; sending it is left to the user, unlike a picked file.
    expect(controller.sent).toEqual([]);
  });

  it('sends a picked file at once with its name; a failing picker says so', async () => {
    const { platform, controller, jumps } = mount();
    await flush();
    type('draft stays');
    // The answers are used in order by the three picks below: a file, a failure, then null for a
    // picker closed without a choice. Only the first may reach the controller, so the file count
    // stays at one.
    platform.mediaPicker.script(pickedFile('plan.pdf'), new Error('no picker'), null);
    fireEvent.press(screen.getByTestId('composer.attach'));
    fireEvent.press(screen.getByTestId('attach.file'));
    await flush();
    expect(controller.files).toEqual([['/picked/plan.pdf', 'plan.pdf']]);
    expect(input().props.value).toBe('draft stays');
    await wait(50);
    expect(jumps.count).toBe(1);
    fireEvent.press(screen.getByTestId('composer.attach'));
    fireEvent.press(screen.getByTestId('attach.camera'));
    await flush();
    expect(screen.getByTestId('snack')).toHaveTextContent("Couldn't open that.");
    fireEvent.press(screen.getByTestId('composer.attach'));
    fireEvent.press(screen.getByTestId('attach.gallery'));
    await flush();
    // The camera row asks the picker for the kind "photo", not "camera".
    expect(platform.mediaPicker.kinds).toEqual(['file', 'photo', 'gallery']);
    expect(controller.files).toHaveLength(1);
  });

  it('shows the after-hours note only while writing, until it is hidden', async () => {
    const { paths } = mount({ afterHours: [{ name: 'Lena Fischer', time: '22:15' }] });
    await flush();
    // The hours are requested once on mount, before anything is typed; the note itself waits for
    // text.
    expect(paths).toEqual(['/api/chat/3/after-hours']);
    expect(screen.queryByTestId('composer.afterHours')).toBeNull();
    type('Quick question');
    expect(screen.getByTestId('composer.afterHours.text')).toHaveTextContent(
      "It's 22:15 for Lena Fischer, outside their working hours. They may reply later.",
    );
    type('');
    expect(screen.queryByTestId('composer.afterHours')).toBeNull();
    type('Again');
    fireEvent.press(screen.getByTestId('composer.afterHours.hide'));
    expect(screen.queryByTestId('composer.afterHours')).toBeNull();
    // Hiding lasts through further edits, whereas clearing the field only removes the note until
    // text returns.
    type('Again and again');
    expect(screen.queryByTestId('composer.afterHours')).toBeNull();
  });

  it('asks nothing about working hours in a meeting chat', async () => {
    const { paths } = mount({
      channel: meetingChat,
      afterHours: [{ name: 'Lena', time: '22:15' }],
    });
    await flush();
    type('Hello');
    // The fake would have returned an entry, so the missing note comes from the request never
    // being made.
    expect(paths).toEqual([]);
    expect(screen.queryByTestId('composer.afterHours')).toBeNull();
  });

  it.each([
    ['no key: shown', new Map<string, boolean>(), true],
    ['on', new Map([['ghostwriter', true]]), true],
    ['off', new Map([['ghostwriter', false]]), false],
  ])('the sparkles button follows the feature map (%s)', async (_case, features, shown) => {
    mount({ features });
    await flush();
    expect(screen.queryByTestId('composer.ghostwrite') !== null).toBe(shown);
  });

  it('typing redraws the composer only, and the conversation changing does not redraw it', async () => {
    const counts = { list: 0, composer: 0 };
    // Sits beside the composer under the same parents, so its count rises if typing makes the
    // surrounding page render again.
    function ListStandIn() {
      counts.list++;
      return null;
    }
    const { controller, repository } = mount({
      around: (composer) => (
        <>
          <ListStandIn />
          <Profiler id="composer" onRender={() => counts.composer++}>
            {composer}
          </Profiler>
        </>
      ),
    });
    await flush();
    const listBefore = counts.list;
    let text = '';
    for (const c of 'Hello @an everyone') {
      text += c;
      type(text);
    }
    await wait(450);
    // Takes the latest check, so the test does not depend on how many were made along the way.
    await act(async () => repository.guards.at(-1)!.answer.resolve(heated));
    expect(counts.list).toBe(listBefore);
    const composerBefore = counts.composer;
    // Notifies with no change in sending, as a new message in the conversation might. The composer
    // must not commit a render for it, while the real change below costs exactly one.
    act(() => controller.notifyListeners());
    expect(counts.composer).toBe(composerBefore);
    act(() => controller.setSending(true));
    expect(counts.composer).toBe(composerBefore + 1);
  });

  /** The microphone, two seconds of recording, then the recorder's send. */
  const recordTwoSecondsAndSend = async () => {
    await flush();
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    // The async variant also lets promise callbacks run between timers, which the synchronous one
    // does not; recording mixes both.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    fireEvent.press(screen.getByTestId('voice.send'));
    await act(() => jest.advanceTimersByTimeAsync(0));
  };

  it.each([
    ['Send again delivers it; the file goes once sent', 'voice.pending.retry', [false, true], 2],
    ['Discard drops it and its file', 'voice.pending.discard', [false], 1],
  ])('a voice message whose send failed is kept: %s', async (_name, button, answers, sends) => {
    const { controller, platform } = mount();
    // Copied because sendVoice shifts entries off the array, which would otherwise empty the row
    // of the test table.
    controller.voiceAnswers = [...answers];
    await recordTwoSecondsAndSend();
    const recorded = controller.voices[0]!;
    expect(screen.getByTestId('voice.pending')).toBeTruthy();
    expect(screen.getByText("Couldn't send the voice message.")).toBeTruthy();
    // The file has to outlive the failed send, since a retry sends the same path again.
    expect(platform.files.files.has(recorded)).toBe(true);
    fireEvent.press(screen.getByTestId(button));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Retry expects the same path twice, discard just the first try. In both cases the file is
    // gone afterwards.
    expect(controller.voices).toEqual(Array.from({ length: sends }, () => recorded));
    expect(screen.queryByTestId('voice.pending')).toBeNull();
    expect(screen.getByTestId('composer.row')).toBeTruthy();
    expect(platform.files.files.has(recorded)).toBe(false);
  });

  it('a second failed try keeps the recording and the choice', async () => {
    const { controller, platform } = mount();
    controller.voiceAnswers = [false, false];
    await recordTwoSecondsAndSend();
    fireEvent.press(screen.getByTestId('voice.pending.retry'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(controller.voices).toHaveLength(2);
    expect(screen.getByTestId('voice.pending')).toBeTruthy();
    // Deletion depends on a successful send or a discard, not on the number of tries, so the
    // recording is still there to send again.
    expect(platform.files.files.has(controller.voices[0]!)).toBe(true);
  });

  it('the microphone hands the bottom area to the voice recorder', async () => {
    mount();
    await flush();
    fireEvent.press(screen.getByTestId('composer.send'));
    await flush();
    expect(screen.getByTestId('voice.bar')).toBeTruthy();
    // The recorder replaces the composer row rather than stacking on top of it, so the two are
    // never shown together here.
    expect(screen.queryByTestId('composer.row')).toBeNull();
  });
});
