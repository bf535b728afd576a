/*
 * Exercises the profile sections that save on their own, mounting one section at a time instead of
 * the whole page. A test registers the server's answers, drives the section by testID, and then
 * checks which requests went out, what the snack says and what the section shows. Several sections
 * take their final state from the server's answer and not from what was pressed, so the answers
 * often differ from the input on purpose. Overlays, the app's appearance and the chat memos
 * outlive a test and are cleared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatRepository } from '../../data/chat_repository';
import { AppUser } from '../../data/models/app_user';
import { pickedFile } from '../../platform/media_picker_fake';
import { AppAppearance } from '../../state/app_appearance';
import { mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import {
  AppearanceSection,
  LiveTranslationSection,
  PICTURE_MAX_SIZE,
  ProfilePictureActions,
  ReadingLanguageSection,
} from './profile_sections';

/**
 * The user as the refresh request answers it. It has no avatarUrl, so it serves as it is after a
 * removal, and the upload test adds one.
 */
const ME = { id: 'u1', displayName: 'Ada Lovelace', email: 'ada@example.test' };

afterEach(() => {
  act(() => overlays.dismissAll());
  // The appearance is kept for the whole app, and the last test leaves it at 'light'; without the
  // reset a later test would not start from 'system'.
  AppAppearance.resetForTest();
});

/**
 * The translation and reading-language paths serve both GET and POST, so filtering by method keeps
 * the load out of the result.
 */
const postBodies = (
  net: { requests: { method: string; url: string; body: unknown }[] },
  path: string,
) =>
  net.requests
    .filter((r) => r.method === 'POST' && new URL(r.url).pathname === path)
    .map((r) => r.body);

