import { AppUser } from '../data/models/app_user';
import { credentialFolder } from '../data/credential_files';
import { reportFolder } from '../data/report_files';
import { createAppGraph } from '../main';
import { fakePlatform } from '../platform/platform_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { AuthController, type AuthStatus } from './auth_controller';
import { clearCredentialsAtSignOut } from './credential_cleanup';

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
    const stop = clearCredentialsAtSignOut(auth, platform.files);
    const doc = `${credentialFolder(platform.files)}/tovra-meet-credential-jo.pdf`;
    platform.files.put(doc, '%PDF');
    const report = `${reportFolder(platform.files)}/tovra-audit-1780000000000.csv`;
    platform.files.put(report, 'number,category');

    auth.move('signedIn', new AppUser('u1', 'Dana B.'));
    await Promise.resolve();
    expect(await platform.files.exists(doc)).toBe(true);
    expect(await platform.files.exists(report)).toBe(true);

    auth.move('signedOut');
    await new Promise((r) => setTimeout(r, 0));
    expect(await platform.files.exists(doc)).toBe(false);
    expect(await platform.files.exists(report)).toBe(false);
    stop();
  });
});
