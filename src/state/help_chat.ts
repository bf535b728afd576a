import { ChangeNotifier } from '../platform/change_notifier';
import type { HelpAgentRepository } from '../data/help_agent_repository';
import type { HelpAgentConfig, HelpMessage } from '../data/models/help_agent_config';
import { tr } from '../l10n/tr';
import type { Platform } from '../platform/platform';

/** How many earlier messages go with a question. */
export const HISTORY_LIMIT = 12;

/** Where the transcript is written, under the temporary directory. */
export const TRANSCRIPT_PATH = 'shared/tovra-meet-chat.txt';

/** The earlier messages sent with a question: the last twelve, oldest first. */
export function historyFor(messages: readonly HelpMessage[]): HelpMessage[] {
  return messages
    .slice(Math.max(0, messages.length - HISTORY_LIMIT))
    .map((m) => ({ role: m.role, content: m.content }));
}

/** The conversation as plain text: the agent's name, its greeting, then every message. */
export function transcriptOf(config: HelpAgentConfig, messages: readonly HelpMessage[]): string {
  const lines = [
    config.name,
    '',
    `${config.name}: ${config.greeting} ${config.subGreeting}`.trim(),
    ...messages.map((m) => `${m.role === 'user' ? tr('You') : config.name}: ${m.content}`),
  ];
  return lines.map((l) => `${l}\n`).join('');
}

/** Writes the transcript to the temporary directory and opens it; any failure ends it quietly. */
export async function openTranscript(
  platform: Pick<Platform, 'files' | 'fileOpener'>,
  text: string,
): Promise<void> {
  try {
    const path = `${platform.files.tempDirectory}/${TRANSCRIPT_PATH}`;
    const writer = await platform.files.openWrite(path);
    try {
      await writer.write(new TextEncoder().encode(text));
    } finally {
      await writer.close();
    }
    await platform.fileOpener.open(path, 'text/plain');
  } catch {
    // Nothing to tell: the conversation is still on screen.
  }
}

/**
 * One conversation with the help agent, as long as its sheet is open: the
 * messages, oldest first, and whether an answer is awaited. One question is
 * in flight at a time. Ending the conversation (or closing the sheet, which
 * disposes it) drops the answer still on its way.
 */
export class HelpChat extends ChangeNotifier {
  private _messages: readonly HelpMessage[] = [];
  private _waiting = false;
  // Moves on with every ended conversation; an answer to an older one is dropped.
  private _conversation = 0;

  constructor(
    private readonly _repository: HelpAgentRepository,
    readonly config: HelpAgentConfig,
  ) {
    super();
  }

  get messages(): readonly HelpMessage[] {
    return this._messages;
  }

  get waiting(): boolean {
    return this._waiting;
  }

  /** Asks `text`, trimmed; ignored when empty or while an answer is awaited. True when it was asked. */
  ask(text: string): boolean {
    const question = text.trim();
    if (question === '' || this._waiting || this.disposed) return false;
    const history = historyFor(this._messages);
    this._messages = [...this._messages, { role: 'user', content: question }];
    this._waiting = true;
    this.notifyListeners();
    void this._answer(question, history, this._conversation);
    return true;
  }

  /** Removes every message; the greeting and the suggestions show again. */
  endConversation(): void {
    this._conversation += 1;
    this._messages = [];
    this._waiting = false;
    this.notifyListeners();
  }

  /** Saves the conversation as a text file and opens it in the phone's viewer. */
  downloadTranscript(platform: Pick<Platform, 'files' | 'fileOpener'>): Promise<void> {
    return openTranscript(platform, transcriptOf(this.config, this._messages));
  }

  private async _answer(
    question: string,
    history: readonly HelpMessage[],
    conversation: number,
  ): Promise<void> {
    const reply = await this._repository.ask(this.config, question, history);
    if (this.disposed || conversation !== this._conversation) return;
    this._messages = [...this._messages, { role: 'assistant', content: reply }];
    this._waiting = false;
    this.notifyListeners();
  }
}
