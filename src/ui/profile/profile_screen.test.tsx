/*
 * Renders the profile page and the password page in the workspace test setup and checks them
 * through what a user or the server would see. A test mounts a page, registers canned answers
 * under a "METHOD path" key, fires events by testID and waits with settle. It then compares the
 * recorded request bodies, the snack text and the accessibility state of the widgets. The profile
 * tests put the user into the auth object after mounting, and AfterSignIn holds the page back
 * until then. Overlays outlive a test, so they are dismissed after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '../../data/models/app_user';
import { useNotifier } from '../../platform/change_notifier';
import { mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { useAuthController } from '../app_providers';
import { overlays } from '../widgets/overlay_host';
import {
  ACCENT_PALETTE,
  ChangePasswordScreen,
  passwordProblem,
  PRESENCE_VALUES,
  ProfileScreen,
} from './profile_screen';

/**
 * The echo in mount and the refusal test register their answers under this key. profileBodies
 * spells out the path again, so a changed route has to be changed in both places.
 */
const PROFILE = 'POST /api/auth/profile';

/**
 * The defaults are values the page can show: the blue is in the palette, and 'Busy' differs from
 * the page's fallback 'Available', so the two can't be confused. The arguments are positional,
 * with the status text before the title.
 */
function person(extra: { presence?: string; color?: string; title?: string; status?: string }) {
  return new AppUser(
    'u1',
    'Ada Lovelace',
    'ada@example.test',
    extra.color ?? '#3b82f6',
    undefined,
    true,
    false,
    false,
    false,
    extra.presence ?? 'Busy',
    extra.status,
    extra.title,
  );
}

/** The page for `user`; the server echoes a profile save back as the user. */
async function mount(user: AppUser | undefined) {
  const view = mountWorkspaceView(<AfterSignIn />);
  // Spreading the sent body over the id makes the answer carry the trimmed name, which is how the
  // save test comes to find 'Ada King' on the auth object.
  view.net.on(PROFILE, (request) => ({
    status: 200,
    json: { id: 'u1', ...(request.body as object) },
  }));
  // An undefined user also ends the restoring state, so the page opens for the signed-out case
  // too.
  act(() => view.auth.set(user));
  await settle();
  return view;
}

/** The page opens once the test has set who is signed in (it reads the user as it opens). */
function AfterSignIn() {
  // ProfileScreen keeps its opening values in state. If it were drawn while the status is still
  // 'restoring', it would start with empty fields and keep them after the user arrives.
  const auth = useNotifier(useAuthController());
  return auth.status === 'restoring' ? null : <ProfileScreen />;
}

/** The error box holds an icon glyph and the text. */
const expectBox = (testID: string, text: string) =>
  expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });

/**
 * Bodies are compared as JSON text because toEqual on objects ignores key order, and the save test
 * pins that order too.
 */
const profileBodies = (net: { requests: { method: string; url: string; body: unknown }[] }) =>
  net.requests
    .filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/api/auth/profile')
    .map((r) => JSON.stringify(r.body));

/**
 * A widget without accessibility state counts as not selected, while a missing widget makes
 * getByTestId throw.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

/**
 * Returning the whole list of selected values, not the first, makes a second selected pill fail
 * the comparison.
 */
const selectedPresence = () => PRESENCE_VALUES.filter((v) => selected(`profile.presence.${v}`));
const selectedColours = () => ACCENT_PALETTE.filter((c) => selected(`profile.color.${c}`));

afterEach(() => act(() => overlays.dismissAll()));

describe('ProfileScreen save', () => {
  it('a name of blanks is refused on the page and nothing is sent', async () => {
    const { net } = await mount(person({}));
    fireEvent.changeText(screen.getByTestId('profile.name'), '   ');
    fireEvent.press(screen.getByTestId('profile.save'));
    await settle();
    expectBox('profile.error', "Your name can't be empty.");
    expect(profileBodies(net)).toEqual([]);
  });

  it('sends all five values trimmed, in order, cleared texts as "", then says so', async () => {
    // Title and status start filled, so the empty strings in the body can come from clearing them
    // alone.
    const { net, auth } = await mount(person({ title: 'Engineer', status: 'In the lab' }));
    fireEvent.changeText(screen.getByTestId('profile.name'), '  Ada King  ');
    fireEvent.changeText(screen.getByTestId('profile.title'), '   ');
    fireEvent.changeText(screen.getByTestId('profile.status'), '');
    fireEvent.press(screen.getByTestId('profile.presence.Away'));
    fireEvent.press(screen.getByTestId('profile.color.#ef4444'));
    fireEvent.press(screen.getByTestId('profile.save'));
    await settle();
    expect(profileBodies(net)).toEqual([
      JSON.stringify({
        displayName: 'Ada King',
        title: '',
        statusMessage: '',
        avatarColor: '#ef4444',
        presenceStatus: 'Away',
      }),
    ]);
    expect(snackText()).toBe('Profile updated');
    expect(auth.user?.displayName).toBe('Ada King');
  });

  it('a refusal shows the server text in the error box and keeps the edits', async () => {
    const { net } = await mount(person({}));
    // This replaces the echo that mount registered for the same key.
    net.on(PROFILE, { status: 400, json: { error: 'Keep the status under 140 characters.' } });
    // One character over the limit named in the canned refusal. The page has no length check of
    // its own, so the request goes out and the answer decides.
    fireEvent.changeText(screen.getByTestId('profile.status'), 'x'.repeat(141));
    fireEvent.press(screen.getByTestId('profile.save'));
    await settle();
    expectBox('profile.error', 'Keep the status under 140 characters.');
    expect(screen.getByTestId('profile.status').props.value).toBe('x'.repeat(141));
    // Shows that the busy state is taken back after a failure, not just after a success.
    expect(screen.getByTestId('profile.save').props.accessibilityState.busy).toBe(false);
  });
});

