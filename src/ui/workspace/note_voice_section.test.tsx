/*
 * Drives the voice note section through recording, failed and repeated uploads, discarding,
 * sign-out and removal, with a repository, files and players held in memory. The section helper
 * builds the app around note 7 and returns handles to the fakes, so a test can compare the screen
 * with what the server and the disk hold. Fake timers run these tests, so each press is followed
 * by settle before anything is read. The summary line and the length measurement are checked as
 * plain functions at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { NoteVoiceClip } from '../../data/models/work_style';
import { FakeAudioPlayers } from '../../platform/audio_player_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { AppUser } from '../../data/models/app_user';
import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { SetAuth } from '../../testing/workspace_view_setup';
import { AppProviders } from '../app_providers';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { NoteVoiceSection, voiceSummary } from './note_voice_section';
import { measureSeconds } from './note_voice_controller';

// The section helper turns fake timers on for its own test; the plain function tests below run
// with real ones.
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero still runs the timers that are due and the waiting promise callbacks, which is
 * enough for the fakes to answer. It needs fake timers to be on.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const seconds = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));

/** A voice-note server in memory whose uploads fail while `failing` is set. */
class FakeVoiceRepo {
  clips: NoteVoiceClip[] = [];
  failing = false;
  uploads: { noteId: number; path: string; seconds: number }[] = [];

  async voiceClips(): Promise<NoteVoiceClip[]> {
    // Hands out a copy, so a later push can't change the list the controller already holds: a new
    // count on screen proves that it read the list again.
    return [...this.clips];
  }

  async addVoiceClip(noteId: number, path: string, seconds: number): Promise<unknown> {
    // Logged before the failure check, so refused uploads are counted too.
    this.uploads.push({ noteId, path, seconds });
    if (this.failing) throw new ApiException(500, 'The upload failed.');
    this.clips.push(new NoteVoiceClip(this.clips.length + 1, 'Dana', seconds, undefined, true));
    return {};
  }

  async deleteVoiceClip(id: number): Promise<unknown> {
    this.clips = this.clips.filter((c) => c.id !== id);
    return {};
  }
}

async function section(clips: NoteVoiceClip[] = []) {
  // Must come before render, so that timers started while mounting are already the fake ones.
  jest.useFakeTimers();
  const platform = fakePlatform();
  // Cut down to 75 whole seconds by measureSeconds, the length the uploads are expected to carry.
  platform.players.duration = 75.9;
  const repo = new FakeVoiceRepo();
  repo.clips = clips;
  const graph = createTestGraph(platform);
  const auth = new SetAuth(graph.api, graph.authRepository, graph.session);
  auth.set(
    new AppUser('u-1', 'Dana', 'dana@x.test', undefined, undefined, false, true, false, true),
  );
  // auth stands after the spread so that it replaces the graph's own controller; the sign-out test
  // needs one whose user it can change.
  render(
    <AppProviders value={{ ...providedOfTest(graph, { workStyleRepository: repo }), auth }}>
      <ThemeProvider theme={TovraTheme.light}>
        <NoteVoiceSection noteId={7} />
        <OverlayHost />
      </ThemeProvider>
    </AppProviders>,
  );
  await settle();
  // A function, not a value: it reads the paths on the fake disk at the moment of the call.
  const files = () => [...platform.files.files.keys()];
  return { platform, repo, files, auth };
}

/** Records for two seconds and sends. */
async function recordAndSend() {
  fireEvent.press(screen.getByTestId('note_voice.record'));
  await settle();
  await seconds(2);
  fireEvent.press(screen.getByTestId('voice.send'));
  await settle();
}

