import type { ApiClient } from '../core/api_client';
import { ValueNotifier } from '../platform/change_notifier';
import { isJsonObject, JsonFormatError } from '../platform/json';

/** The workspace's REST operations: for now the tool set that decides the home shell's optional tabs. */
export class WorkspaceRepository {
  /**
   * Raised whenever the workspace's tool set may have changed (after the
   * industry changed); the home shell reloads its tool set on every change.
   */
  static readonly toolsChanged = new ValueNotifier(0);

  constructor(private readonly _api: ApiClient) {}

  /**
   * The workspace's enabled module keys, in the navigation's order, each
   * once: the "key" of every item of the navigation list (empty keys
   * dropped), plus "mail" (every workspace has it), plus "briefing" when the briefing service says it is
   * available. A failed navigation request fails; a failed briefing check
   * only leaves "briefing" out.
   */
  async tools(): Promise<Set<string>> {
    const nav = await this._api.get('/api/auth/nav');
    const items = isJsonObject(nav) ? nav.items : undefined;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new JsonFormatError('/api/auth/nav: items must be a list');
    }
    const keys = new Set<string>();
    for (const item of items ?? []) {
      if (!isJsonObject(item)) continue;
      const key = item.key === undefined || item.key === null ? '' : String(item.key);
      if (key !== '') keys.add(key);
    }
    keys.add('mail');
    try {
      const status = await this._api.get('/api/briefing/status');
      if (isJsonObject(status) && status.available === true) keys.add('briefing');
    } catch {
      // No briefing then.
    }
    return keys;
  }
}