describe('ProfileScreen opening values', () => {
  // 'available' fails the case-sensitive check, so the page falls back to 'Available' and a save
  // sends that spelling, not the stored one.
  it.each([
    ['an unknown presence opens as Available', { presence: 'available' }, ['Available']],
    ['a known presence is selected', { presence: 'BeRightBack' }, ['BeRightBack']],
  ])('%s', async (_name, extra, presences) => {
    const { net } = await mount(person(extra));
    expect(selectedPresence()).toEqual(presences);
    fireEvent.press(screen.getByTestId('profile.save'));
    await settle();
    expect(JSON.parse(profileBodies(net)[0]!).presenceStatus).toBe(presences[0]);
  });

  // The swatch comparison ignores letter case, but the stored text itself stays in state until a
  // swatch is pressed. So '#7C3AED' selects '#7c3aed' and is still sent in capitals.
  it.each([
    ['a palette colour in capitals is selected and sent as stored', '#7C3AED', ['#7c3aed']],
    ['a colour outside the palette selects nothing and goes back unchanged', '#123456', []],
  ])('%s', async (_name, color, swatches) => {
    const { net } = await mount(person({ color }));
    expect(selectedColours()).toEqual(swatches);
    fireEvent.press(screen.getByTestId('profile.save'));
    await settle();
    expect(JSON.parse(profileBodies(net)[0]!).avatarColor).toBe(color);
  });

  it('without a user: no header or e-mail, empty fields, violet and Available', async () => {
    await mount(undefined);
    expect(screen.queryByTestId('profile.header')).toBeNull();
    expect(screen.queryByTestId('profile.email')).toBeNull();
    expect(screen.getByTestId('profile.name').props.value).toBe('');
    expect(selectedColours()).toEqual(['#7c3aed']);
    expect(selectedPresence()).toEqual(['Available']);
  });

  it('each swatch is announced with its colour text', async () => {
    await mount(person({}));
    expect(screen.getByTestId('profile.color.#a855f7').props.accessibilityLabel).toBe('#a855f7');
  });

  it('starting focus selects the presence the server reports, without saving it', async () => {
    const { net } = await mount(person({ presence: 'Available' }));
    // The status is an index into PRESENCE_VALUES: 0 is Available, 1 is Busy and 2 is
    // DoNotDisturb, the pill expected below.
    net.on('POST /api/focus', {
      status: 200,
      json: { active: true, until: new Date(Date.UTC(2026, 0, 1, 9, 30)).toISOString(), status: 2 },
    });
    fireEvent.press(screen.getByTestId('focus.preset.30'));
    await settle();
    expect(selectedPresence()).toEqual(['DoNotDisturb']);
    expect(profileBodies(net)).toEqual([]);
  });
});

describe('password checks', () => {
  const STRONG = 'Correct-horse-9';
  // 'short1A' has the three kinds of character but a length of 7, and 'other' doesn't match it
  // either, so getting the rules text proves that strength is checked before the match. The blank
  // makes the new password 16 characters against 15 in the confirmation.
  it.each([
    ['empty current password', '', STRONG, STRONG, 'Fill in both password fields.'],
    ['empty new password', 'old', '', '', 'Fill in both password fields.'],
    [
      'a weak password before a mismatch',
      'old',
      'short1A',
      'other',
      'Use at least 10 characters, with an upper-case letter, a lower-case letter and a number.',
    ],
    [
      'a trailing blank is part of the password',
      'old',
      `${STRONG} `,
      STRONG,
      "The new passwords don't match.",
    ],
    ['all good', 'old', STRONG, STRONG, undefined],
  ])('%s', (_name, current, next, confirmation, problem) => {
    expect(passwordProblem(current, next, confirmation)).toBe(problem);
  });

  it('sends the texts as typed and shows a refusal in the error box', async () => {
    const { net } = mountWorkspaceView(<ChangePasswordScreen />);
    net.on('POST /api/auth/password', {
      status: 400,
      json: { error: 'Your current password is not right.' },
    });
    fireEvent.changeText(screen.getByTestId('password.current'), ' old ');
    fireEvent.changeText(screen.getByTestId('password.new'), 'Correct-horse-9');
    fireEvent.changeText(screen.getByTestId('password.confirm'), 'Correct-horse-9');
    // Submitting from the keyboard in the last field takes the same path as the save button.
    fireEvent(screen.getByTestId('password.confirm'), 'submitEditing');
    await settle();
    // The blanks around the current password survive, and the confirmation is not sent.
    expect(net.requests.map((r) => r.body)).toEqual([
      { currentPassword: ' old ', newPassword: 'Correct-horse-9' },
    ]);
    expectBox('password.error', 'Your current password is not right.');
  });

  it('a failed check sends nothing', async () => {
    const { net } = mountWorkspaceView(<ChangePasswordScreen />);
    fireEvent.changeText(screen.getByTestId('password.new'), 'Correct-horse-9');
    fireEvent.press(screen.getByTestId('password.save'));
    await settle();
    expectBox('password.error', 'Fill in both password fields.');
    expect(net.requests).toEqual([]);
  });
});
