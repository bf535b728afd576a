import { isJsonObject, type JsonObject } from '../platform/json';

/** The server's reading of a spoken request. */
export class VoiceCommand {
  constructor(
    /** Trimmed; "none" when the server named no action. */
    readonly action: string,
    readonly args: Readonly<Record<string, unknown>>,
    /** What to say back. */
    readonly say: string,
    /** True only when the server understood the request and named an action. */
    readonly understood: boolean,
    readonly transcript: string,
  ) {}

  static fromJson(json: JsonObject): VoiceCommand {
    const action =
      typeof json.action === 'string' && json.action.trim() !== '' ? json.action.trim() : 'none';
    const args = isJsonObject(json.args) ? json.args : {};
    return new VoiceCommand(
      action,
      args,
      typeof json.say === 'string' ? json.say : '',
      json.understood === true && action !== 'none',
      typeof json.transcript === 'string' ? json.transcript : '',
    );
  }
}

/** Runs a command the voice sheet hands back; the sheet waits for it. */
export type VoiceCommandRunner = (command: VoiceCommand) => Promise<void>;