describe('NoteVoiceSection', () => {
  it('keeps a recording whose upload failed and offers to send it again; a retry that works deletes it', async () => {
    const s = await section();
    s.repo.failing = true;
    await recordAndSend();
    // The length is the 75 from the player, not the two seconds spent recording.
    expect(s.repo.uploads).toEqual([{ noteId: 7, path: expect.any(String), seconds: 75 }]);
    const path = s.repo.uploads[0]!.path;
    expect(s.files()).toEqual([path]);
    expect(screen.getByTestId('note_voice.retry')).toBeTruthy();
    expect(overlays.snack?.message).toBe('The upload failed.');

    // Still failing: the file stays and the offer too.
    fireEvent.press(screen.getByTestId('note_voice.retry'));
    await settle();
    expect(s.files()).toEqual([path]);
    expect(screen.getByTestId('note_voice.retry')).toBeTruthy();

    s.repo.failing = false;
    fireEvent.press(screen.getByTestId('note_voice.retry'));
    await settle();
    // The first send and both retries use the same file; nothing is recorded anew.
    expect(s.repo.uploads.map((u) => u.path)).toEqual([path, path, path]);
    expect(s.files()).toEqual([]);
    expect(screen.queryByTestId('note_voice.pending')).toBeNull();
    expect(screen.getByTestId('note_voice.list')).toHaveTextContent(/Voice notes \(1\)$/);
  });

  it('deletes a kept recording when it is discarded', async () => {
    const s = await section();
    s.repo.failing = true;
    await recordAndSend();
    expect(s.files()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('note_voice.discard'));
    await settle();
    expect(s.files()).toEqual([]);
    expect(screen.getByTestId('note_voice.bar')).toBeTruthy();
    // Only the failed upload: discarding sends nothing.
    expect(s.repo.uploads).toHaveLength(1);
  });

  it('deletes a kept recording at sign-out', async () => {
    const s = await section();
    s.repo.failing = true;
    await recordAndSend();
    expect(s.files()).toHaveLength(1);
    // Clearing the user makes the section's auth listener see 'signedOut', which drops the kept
    // file.
    act(() => s.auth.set(undefined));
    await settle();
    expect(s.files()).toEqual([]);
    expect(screen.queryByTestId('note_voice.pending')).toBeNull();
  });

  it('deletes the recording after a successful upload and counts it', async () => {
    const s = await section();
    await recordAndSend();
    // Here _save returned undefined, not 'keep', which leaves the deletion to the recorder.
    expect(s.files()).toEqual([]);
    expect(overlays.snack?.message).toBe('Voice note saved.');
    expect(screen.getByTestId('note_voice.list')).toHaveTextContent(/Voice notes \(1\)$/);
  });

  it('lists the voice notes with their summaries and removes one after asking', async () => {
    const s = await section([
      new NoteVoiceClip(1, 'Omar', 75, undefined, false),
      new NoteVoiceClip(2, 'Dana', 0, undefined, true),
    ]);
    expect(screen.getByTestId('note_voice.list')).toHaveTextContent(/Voice notes \(2\)$/);
    fireEvent.press(screen.getByTestId('note_voice.list'));
    await settle();
    expect(screen.getByTestId('note_voice.item.1.summary')).toHaveTextContent('Omar · 1:15');
    expect(screen.getByTestId('note_voice.item.2.summary')).toHaveTextContent('Dana');
    // Omar's clip was built with canDelete false, the last argument, so its row has no remove
    // button.
    expect(screen.queryByTestId('note_voice.item.1.remove')).toBeNull();
    fireEvent.press(screen.getByTestId('note_voice.item.2.remove'));
    await settle();
    fireEvent.press(screen.getByTestId('note_voice.remove.yes'));
    await settle();
    expect(s.repo.clips.map((c) => c.id)).toEqual([1]);
    // The open sheet redrew from the new list.
    expect(screen.queryByTestId('note_voice.item.2')).toBeNull();
    expect(screen.getByTestId('note_voice.item.1')).toBeTruthy();
  });
});

describe('voiceSummary', () => {
  // Months count from zero, so 2 is March. The date is built in local time and therefore reads
  // 2:30 PM in any zone.
  const at = new Date(2026, 2, 5, 14, 30);
  // The \s before PM also accepts the narrow no-break space that some date formatters put there.
  it.each<[string, NoteVoiceClip, RegExp]>([
    ['75 seconds read 1:15', new NoteVoiceClip(1, 'Dana', 75, undefined, false), /^Dana · 1:15$/],
    [
      'no length, no time: the name alone',
      new NoteVoiceClip(1, 'Dana', 0, undefined, false),
      /^Dana$/,
    ],
    [
      'no name: starts with the separator',
      new NoteVoiceClip(1, '', 75, undefined, false),
      /^ · 1:15$/,
    ],
    [
      'a time between name and length',
      new NoteVoiceClip(1, 'Dana', 61, at, false),
      /^Dana · Mar 5 2:30\sPM · 1:01$/,
    ],
  ])('%s', (_name, clip, expected) => {
    expect(voiceSummary(clip)).toMatch(expected);
  });
});

describe('measureSeconds', () => {
  it.each<[string, Partial<FakeAudioPlayers>, number]>([
    ['whole seconds, the rest dropped', { duration: 12.9 }, 12],
    ['no duration', { duration: undefined }, 0],
    ['the file cannot be opened', { failLoad: true }, 0],
  ])('%s', async (_name, setup, expected) => {
    // Object.assign keeps the fake's methods and also copies an explicit undefined, so the second
    // case really has no duration.
    const players = Object.assign(new FakeAudioPlayers(), setup);
    expect(await measureSeconds(players, '/tmp/a.m4a')).toBe(expected);
    // The player must be released even when loading threw, which the finally block in
    // measureSeconds sees to.
    expect(players.made.every((p) => p.released)).toBe(true);
  });
});
