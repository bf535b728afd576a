/*
 * Covers the invitations view from three sides: the creation form, the rows with their menus, and
 * the view's life inside the admin console. Form and row tests mount the view with a scripted list
 * and creation answer, then compare the request bodies, the snack text and the number of list
 * loads. The helpers that work out a row's state, menu and subtitle are also called directly with
 * small invitations. The last test mounts the whole console, because keeping a half-filled form
 * through a tab switch depends on the screen around the view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '../../data/models/app_user';
import { AdminInvite } from '../../data/models/workspace_admin';
import { mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { AdminScreen } from './admin_screen';
import { InvitesView, inviteMenu, inviteState, inviteSubtitle, when } from './invites_tab';

const LIST = 'GET /api/native/admin/invites';
const CREATE = 'POST /api/native/admin/invites/create';

/**
 * The two differ where the rows do: the first is bound to an address and can be resent, the second
 * has neither address nor expiry and is a link for anyone.
 */
const INVITES = [
  {
    id: 1,
    email: 'ravi@x.test',
    grantAdmin: true,
    createdAt: '2026-03-01T10:00:00Z',
    expiresAt: '2026-03-08T10:00:00Z',
    isActive: true,
    url: 'https://x.test/join/1',
  },
  { id: 2, email: null, createdAt: '2026-03-02T10:00:00Z', isActive: true, url: 'https://x/2' },
];

/**
 * Both answers are defaults. A test that needs a failure registers the same key again after
 * mounting and before `settle()`, and the later answer is the one used.
 */
function mount(list: unknown = INVITES) {
  const setup = mountWorkspaceView(<InvitesView />);
  setup.net.on(LIST, { status: 200, json: list });
  setup.net.on(CREATE, { status: 200, json: { message: 'Invitation link created.' } });
  return setup;
}

/**
 * Selects by the end of the URL, which leaves out the list requests, and keeps the bodies in
 * sending order.
 */
const createBodies = (net: ReturnType<typeof mount>['net']) =>
  net.requests.filter((r) => r.url.endsWith('/invites/create')).map((r) => r.body);

// Clears menus, dialogs and snacks from the shared overlay host, so a text left by one test cannot
// satisfy the next one's `snackText()` check.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  }),
);