describe('ProfilePictureActions', () => {
  // Without an avatarUrl the user has no picture, and the section offers "Add a picture" and no
  // remove button.
  async function mountPicture(avatarUrl?: string) {
    const view = mountWorkspaceView(<ProfilePictureActions />);
    act(() => view.auth.set(new AppUser('u1', 'Ada Lovelace', undefined, '#3b82f6', avatarUrl)));
    // Puts contents in the fake file store for the upload. Nothing here checks them, so three
    // bytes are enough.
    view.platform.files.put('/picked/me.jpg', new Uint8Array([1, 2, 3]));
    await settle();
    return view;
  }

  // The sheet has to be open before its gallery entry can be found, hence the settle between the
  // presses. The picker's script and the server answers must be in place before this is called.
  async function chooseFromGallery() {
    fireEvent.press(screen.getByTestId('picture.choose'));
    await settle();
    fireEvent.press(screen.getByTestId('picture.sheet.gallery'));
    await settle();
  }

  it('uploads a gallery picture scaled to fit, then follows the refreshed user', async () => {
    const { net, platform } = await mountPicture();
    expect(screen.queryByTestId('picture.remove')).toBeNull();
    expect(screen.getByTestId('picture.choose')).toHaveTextContent('Add a picture', {
      exact: false,
    });
    platform.mediaPicker.script(pickedFile('me.jpg'));
    net.on('POST /api/native/profile/avatar', { status: 200, json: { avatarUrl: '/a/1' } });
    // The upload is followed by a refresh of the user. This answer brings the avatarUrl that turns
    // the button into "Change picture" and makes the remove button appear.
    net.on('GET /api/auth/me', { status: 200, json: { ...ME, avatarUrl: '/a/1' } });
    await chooseFromGallery();
    expect(platform.mediaPicker.kinds).toEqual(['image']);
    // The size limit is handed to the picker along with the request for an image, so the scaling
    // is asked for at picking time.
    expect(platform.mediaPicker.options).toEqual([{ maxSize: PICTURE_MAX_SIZE }]);
    expect(snackText()).toBe('Profile picture updated.');
    expect(screen.getByTestId('picture.choose')).toHaveTextContent('Change picture', {
      exact: false,
    });
    expect(screen.getByTestId('picture.remove')).toBeTruthy();
  });

  it('an upload that works followed by a failed refresh shows the refresh error', async () => {
    const { net, platform } = await mountPicture();
    platform.mediaPicker.script(pickedFile('me.jpg'));
    net.on('POST /api/native/profile/avatar', { status: 200, json: {} });
    net.on('GET /api/auth/me', { status: 503, json: { error: 'The server is resting.' } });
    await chooseFromGallery();
    // The upload is not repeated when the refresh after it fails.
    expect(net.count('POST /api/native/profile/avatar')).toBe(1);
    // The refresh error takes the place of the success text, although the picture was stored.
    expect(snackText()).toBe('The server is resting.');
    expect(screen.getByTestId('picture.choose').props.accessibilityState.disabled).toBe(false);
  });

  // A null answer means the user backed out of the picker, and the undefined snack means nothing
  // is said about it. An Error makes the picker fail, which gives the general failure text.
  // Neither case reaches the upload.
  it.each([
    ['a cancelled pick sends nothing', null, undefined],
    [
      'a picker that fails says so',
      new Error('no camera'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('%s', async (_name, answer, snack) => {
    const { net, platform } = await mountPicture();
    platform.mediaPicker.script(answer);
    await chooseFromGallery();
    expect(net.count('POST /api/native/profile/avatar')).toBe(0);
    expect(snackText()).toBe(snack);
  });

  it('"Remove picture" removes at once, without a question', async () => {
    // Starts with a picture, since the remove button is absent without one.
    const { net } = await mountPicture('/a/1');
    net.on('POST /api/native/profile/avatar/remove', { status: 200, json: {} });
    // The refreshed user has no avatarUrl, which is what makes the remove button go away at the
    // end.
    net.on('GET /api/auth/me', { status: 200, json: ME });
    fireEvent.press(screen.getByTestId('picture.remove'));
    await settle();
    // No confirmation dialog is open after the press; the request has already been sent.
    expect(overlays.hasOpen).toBe(false);
    expect(net.count('POST /api/native/profile/avatar/remove')).toBe(1);
    expect(snackText()).toBe('Profile picture removed.');
    expect(screen.queryByTestId('picture.remove')).toBeNull();
  });
});

describe('LiveTranslationSection', () => {
  const LANGUAGES = [
    { code: 'en', name: 'English' },
    { code: 'ar', name: 'Arabic' },
  ];
  // Builds a full settings answer, with extra laid over the defaults. Here speak is false, which
  // is the case without read-aloud.
  const settings = (extra: object) => ({
    speak: false,
    languages: LANGUAGES,
    listenLanguage: null,
    spokenLanguage: null,
    hearTranslation: true,
    ...extra,
  });

  // Both rows pick Arabic, but the second answer comes back with 'de', which LANGUAGES lacks. The
  // snack follows the answer: a language that can't be named from the list is reported as
  // translation being off.
  it.each([
    ['a listed listen language', 'ar', "Saved. In meetings you'll get what others say in Arabic."],
    [
      'a listen language the list lacks',
      'de',
      'Live translation is off. Your meetings will show everyone in the language they speak.',
    ],
  ])('without read-aloud still sends the stored choice; %s', async (_name, listen, snack) => {
    const { net } = mountWorkspaceView(<LiveTranslationSection />);
    net.on('GET /api/native/profile/translation', { status: 200, json: settings({}) });
    net.on('POST /api/native/profile/translation', {
      status: 200,
      json: settings({ listenLanguage: listen }),
    });
    await settle();
    expect(screen.queryByTestId('translation.readAloud')).toBeNull();
    expect(screen.getByTestId('translation.explain')).not.toHaveTextContent('read aloud', {
      exact: false,
    });
    // The first press opens the picker and the second chooses from it; nothing is sent until the
    // save button is pressed.
    fireEvent.press(screen.getByTestId('translation.listen'));
    fireEvent.press(screen.getByTestId('translation.listen.ar'));
    fireEvent.press(screen.getByTestId('translation.save'));
    await settle();
    // hearTranslation is sent as loaded although its control is hidden, so saving a language
    // doesn't change that choice. The untouched spoken language goes along as null.
    expect(postBodies(net, '/api/native/profile/translation')).toEqual([
      { listenLanguage: 'ar', spokenLanguage: null, hearTranslation: true },
    ]);
    expect(snackText()).toBe(snack);
  });

  it('a failed load shows the failure in place of the pickers', async () => {
    const { net } = mountWorkspaceView(<LiveTranslationSection />);
    net.on('GET /api/native/profile/translation', {
      status: 500,
      json: { error: 'Translation is resting.' },
    });
    await settle();
    expect(screen.getByTestId('translation.error')).toHaveTextContent('Translation is resting.');
    // Without a loaded form there is no save button, so settings that were not read can't be sent
    // over the stored ones.
    expect(screen.queryByTestId('translation.save')).toBeNull();
  });
});

describe('ReadingLanguageSection', () => {
  // The feature map and the language are kept process-wide; each test starts without them.
  beforeEach(() => new ChatRepository(undefined as never, undefined as never).clearMemos());

  const OFFER = { language: 'de', languages: [{ code: 'de', name: 'German' }] };

  // The last column is the expected number of reading-language requests. With the feature off it
  // is 0, because the feature map is asked first and ends the matter; with it on, the offer is
  // fetched once and its empty list hides the section.
  it.each([
    ['the workspace has chat translation off', { 'chat-translation': false }, OFFER, 0],
    ['nothing is offered', { 'chat-translation': true }, { language: null, languages: [] }, 1],
  ])('shows nothing at all when %s', async (_name, features, offer, asked) => {
    const { net } = mountWorkspaceView(<ReadingLanguageSection />);
    net.on('GET /api/chat/ai-features', { status: 200, json: features });
    net.on('GET /api/native/profile/reading-language', { status: 200, json: offer });
    await settle();
    expect(net.count('GET /api/chat/ai-features')).toBe(1);
    expect(net.count('GET /api/native/profile/reading-language')).toBe(asked);
    expect(screen.queryByTestId('reading.section')).toBeNull();
    expect(screen.queryByText('Read chat in my language')).toBeNull();
  });

  it('"Off" sends null at once and says translation is off', async () => {
    const { net } = mountWorkspaceView(<ReadingLanguageSection />);
    // An empty feature map still shows the section: a missing 'chat-translation' entry does not
    // count as off, while the explicit false above does.
    net.on('GET /api/chat/ai-features', { status: 200, json: {} });
    net.on('GET /api/native/profile/reading-language', { status: 200, json: OFFER });
    net.on('POST /api/native/profile/reading-language', { status: 200, json: { language: null } });
    await settle();
    fireEvent.press(screen.getByTestId('reading.language'));
    // The option's testID ends in its language code. "Off" has none, so its id stops at the dot.
    fireEvent.press(screen.getByTestId('reading.language.'));
    await settle();
    // Choosing an entry saves straight away, with no save button, and "Off" travels as null and
    // not as an empty text.
    expect(postBodies(net, '/api/native/profile/reading-language')).toEqual([{ language: null }]);
    expect(snackText()).toBe('Chat translation is off. Messages show as they were written.');
  });

  it('a failed save says so and keeps the picked value', async () => {
    const { net } = mountWorkspaceView(<ReadingLanguageSection />);
    net.on('GET /api/chat/ai-features', { status: 200, json: {} });
    net.on('GET /api/native/profile/reading-language', { status: 200, json: OFFER });
    // The body carries no error text, and the snack shows the section's own wording.
    net.on('POST /api/native/profile/reading-language', { status: 500, json: {} });
    await settle();
    fireEvent.press(screen.getByTestId('reading.language'));
    fireEvent.press(screen.getByTestId('reading.language.'));
    await settle();
    expect(snackText()).toBe("Couldn't save — try again.");
    // The picker stays on "Off" and does not jump back to German, so the user can see what failed
    // to save.
    expect(screen.getByTestId('reading.language')).toHaveTextContent(
      'Off — show messages as written',
      { exact: false },
    );
  });
});

describe('AppearanceSection', () => {
  it('picks the look for the whole app and follows a change made elsewhere', async () => {
    mountWorkspaceView(<AppearanceSection />);
    // Looks the widget up again on each call, so one helper can read the state before and after a
    // redraw.
    const checked = (value: string) =>
      screen.getByTestId(`appearance.${value}`).props.accessibilityState.checked;
    expect(checked('system')).toBe(true);
    fireEvent.press(screen.getByTestId('appearance.dark'));
    await settle();
    expect(AppAppearance.choice).toBe('dark');
    expect(checked('dark')).toBe(true);
    // Sets the appearance without touching the section, as another part of the app would. The act
    // call lets the section redraw before the check below.
    await act(() => AppAppearance.set('light'));
    expect(checked('light')).toBe(true);
  });
});
