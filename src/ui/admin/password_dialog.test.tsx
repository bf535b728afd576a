/*
 * Exercises the dialog that changes members' passwords and then fetches a PDF with the new ones.
 * Two requests are involved: the change answers with a token, and the download uses that token in
 * its address. The network, file store and file opener are fakes, so the tests can check what was
 * sent, what was written and what was opened. Between them they cover a refusal at each step and a
 * sign-out while the download is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestGraph } from '../../testing/app_graph';
import { AppUser } from '../../data/models/app_user';
import { AuthResponse } from '../../data/models/auth_response';
import { AdminUser } from '../../data/models/workspace_admin';
import { credentialFolder } from '../../data/credential_files';
import { fakePlatform } from '../../platform/platform_fake';
import { clearCredentialsAtSignOut } from '../../state/credential_cleanup';
import { deferred } from '../../testing/fake_chat';
import { FakeFetch } from '../../testing/fake_fetch';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays, showDialog } from '../widgets/overlay_host';
import { PasswordDialogView, type PasswordPorts } from './password_dialog';

const PASSWORDS = 'POST /api/native/admin/users/passwords';
/**
 * The last part is the pdfToken that the tests put in the answer to the change; the two must
 * match, or the download finds no registered answer.
 */
const PDF = 'GET /Admin/Users/CredentialPdf/tok';
const pdf = { status: 200, text: '%PDF-1.4 x', contentType: 'application/pdf' };

const member = (id: string, email: string) =>
  new AdminUser({ id, displayName: email.split('@')[0]!, email });

/**
 * Also hands back the platform and the graph, since the tests look into the fake files and opener,
 * and one of them signs out.
 */
function mount(members: AdminUser[]) {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const ports: PasswordPorts = {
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
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = showDialog<boolean>((close) => (
      <PasswordDialogView members={members} ports={ports} close={close} />
    ));
  });
  return { net, platform, graph, result: result! };
}

/**
 * Lets the chain of requests behind a press run through, along with the state updates it causes.
 */
const settle = () => act(async () => {});

// Tests that end with the dialog still open would otherwise leave it in the shared overlays for
// the next one.
afterEach(() => act(() => overlays.dismissAll()));

