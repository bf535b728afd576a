import { isJsonObject, JsonFormatError, type JsonObject } from '../platform/json';

/** A text field that is a string or null; any other type is a broken answer. */
function trimmedText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonFormatError(`voice command: "${key}" is not text`);
  return value.trim();
}

/** The server's reading of a spoken request. */
export class VoiceCommand {
  constructor(
    /** Trimmed; "none" when the server named no action. */
    readonly action: string,
    readonly args: Readonly<Record<string, unknown>>,
    /** What to say back, trimmed. */
    readonly say: string,
    /** True only when the server understood the request and named an action. */
    readonly understood: boolean,
    /** What the server heard, trimmed. */
    readonly transcript: string,
  ) {}

  static readonly none = new VoiceCommand('none', {}, '', false, '');

  /** Throws `JsonFormatError` when "action", "say" or "transcript" is neither text nor null. */
  static fromJson(json: JsonObject): VoiceCommand {
    const action = trimmedText(json, 'action');
    if (action === '') return VoiceCommand.none;
    const args = isJsonObject(json.args) ? { ...json.args } : {};
    const say = trimmedText(json, 'say');
    const understood = json.understood === true && action !== 'none';
    return new VoiceCommand(action, args, say, understood, trimmedText(json, 'transcript'));
  }
}

/** Runs a command the voice sheet hands back; the sheet waits for it. */
export type VoiceCommandRunner = (command: VoiceCommand) => Promise<void>;
