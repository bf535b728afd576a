/*
 * Reads the settings of the help agent from server JSON and describes the messages of its
 * conversation. Reading does not fail on a missing or mistyped key: the agent counts as disabled,
 * texts become empty and suggestions become an empty list.
 */
import type { JsonObject } from '../../platform/json';

/** The server's help agent: whether it exists, its name and its texts. */
export class HelpAgentConfig {
  constructor(
    readonly enabled: boolean,
    readonly name: string,
    readonly greeting: string,
    readonly subGreeting: string,
    readonly placeholder: string,
    readonly disclaimer: string,
    readonly typing: string,
    readonly error: string,
    readonly suggested: readonly string[],
  ) {}

  static fromJson(json: JsonObject): HelpAgentConfig {
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    // Items that are not texts are kept in their JSON form, so ["Hi", 3] gives "Hi" and "3".
    const suggested = Array.isArray(json.suggested)
      ? json.suggested.map((s) => (typeof s === 'string' ? s : JSON.stringify(s)))
      : [];
    return new HelpAgentConfig(
      json.enabled === true,
      text('name'),
      text('greeting'),
      text('subGreeting'),
      text('placeholder'),
      text('disclaimer'),
      text('typing'),
      text('error'),
      suggested,
    );
  }
}

/** One message of a help conversation. */
export interface HelpMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}