describe('PasswordDialogView', () => {
  it('sends nothing for a chosen password under 10 characters, and the typed text untrimmed at 10', async () => {
    const { net } = mount([member('u2', 'jo@x.test')]);
    // Answers are in place before the first press, so a count of zero later means the dialog sent
    // nothing, not that the server was unprepared.
    net.on(PASSWORDS, { status: 200, json: { count: 1, pdfToken: 'tok' } }).on(PDF, pdf);
    fireEvent.press(screen.getByTestId('passwords.choose'));
    // Nine characters, one below the limit.
    fireEvent.changeText(screen.getByTestId('passwords.field'), 'short pw!');
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    expect(screen.getByTestId('passwords.error')).toHaveTextContent('At least 10 characters');
    expect(net.count(PASSWORDS)).toBe(0);

    // One space, seven characters and two spaces make ten. Trimmed, it would be seven and refused,
    // so the request shows that the dialog does not trim.
    fireEvent.changeText(screen.getByTestId('passwords.field'), ' 8 chars  ');
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    expect(net.requests.find((r) => r.url.endsWith('/passwords'))?.body).toEqual({
      ids: ['u2'],
      mode: 'set',
      password: ' 8 chars  ',
    });
  });

  it('on success closes with true, opens the saved PDF in the viewer and says how many changed', async () => {
    // Three members and a count of 3 bring out the plural message and the "-3.pdf" ending.
    const { net, platform, result } = mount([
      member('u2', 'a@x.test'),
      member('u3', 'b@x.test'),
      member('u4', 'c@x.test'),
    ]);
    // A successful answer can carry an error as well. The dialog must still close with true and
    // add that text to its message.
    net.on(PASSWORDS, { status: 200, json: { count: 3, pdfToken: 'tok', error: 'One was away.' } });
    net.on(PDF, pdf);
    // No mode is picked first, so this also covers the default, which the last check shows to be
    // "generate" with a null password.
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    expect(await result).toBe(true);
    const opened = platform.fileOpener.opened;
    expect(opened).toHaveLength(1);
    expect(opened[0]!.mimeType).toBe('application/pdf');
    expect(
      opened[0]!.path.startsWith(`${credentialFolder(platform.files)}/tovra-meet-credentials-`),
    ).toBe(true);
    // Only the start and end of the name are fixed here; what stands between them is left open.
    expect(opened[0]!.path.endsWith('-3.pdf')).toBe(true);
    expect(await platform.files.exists(opened[0]!.path)).toBe(true);
    expect(
      screen.getByText(
        'Changed 3 passwords. They are in the file that just opened — they are not shown here. One was away.',
      ),
    ).toBeTruthy();
    expect(net.requests.find((r) => r.url.endsWith('/passwords'))?.body).toMatchObject({
      mode: 'generate',
      password: null,
    });
  });

  it('a document still downloading at sign-out is deleted when it lands, and not opened', async () => {
    const { net, platform, graph } = mount([member('u2', 'jo@x.test')]);
    await graph.session.save(new AuthResponse('t1', new AppUser('u1', 'Dana')));
    // Has to be in place before the sign-out below. It returns the function that ends the
    // clean-up, called when the test is done.
    const stop = clearCredentialsAtSignOut(graph.auth, platform.files);
    // Keeps the download unanswered, so that the sign-out falls between the request and its
    // answer.
    const held = deferred<typeof pdf>();
    net.on(PASSWORDS, { status: 200, json: { count: 1, pdfToken: 'tok' } });
    net.on(PDF, () => held.promise);
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    // Makes sure the download has started. Without this the test could pass simply because no
    // document was ever on its way.
    expect(net.count(PDF)).toBe(1);
    await act(() => graph.auth.signOut());
    held.resolve(pdf);
    await settle();
    // Waits one turn of the timer queue beyond what settle flushes, giving the deletion time to
    // finish before the folder is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const folder = credentialFolder(platform.files);
    // Filters by folder and not by file name, so a leftover under any name fails the test.
    expect([...platform.files.files.keys()].filter((p) => p.startsWith(folder))).toEqual([]);
    expect(platform.fileOpener.opened).toEqual([]);
    stop();
  });

  it("shows the server's refusal and stays open without opening anything", async () => {
    const { net, platform } = mount([member('u2', 'jo@x.test')]);
    // No download answer is registered, because a refused change gives no token to fetch with.
    net.on(PASSWORDS, { status: 422, json: { error: 'Choose at least one member.' } });
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    expect(screen.getByTestId('passwords.error')).toHaveTextContent('Choose at least one member.');
    expect(screen.getByTestId('passwords.apply')).toBeTruthy();
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it('after a failed download says the passwords changed and fetches the file again without a second change', async () => {
    const { net, platform, result } = mount([member('u2', 'jo+sales@x.test')]);
    net.on(PASSWORDS, { status: 200, json: { count: 1, pdfToken: 'tok' } });
    // The answers are used in order: the first download gets the 503, the second the document.
    net.on(PDF, { status: 503, json: {} }, pdf);
    fireEvent.press(screen.getByTestId('passwords.apply'));
    await settle();
    expect(screen.getByTestId('passwords.changed')).toBeTruthy();
    // With the apply button gone, a change that already took effect cannot be sent twice; the
    // download button takes over.
    expect(screen.queryByTestId('passwords.apply')).toBeNull();
    expect(platform.fileOpener.opened).toEqual([]);

    fireEvent.press(screen.getByTestId('passwords.download'));
    await settle();
    expect(await result).toBe(true);
    // One change against two downloads: the retry reuses the token. Sending the change again would
    // have generated yet another password.
    expect(net.count(PASSWORDS)).toBe(1);
    expect(net.count(PDF)).toBe(2);
    // With a single member the file is named after that member instead of a count: "jo+sales"
    // becomes "jo-sales", as the plus sign is replaced.
    expect(platform.fileOpener.opened.map((o) => o.path)).toEqual([
      `${credentialFolder(platform.files)}/tovra-meet-credential-jo-sales.pdf`,
    ]);
    expect(
      screen.getByText(
        'Password changed. The new one is in the file that just opened — it is not shown here.',
      ),
    ).toBeTruthy();
  });
});
