import { parseUrl } from '../platform/url';
import { pinnedDomain } from './build_settings';

/**
 * The rule of certificate pinning, as the phone's network stack applies it:
 * secure connections (https, wss) to the pinned domain or one of its
 * subdomains trust only the app's built-in roots and never go through a
 * proxy. The phone build enforces it natively (plugins/with_pinning.ts writes
 * the network security configuration and the proxy refusal); this is the same
 * rule for the code and the tests that need to know which hosts it covers.
 */
export class PinnedHttpOverrides {
  /** The domain of the build's default server address. */
  static get pinnedDomain(): string {
    return pinnedDomain();
  }

  /** True when the lower-cased host is the pinned domain or ends with "." and the domain. */
  static isPinnedHost(host: string, domain: string = PinnedHttpOverrides.pinnedDomain): boolean {
    if (domain === '') return false;
    const h = host.toLowerCase();
    return h === domain || h.endsWith(`.${domain}`);
  }

  /** True for an https or wss address whose host is pinned; plain http and ws have no TLS to pin. */
  static isPinnedUrl(url: string, domain: string = PinnedHttpOverrides.pinnedDomain): boolean {
    const parsed = parseUrl(url);
    if (parsed?.protocol !== 'https:' && parsed?.protocol !== 'wss:') return false;
    return PinnedHttpOverrides.isPinnedHost(parsed.hostname, domain);
  }
}
