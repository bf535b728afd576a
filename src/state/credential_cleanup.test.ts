/*
 * Checks which files remain in a fake file system once the sign-out cleanup has been attached to
 * an auth controller. The first test pushes statuses into the controller by hand to show that just
 * the change to signed out empties the folders. The second performs a real sign-out while a
 * download is still waiting for its answer, so the cleanup and the late file compete.
 */
import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { attachmentFolder } from '../data/session_files';
import { credentialFolder } from '../data/credential_files';
import { reportFolder } from '../data/report_files';
import { createAppGraph } from '../main';
import { fakePlatform } from '../platform/platform_fake';
import { createTestGraph, providedOfTest } from '../testing/app_graph';
import { deferred } from '../testing/fake_chat';
import { FakeFetch } from '../testing/fake_fetch';
import { openAttachment } from '../ui/chat/attachment_opener';
import { AuthController, type AuthStatus } from './auth_controller';
import { clearCredentialsAtSignOut } from './credential_cleanup';

/**
 * Sets status and user directly and notifies, so a test can produce one exact transition without a
 * server answer.
 */
class MovedAuth extends AuthController {
  move(status: AuthStatus, user?: AppUser): void {
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }
}

describe('clearCredentialsAtSignOut', () => {
  it('empties the credentials and audit-export folders when the app turns signed out, not before', async () => {
    const platform = fakePlatform({ fetch: new FakeFetch().fetch });
    const graph = createAppGraph(platform);
    const auth = new MovedAuth(graph.api, graph.authRepository, graph.session);
    auth.move('signedIn', new AppUser('u1', 'Dana'));
    // Attached after the first move, so the status the listener remembers starts as signedIn.
    const stop = clearCredentialsAtSignOut(auth, platform.files);
    const doc = `${credentialFolder(platform.files)}/tovra-meet-credential-jo.pdf`;
    platform.files.put(doc, '%PDF');
    const report = `${reportFolder(platform.files)}/tovra-audit-1780000000000.csv`;
    platform.files.put(report, 'number,category');

    // Listeners are notified here too, but the status stays signedIn; a cleanup that ran on each
    // notification would fail the next two checks.
    auth.move('signedIn', new AppUser('u1', 'Dana B.'));
    await Promise.resolve();
    expect(await platform.files.exists(doc)).toBe(true);
    expect(await platform.files.exists(report)).toBe(true);

    auth.move('signedOut');
    // The cleanup starts its deletions without returning a promise to wait for, so a timer turn
    // gives them time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(await platform.files.exists(doc)).toBe(false);
    expect(await platform.files.exists(report)).toBe(false);
    stop();
  });

  it('a sign-out empties the attachments and credential folders, also of a download it overtook', async () => {
    const held = deferred<{ status: number; text: string; contentType: string }>();
    const net = new FakeFetch().on('GET /uploads/f1', () => held.promise);
    const platform = fakePlatform({ fetch: net.fetch });
    const graph = createTestGraph(platform);
    await graph.session.save(new AuthResponse('t1', new AppUser('u1', 'Dana')));
    const stop = clearCredentialsAtSignOut(graph.auth, platform.files);
    const files = platform.files;
    files.put(`${attachmentFolder(files)}/earlier.pdf`, '%PDF');
    files.put(`${credentialFolder(files)}/tovra-meet-credential-jo.pdf`, '%PDF');
    const context = { ...providedOfTest(graph), platform, mounted: () => true };
    const opening = openAttachment(context, 'plan.pdf', '/uploads/f1');
    await new Promise((r) => setTimeout(r, 0));
    // Proves the request is already in flight; without this the sign-out might come before the
    // download and the race would go untested.
    expect(net.count('GET /uploads/f1')).toBe(1);

    // The order matters: the answer is released after the sign-out has completed, so the file's
    // content arrives when the folders have already been emptied.
    await graph.auth.signOut();
    held.resolve({ status: 200, text: '%PDF plan', contentType: 'application/pdf' });
    await opening;
    await new Promise((r) => setTimeout(r, 0));
    // Matches by folder instead of file name, so a late copy of the download is caught whatever it
    // is called.
    const left = [...files.files.keys()].filter(
      (path) =>
        path.startsWith(attachmentFolder(files)) || path.startsWith(credentialFolder(files)),
    );
    expect(left).toEqual([]);
    expect(platform.fileOpener.opened).toEqual([]);
    stop();
  });
});