describe('the invitation form', () => {
  // An empty field means no expiry and is sent as null. 1 and 720 are the outermost hours
  // accepted, with 0 and 721 just beyond them; the twenty-digit entry checks that a number too
  // large for exact arithmetic is refused as well.
  it.each([
    ['', null],
    ['1', 1],
    ['720', 720],
    ['0', 'refused'],
    ['721', 'refused'],
    ['99999999999999999999', 'refused'],
  ] as const)('expiry %j is %j', async (hours, outcome) => {
    const { net } = mount();
    await settle();
    fireEvent.changeText(screen.getByTestId('invites.hours'), hours);
    fireEvent.press(screen.getByTestId('invites.create'));
    await settle();
    if (outcome === 'refused') {
      // The range is checked before sending, so no request may have left.
      expect(createBodies(net)).toEqual([]);
      expect(snackText()).toBe('Expiry must be between 1 and 720 hours, or empty for never.');
      // The refused entry stays in the field for the user to correct.
      expect(screen.getByTestId('invites.hours').props.value).toBe(hours);
    } else {
      expect(createBodies(net)).toEqual([
        { email: null, grantAdmin: false, expiresHours: outcome },
      ]);
    }
  });

  it('starts at 168 hours, takes only digits, and a creation empties only the e-mail', async () => {
    const { net } = mount();
    await settle();
    expect(screen.getByTestId('invites.hours').props.value).toBe('168');
    // The letter is dropped as the text arrives: "4a8" becomes "48", which both creations below
    // then send as the number 48.
    fireEvent.changeText(screen.getByTestId('invites.hours'), '4a8');
    expect(screen.getByTestId('invites.hours').props.value).toBe('48');
    fireEvent.press(screen.getByTestId('invites.grant'));
    fireEvent.press(screen.getByTestId('invites.grant.true'));
    // The outer spaces must be gone from the first body below.
    fireEvent.changeText(screen.getByTestId('invites.email'), '  ana@x.test ');
    fireEvent.press(screen.getByTestId('invites.create'));
    await settle();
    expect(screen.getByTestId('invites.email').props.value).toBe('');
    expect(snackText()).toBe('Invitation link created.');
    fireEvent.changeText(screen.getByTestId('invites.email'), 'bo@x.test');
    fireEvent.press(screen.getByTestId('invites.create'));
    await settle();
    // The second creation changes only the address, so the repeated role and hours prove that the
    // first one did not reset them.
    expect(createBodies(net)).toEqual([
      { email: 'ana@x.test', grantAdmin: true, expiresHours: 48 },
      { email: 'bo@x.test', grantAdmin: true, expiresHours: 48 },
    ]);
    // One initial load plus one reload for each of the two creations.
    expect(net.count(LIST)).toBe(3);
  });

  it('a refusal shows the server text with its message and keeps the e-mail', async () => {
    const { net } = mount();
    net.on(CREATE, { status: 422, json: { error: 'That e-mail address is not valid.' } });
    await settle();
    fireEvent.changeText(screen.getByTestId('invites.email'), 'nope');
    fireEvent.press(screen.getByTestId('invites.create'));
    await settle();
    expect(snackText()).toBe('That e-mail address is not valid.');
    expect(screen.getByTestId('invites.email').props.value).toBe('nope');
    // Without a creation there is nothing new to fetch, so the count stays at the first load.
    expect(net.count(LIST)).toBe(1);
  });

  it('joins the message and the error of an answer that carries both', async () => {
    const { net } = mount();
    // A status of 200 can still carry an error, for example when the link exists but its mail
    // failed; both texts have to reach the user, joined by a space.
    net.on(CREATE, { status: 200, json: { message: 'Created.', error: 'Mail is down.' } });
    await settle();
    fireEvent.press(screen.getByTestId('invites.create'));
    await settle();
    expect(snackText()).toBe('Created. Mail is down.');
  });

  it('is part of the loaded view: a failed first load shows only the error view', async () => {
    const { net } = mount();
    // Replaces the good list from `mount()` before the first load is settled.
    net.on(LIST, { status: 500, json: { error: 'Server trouble.' } });
    await settle();
    expect(screen.getByTestId('invites.load.error')).toBeTruthy();
    expect(screen.queryByTestId('invites.form')).toBeNull();
  });
});

