/*
 * Exercises the languages dialog against a connected room controller whose hub is faked. The
 * `dialog` helper joins with a given translation state, opens the dialog and returns the setup
 * plus a way to ask whether the dialog's promise has resolved. The tests then pick items by
 * position and compare the hub calls, whose arguments are the listening language, the spoken
 * language and the audio mode, in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { showLanguages } from './languages_dialog';

// The overlay host is shared between the tests, so a dialog left open would still be there for the
// next one.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * The order counts: item 0 in a list stands for no language, so item 1 is English, 2 is Deutsch
 * and 3 is Arabic.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ar', name: 'العربية' },
];

/**
 * Undefined leaves the translation out of the join answer altogether. Otherwise the given fields
 * are spread last and so win over the defaults.
 */
async function dialog(translation: Record<string, unknown> | undefined) {
  const s = await setup({
    hubJoin: {
      ...HUB_ANSWERS.active,
      translation: translation && { available: true, languages: LANGUAGES, ...translation },
    },
  });
  await s.controller.connect();
  // Has to follow `connect`, which creates the connection being addressed. The answer echoes the
  // arguments, as a hub that accepted the choice would.
  s.connections.last!.answers.set('SetMeetingLanguages', (args: readonly unknown[]) => ({
    available: true,
    languages: LANGUAGES,
    listen: args[0],
    spoken: args[1],
    audioMode: args[2],
  }));
  renderRoomPage(<></>, { media: s.media });
  let done = false;
  // Not awaited, because the promise stays pending while the dialog is open; `done` records when
  // it resolves.
  void showLanguages(s.controller).then(() => (done = true));
  await act(flush);
  // Handed out as a function so that a test reads the value at that moment, not the one from when
  // the helper returned.
  return { ...s, done: () => done };
}

async function press(id: string) {
  await act(async () => {
    // Where several elements carry the id, the last one in the tree is pressed.
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

const shown = (id: string) => screen.getByTestId(`${id}.value`).props.children as string;

describe('the languages dialog', () => {
  it('shows nothing without a translation choice', async () => {
    await dialog(undefined);
    expect(screen.queryByTestId('languages.dialog')).toBeNull();
  });

  it('opens on the choice, with "Off" for no listening language and the member note', async () => {
    await dialog({ spoken: 'de', speakOffered: true, audioMode: 'Original' });
    expect(shown('languages.listen')).toBe('Off — everyone in the language they speak');
    expect(shown('languages.speak')).toBe('Deutsch');
    expect(shown('languages.audio')).toBe('Original voices');
    expect(screen.getByTestId('languages.note')).toHaveTextContent(
      'Saved for all your meetings, like the languages in your profile.',
    );
  });

  it('sends the chosen values on "Save" and waits for the controller', async () => {
    // Starts with listening in English and no spoken language; the presses below change these to
    // "de" and "en", and the audio mode from "Translated" to "Original".
    const s = await dialog({ listen: 'en', speakOffered: true, audioMode: 'Translated' });
    await press('languages.listen');
    await press('languages.listen.item.2');
    await press('languages.speak');
    await press('languages.speak.item.1');
    await press('languages.audio');
    await press('languages.audio.item.0');
    // The field follows the pick at once, before anything is saved.
    expect(shown('languages.listen')).toBe('Deutsch');
    await press('languages.save');
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([['de', 'en', 'Original']]);
    await act(flush);
    expect(s.done()).toBe(true);
    expect(s.notices).toContainEqual({ kind: 'info', text: 'Languages saved.' });
  });

  // The hub sends no language as the empty text.
  it('choosing the first item clears a language', async () => {
    const s = await dialog({ listen: 'en', spoken: 'de' });
    await press('languages.listen');
    await press('languages.listen.item.0');
    await press('languages.speak');
    await press('languages.speak.item.0');
    await press('languages.save');
    // Both languages are cleared to empty texts. The join answer named no audio mode, and
    // "Translated" is what goes out for it.
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([['', '', 'Translated']]);
  });

  it.each<[string, string]>([
    ['Translated', 'Translated'],
    ['Dubbed', 'Dubbed'],
  ])('without the audio field offered the audio mode %s is sent unchanged', async (mode, sent) => {
    // Speaking is not offered here, so the audio field is absent, yet the mode from the join
    // answer must survive a save. Being a guest changes the note to the one about this phone.
    const s = await dialog({ listen: 'de', audioMode: mode, guest: true });
    expect(screen.queryByTestId('languages.audio')).toBeNull();
    expect(screen.getByTestId('languages.note')).toHaveTextContent(
      'Kept on this phone for your next meetings.',
    );
    await press('languages.save');
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([['de', '', sent]]);
  });

  it('an audio mode other than "Original" shows "Translated voice" and is sent as it was', async () => {
    // The label covers any mode but "Original"; saving must send the mode itself and not one
    // worked out from the label.
    const s = await dialog({ speakOffered: true, audioMode: 'Dubbed' });
    expect(shown('languages.audio')).toBe('Translated voice');
    await press('languages.save');
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([['', '', 'Dubbed']]);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByTestId('languages.cancel'))],
    ['a tap outside', () => overlays.dismissTop()],
  ])('%s sends nothing', async (_name, close) => {
    // Changes the listening language to "de" first, so there is an unsaved choice that closing has
    // to discard.
    const s = await dialog({ listen: 'en' });
    await press('languages.listen');
    await press('languages.listen.item.2');
    await act(async () => {
      close();
      await flush();
    });
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([]);
    // The promise resolves without a save as well, so a caller waiting for the dialog is not left
    // hanging.
    expect(s.done()).toBe(true);
  });
});
