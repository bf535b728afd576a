import { ApiException } from '../core/api_exception';
import { tr } from '../l10n/tr';
import { ChangeNotifier } from '../platform/change_notifier';
import { isOnOrigin, originOf, parseUrl } from '../platform/url';

/** What the console needs of the app around it. */
export interface ConsoleDeps {
  /** The one-time address that opens the web console signed in. */
  handoff(): Promise<string>;
  /** Clears every cookie of the embedded web view. */
  clearCookies(): Promise<void>;
  /** Hands an http(s) address to the browser. */
  openOutside(url: string): void;
  /** Signs the whole app out. */
  signOut(): Promise<void>;
  /** The server's base address. */
  readonly base: string;
  readonly errorText: (error: unknown) => string;
}

export const CONSOLE_PATH = '/SuperAdmin';
export const CONSOLE_CHANNEL = 'TovraConsole';
export const MAX_TRIES = 3;

/** Watches the console's forms and reports a submitted logout form on the channel. */
export const SIGN_OUT_WATCHER = `(function(){
  if (window.__tovraLogoutWatch) return;
  window.__tovraLogoutWatch = true;
  document.addEventListener('submit', function (event) {
    try {
      var form = event.target;
      var action = ((form && form.getAttribute && form.getAttribute('action')) || '').toLowerCase();
      if (action.indexOf('/account/logout') !== -1) window.${CONSOLE_CHANNEL}.postMessage('signout');
    } catch (e) {}
  }, true);
})();`;

export type ConsoleNavigation = 'allow' | 'outside' | 'block';

/**
 * The super administrator's web console: hand-offs into the signed-in web
 * session, the navigation rules of its embedded view, and signing the app
 * out when the web console signs out.
 */
export class SuperAdminConsoleController extends ChangeNotifier {
  /** The address the view shows, once a hand-off has been loaded. */
  url: string | undefined = undefined;
  /** Grows with every hand-off loaded, so even the same address loads again. */
  loads = 0;
  error: unknown = undefined;
  loading = true;
  tries = 0;
  leaving = false;
  signingOut = false;
  constructor(private readonly _deps: ConsoleDeps) {
    super();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The same origin as the server: scheme, host and port. */
  _sameSite(url: URL): boolean {
    return isOnOrigin(url.href, originOf(this._deps.base));
  }

  async _open(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this._notify();
    try {
      if (this.tries === 0) await this._deps.clearCookies();
      this.tries++;
      const url = await this._deps.handoff();
      if (!this.disposed) {
        this.url = url;
        this.loads++;
      }
    } catch (error) {
      if (!this.disposed) this.error = error;
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this._notify();
      }
    }
  }

  /** "Try again": the cookies stay. */
  _retry(): void {
    this.tries = 1;
    void this._open();
  }

  /** The decision on a navigation of the view. */
  _navigation(address: string): ConsoleNavigation {
    const url = parseUrl(address);
    if (url === undefined) return 'block';
    if (url.href === 'about:blank') return 'allow';
    // data:, blob: and every other scheme are refused: a blob: address even
    // carries the server's origin, and would run inside the console.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'block';
    if (!this._sameSite(url)) {
      this._deps.openOutside(url.href);
      return 'outside';
    }
    if (url.pathname.toLowerCase().startsWith('/account/logout')) this.leaving = true;
    return 'allow';
  }

  _pageStarted(address: string): void {
    const url = parseUrl(address);
    if (url === undefined || !this._sameSite(url)) return;
    const path = url.pathname.toLowerCase();
    const login = path.startsWith('/account/login');
    if (login && url.searchParams.get('signedOut') === '1') this.leaving = true;
    if (this.leaving && (path === '/' || login)) {
      void this._signOut();
      return;
    }
    if (!login) {
      // The bar shows while a console page loads.
      this.loading = true;
      this._notify();
      return;
    }
    if (this.tries >= MAX_TRIES) {
      this.error = new ApiException(0, tr("The console couldn't sign in. Pull down to try again."));
      this._notify();
    } else {
      void this._open();
    }
  }

  _pageFinished(): void {
    this.loading = false;
    this._notify();
  }

  _channel(message: string): void {
    if (message === 'signout') this.leaving = true;
  }

  async _signOut(): Promise<void> {
    if (this.disposed || this.signingOut) return;
    this.signingOut = true;
    try {
      await this._deps.clearCookies();
    } catch {
      // Signing out goes on.
    }
    await this._deps.signOut();
  }
}