describe('an invitation row', () => {
  // The given fields are spread last, so a case can override the default id and link, and whatever
  // it leaves out tests how the model treats a missing field.
  const invite = (json: object) => new AdminInvite({ id: 9, url: 'u', ...json });
  // A used time outranks `isActive`: the first case has both and reads "Used". Resending needs an
  // active invitation with a non-empty address, revoking needs just an active one, and copying is
  // offered in all five cases.
  it.each([
    ['used', { email: 'a@x', usedAt: '2026-03-03T10:00:00Z', isActive: true }, 'Used', ['copy']],
    [
      'active with an address',
      { email: 'a@x', isActive: true },
      'Active',
      ['copy', 'resend', 'revoke'],
    ],
    ['an active link', { email: null, isActive: true }, 'Active', ['copy', 'revoke']],
    ['active with an empty address', { email: '', isActive: true }, 'Active', ['copy', 'revoke']],
    ['expired', { email: 'a@x', isActive: false }, 'Expired', ['copy']],
  ])('%s reads %j and offers %j', (_, json, state, menu) => {
    const i = invite(json);
    expect(inviteState(i)).toBe(state);
    expect(inviteMenu(i).map((e) => e.value)).toEqual(menu);
  });

  it('shows "—" for missing times and adds the used time only when used', () => {
    expect(when(undefined)).toBe('—');
    // Leaving out `grantAdmin` reads as "Member".
    expect(inviteSubtitle(invite({ isActive: true }))).toBe(
      'Active · Member · Created — · Expires —',
    );
    const used = inviteSubtitle(invite({ grantAdmin: true, usedAt: '2026-03-03T10:00:00Z' }));
    // Checks that some text follows the last "Used" without fixing how the time is formatted.
    expect(used).toMatch(/^Used · Admin · Created — · Expires — · Used \S/);
  });

  it('titles a link "Anyone"; copies the link as a sensitive clip; revokes at once and reloads', async () => {
    const { net, platform } = mount();
    // Revoking is posted under `/api/admin`, unlike listing, creating and resending, which use
    // `/api/native/admin`.
    net.on('POST /api/admin/invites/2/revoke', { status: 200, json: { ok: true } });
    await settle();
    expect(screen.getByTestId('invites.row.2')).toHaveTextContent(/Anyone/);

    fireEvent.press(screen.getByTestId('invites.row.1.menu'));
    fireEvent.press(screen.getByTestId('invite.menu.copy'));
    await settle();
    // The `sensitive` flag has to reach the clipboard along with the link itself.
    expect(platform.clipboard.writes).toEqual([{ text: 'https://x.test/join/1', sensitive: true }]);
    expect(snackText()).toBe('Link copied');

    fireEvent.press(screen.getByTestId('invites.row.2.menu'));
    fireEvent.press(screen.getByTestId('invite.menu.revoke'));
    await settle();
    // Revoking asks no confirmation, so the request must already be out after the single press.
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
    expect(net.count('POST /api/admin/invites/2/revoke')).toBe(1);
    // The revocation adds one reload to the first load; copying adds none.
    expect(net.count(LIST)).toBe(2);
  });

  it('resend shows the server message, or its refusal, without reloading', async () => {
    const { net } = mount();
    // Two answers for one key are served in turn: the first press gets the success, the second the
    // refusal.
    net.on(
      'POST /api/native/admin/invites/1/resend',
      { status: 200, json: { message: 'Sent again to ravi@x.test.' } },
      { status: 422, json: { error: 'Too soon.' } },
    );
    await settle();
    // The order of these texts has to match the order of the answers above.
    for (const expected of ['Sent again to ravi@x.test.', 'Too soon.']) {
      fireEvent.press(screen.getByTestId('invites.row.1.menu'));
      fireEvent.press(screen.getByTestId('invite.menu.resend'));
      await settle();
      expect(snackText()).toBe(expected);
    }
    // Neither outcome of a resend fetches the list again.
    expect(net.count(LIST)).toBe(1);
  });
});

describe('in the console', () => {
  it('keeps the typed form and the loaded list through a switch to another tab', async () => {
    // The console mounts other tabs beside the invitations, so their endpoints get answers too.
    // The workspaces answer names no workspaces, which the tab must treat as an empty list.
    const { net, auth } = mountWorkspaceView(<AdminScreen />);
    net.on('GET /api/native/admin/users', { status: 200, json: { users: [] } });
    net.on('GET /api/admin/audit', { status: 200, json: [] });
    net.on('GET /api/native/admin/workspaces', { status: 200, json: { canManage: true } });
    net.on(LIST, { status: 200, json: INVITES });
    // The user is set on a mounted screen, so the update is wrapped in `act` to be rendered before
    // the test goes on.
    act(() =>
      auth.set(new AppUser('u1', 'Dana', 'd@x', undefined, undefined, false, true, false, true)),
    );
    await settle();
    fireEvent.press(screen.getByTestId('admin.tab.invites'));
    await settle();
    fireEvent.changeText(screen.getByTestId('invites.email'), 'ana@x.test');
    fireEvent.changeText(screen.getByTestId('invites.hours'), '24');
    fireEvent.press(screen.getByTestId('admin.tab.workspaces'));
    await settle();
    // Proves that the other tab was really showing before the way back is tested.
    expect(screen.getByTestId('workspaces.none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.tab.invites'));
    await settle();
    expect(screen.getByTestId('invites.email').props.value).toBe('ana@x.test');
    expect(screen.getByTestId('invites.hours').props.value).toBe('24');
    // A single load over both visits means that returning did not fetch the list anew.
    expect(net.count(LIST)).toBe(1);
  });
});
