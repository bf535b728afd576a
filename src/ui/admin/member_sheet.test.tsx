/*
 * Exercises the sheet that adds or edits a member, and the role list it offers. The sheet is
 * opened through the real overlay host over a fake network, so a test can read the screen, the
 * requests sent and the value the sheet closed with. Each test that saves registers the server's
 * answer first, then fills the fields, presses save and settles before checking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdminPeople, AdminUser } from '../../data/models/workspace_admin';
import { createTestGraph } from '../../testing/app_graph';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays, showSheet } from '../widgets/overlay_host';
import { MemberSheetView, roleChoices } from './member_sheet';

const ADD = 'POST /api/native/admin/users/add';
/**
 * Its id differs from the default meId "u1", so editing this owner is not editing oneself unless a
 * test overrides the id.
 */
const OWNER = { id: 'u9', displayName: 'Olga Owner', email: 'olga@x.test', isOwner: true };

/**
 * Leaving out member passes null to the sheet, which opens it for adding. The returned promise
 * settles when the sheet closes.
 */
function mount(options: { canSetRoles: boolean; member?: object; meId?: string }) {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const people = new AdminPeople({
    meId: options.meId ?? 'u1',
    canSetRoles: options.canSetRoles,
    users: [],
  });
  const member = options.member ? new AdminUser(options.member as never) : null;
  const ports = {
    repo: graph.workspaceRepository,
    session: graph.session,
    files: platform.files,
    opener: platform.fileOpener,
    clock: platform.clock,
  };
  render(
    <ThemeProvider theme={TovraTheme.light}>
      <OverlayHost />
    </ThemeProvider>,
  );
  // Assigned inside act's synchronous callback, so it is set by the time mount returns and the
  // non-null assertion holds.
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = showSheet<boolean>((close) => (
      <MemberSheetView people={people} member={member} ports={ports} close={close} />
    ));
  });
  return { net, result: result! };
}

/**
 * Lets the promises started by a press run and their state updates apply before the next check.
 */
const settle = () => act(async () => {});
// The overlays object is shared by the tests, so a sheet left open by one would otherwise still be
// there for the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('roleChoices', () => {
  it('offers the owner role only to someone who can set roles', () => {
    expect(roleChoices(true).map((r) => r.value)).toEqual(['agent', 'admin', 'owner']);
    expect(roleChoices(false).map((r) => r.value)).toEqual(['agent', 'admin']);
  });
});

describe('MemberSheetView', () => {
  it('refuses an e-mail of spaces and a nine-character password, then sends ten as typed', async () => {
    const { net, result } = mount({ canSetRoles: true });
    net.on(ADD, { status: 200, json: { message: 'Added.' } });
    fireEvent.changeText(screen.getByTestId('member.email'), '   ');
    // Nine characters, one short of the limit. Both fields are wrong at once because a single
    // press must show both messages.
    fireEvent.changeText(screen.getByTestId('member.password'), '123456789');
    fireEvent.press(screen.getByTestId('member.save'));
    await settle();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(
      screen.getByText(
        'Set an initial password of at least 10 characters (with upper- and lower-case letters and a number).',
      ),
    ).toBeTruthy();
    // The fake server would have answered 200, so a count of zero shows that the sheet itself held
    // the request back.
    expect(net.count(ADD)).toBe(0);

    fireEvent.changeText(screen.getByTestId('member.email'), '  new@x.test ');
    // Eight digits between two spaces: ten characters as typed, eight if trimmed. It gets through
    // only while neither the length check nor the request trims it.
    fireEvent.changeText(screen.getByTestId('member.password'), ' 23456789 ');
    fireEvent.press(screen.getByTestId('member.save'));
    await settle();
    expect(await result).toBe(true);
    // The address arrives trimmed and the password does not. The rest are the defaults for adding:
    // role agent, phone shown inside the workspace but not outside.
    expect(net.requests.find((r) => r.url.endsWith('/add'))?.body).toEqual({
      email: 'new@x.test',
      displayName: '',
      password: ' 23456789 ',
      role: 'agent',
      phone: '',
      showPhoneToTenant: true,
      showPhoneToExternal: false,
    });
  });

  it('keeps a refusal in the sheet with the fields as typed', async () => {
    const { net } = mount({ canSetRoles: true });
    net.on(ADD, { status: 409, json: { error: 'That address is taken.' } });
    fireEvent.changeText(screen.getByTestId('member.email'), 'dana@x.test');
    // Fourteen characters, so the sheet's own check passes and the refusal comes from the 409
    // answer.
    fireEvent.changeText(screen.getByTestId('member.password'), 'long enough pw');
    fireEvent.press(screen.getByTestId('member.save'));
    await settle();
    expect(screen.getByTestId('member.error')).toHaveTextContent('That address is taken.');
    expect(screen.getByTestId('member.email').props.value).toBe('dana@x.test');
  });

  it('shows an owner to an administrator who cannot set roles, with the role locked', () => {
    mount({ canSetRoles: false, member: OWNER });
    // The label appears although this viewer is not offered the owner role, because the sheet adds
    // the member's present role to the choices.
    expect(screen.getByText('Owner — full control incl. billing & roles')).toBeTruthy();
    expect(screen.getByText('Only an owner can change roles.')).toBeTruthy();
    expect(screen.getByTestId('member.role').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('member.passwordButton')).toBeTruthy();
  });

  it('editing oneself: no Password button and Active cannot change', () => {
    // canSetRoles is true here, so the locks being checked come from the matching ids alone.
    mount({ canSetRoles: true, member: { ...OWNER, id: 'u1' }, meId: 'u1' });
    expect(screen.queryByTestId('member.passwordButton')).toBeNull();
    const box = screen.getByTestId('member.active');
    expect(box.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    fireEvent.press(box);
    expect(screen.getByTestId('member.active').props.accessibilityState.checked).toBe(true);
  });
});
