import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { isJsonObject } from '../platform/json';
import { AppLanguage } from '../l10n/app_language';
import { tr } from '../l10n/tr';
import { HelpAgentConfig, type HelpMessage } from './models/help_agent_config';

/**
 * The server's help agent, for people who are not signed in: its settings
 * and its answers. Both paths lie outside "/api/" and carry no token.
 */
export class HelpAgentRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The agent of the configured server in the app's culture; undefined when off or unreachable. */
  async config(): Promise<HelpAgentConfig | undefined> {
    const culture = AppLanguage.isArabic ? 'ar' : 'en';
    try {
      const answer = await this._api.get('/agent/config', {
        query: { culture, 'ui-culture': culture },
      });
      if (!isJsonObject(answer)) return undefined;
      const config = HelpAgentConfig.fromJson(answer);
      return config.enabled ? config : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The agent's reply to a question. A failure never escapes: it becomes the
   * REST client's wording or the agent's own error text, and when the agent
   * has none, the app's fixed sentence.
   */
  async ask(
    config: HelpAgentConfig,
    question: string,
    history: readonly HelpMessage[],
  ): Promise<string> {
    const fallback = () =>
      config.error !== ''
        ? config.error
        : tr("That didn't work. Check your connection and try again.");
    try {
      const answer = await this._api.post('/agent/ask', {
        data: { question, history: history.map((m) => ({ role: m.role, content: m.content })) },
      });
      const reply = isJsonObject(answer) && typeof answer.answer === 'string' ? answer.answer : '';
      return reply !== '' ? reply : fallback();
    } catch (error) {
      if (error instanceof ApiException && error.message !== '') return error.message;
      return fallback();
    }
  }
}
