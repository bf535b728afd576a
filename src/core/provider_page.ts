import { parseWebUrl } from '../platform/url';
import { AppConfig } from './app_config';

/**
 * Whether a payment or card-setup address from the server may be handed to
 * the browser: an https page, or a page of the server in force. Anything
 * else (plain http elsewhere, app intents, scripts) is refused.
 */
export function isProviderPage(url: string): boolean {
  const web = parseWebUrl(url);
  if (!web || /\s/.test(url)) return false;
  return web.protocol === 'https:' || AppConfig.isServerUrl(url);
}
