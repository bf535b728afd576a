import { AiMessage, type AiAttachment, type AiConversation } from '../../data/models/assistant';
import { tr } from '../../l10n/tr';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { PickedFile } from '../../platform/media_picker';

/** What the assistant's chat asks of the server. */
export interface AssistantChatPorts {
  readonly repository: {
    aiMessages(conversationId: number): Promise<AiMessage[]>;
    ask(
      conversationId: number,
      prompt: string,
      attachmentIds?: readonly number[],
      model?: string | null,
    ): Promise<{ model: string | null; reply: string }>;
    uploadAiFile(filePath: string, contentType?: string | null): Promise<AiAttachment>;
    aiModels(): Promise<{ defaultModel: string; models: string[] }>;
  };
  /** Whether answers may be saved as notes (the workspace's "document-qa" feature). */
  readonly notesAllowed: () => Promise<boolean>;
  readonly isSuperAdmin: boolean;
  /** Shows a failure to the user (the page's snack bar). */
  readonly showError: (error: unknown) => void;
  /** Shows a short text in the snack bar. */
  readonly say: (text: string) => void;
  readonly errorText: (error: unknown) => string;
}

/** The composer's text, kept apart so typing redraws the composer only. */
export class InputBox extends ChangeNotifier {
  constructor(private _text: string) {
    super();
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/**
 * One assistant conversation as the chat page holds it: the history from
 * the server, the questions and answers of this visit after it, the files
 * waiting for the next question, and the model menu. Answers that arrive
 * after the page closed change nothing.
 */
export class AssistantChat extends ChangeNotifier {
  readonly input: InputBox;
  private _loaded: readonly AiMessage[] = [];
  private _here: readonly AiMessage[] = [];
  private _messages: readonly AiMessage[] = [];
  private _loading = true;
  private _loadError: unknown = undefined;
  private _sending = false;
  private _uploading = false;
  private _pending: readonly AiAttachment[] = [];
  private _models: readonly string[] = [];
  private _model: string | undefined;
  private _saveToNotes = true;
  private _shown = true;
  private readonly _keys = new WeakMap<AiMessage, string>();
  private _nextKey = 0;

  constructor(
    readonly conversation: AiConversation,
    private readonly _ports: AssistantChatPorts,
    draft = '',
  ) {
    super();
    this.input = new InputBox(draft);
  }

  /** Server history first, then what was asked and answered on this page. */
  get messages(): readonly AiMessage[] {
    return this._messages;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadError(): unknown {
    return this._loadError;
  }
  get sending(): boolean {
    return this._sending;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get pending(): readonly AiAttachment[] {
    return this._pending;
  }
  get models(): readonly string[] {
    return this._models;
  }
  get model(): string | undefined {
    return this._model;
  }
  get saveToNotes(): boolean {
    return this._saveToNotes;
  }

  /** A list key for `message` that stays the same while the list grows around it. */
  keyOf(message: AiMessage): string {
    let key = this._keys.get(message);
    if (key === undefined) {
      key = `m${this._nextKey++}`;
      this._keys.set(message, key);
    }
    return key;
  }

  /** The three loads of an opening, none waiting for another. */
  start(): void {
    void this._load();
    void this._ports.notesAllowed().then(
      (allowed) => {
        if (!this._shown) return;
        this._saveToNotes = allowed;
        this.notifyListeners();
      },
      () => {},
    );
    if (this._ports.isSuperAdmin) {
      void this._ports.repository.aiModels().then(
        ({ models, defaultModel }) => {
          if (!this._shown || models.length === 0) return;
          this._models = models;
          this._model = models.includes(defaultModel) ? defaultModel : models[0];
          this.notifyListeners();
        },
        () => {},
      );
    }
  }

  /** The page has closed: later answers are dropped. */
  close(): void {
    this._shown = false;
  }

  chooseModel(model: string): void {
    if (!this._models.includes(model) || model === this._model) return;
    this._model = model;
    this.notifyListeners();
  }

  removePending(attachment: AiAttachment): void {
    this._pending = this._pending.filter((a) => a !== attachment);
    this.notifyListeners();
  }

  private _setHere(here: readonly AiMessage[]): void {
    this._here = here;
    this._messages = [...this._loaded, ...here];
  }

  private async _load(): Promise<void> {
    try {
      const loaded = await this._ports.repository.aiMessages(this.conversation.id);
      if (!this._shown) return;
      // The history goes before anything already asked here (a suggestion
      // sent before the history arrived stays, after it).
      this._loaded = loaded;
      this._setHere(this._here);
    } catch (error) {
      if (!this._shown) return;
      this._loadError = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Sends the box's text and the waiting files as one question. */
  async send(): Promise<void> {
    const text = this.input.text.trim();
    if ((text === '' && this._pending.length === 0) || this._sending || this._uploading) return;
    const files = this._pending;
    const question = new AiMessage(true, text, files);
    this.input.setText('');
    this._pending = [];
    this._sending = true;
    this._setHere([...this._here, question]);
    this.notifyListeners();
    try {
      const answer = await this._ports.repository.ask(
        this.conversation.id,
        text,
        files.map((f) => f.id),
        this._model ?? null,
      );
      if (!this._shown) return;
      const reply =
        answer.reply === '' ? tr("The assistant couldn't answer right now.") : answer.reply;
      this._setHere([...this._here, new AiMessage(false, reply, [], answer.model)]);
    } catch (error) {
      if (!this._shown) return;
      this._ports.showError(error);
      if (this.input.text === '') this.input.setText(text);
      // Exactly the question that failed leaves the list.
      this._setHere(this._here.filter((m) => m !== question));
      this._pending = [...this._pending, ...files];
    }
    this._sending = false;
    this.notifyListeners();
  }

  /** Uploads picked files one by one; a failed one is named and the rest go on. */
  async attach(pick: () => Promise<PickedFile[]>): Promise<void> {
    if (this._uploading) return;
    let picked: PickedFile[];
    try {
      picked = await pick();
    } catch {
      if (this._shown) this._ports.say(tr("Couldn't open that."));
      return;
    }
    if (picked.length === 0 || !this._shown) return;
    this._uploading = true;
    this.notifyListeners();
    for (const file of picked) {
      if (file.path === '') continue;
      try {
        const attachment = await this._ports.repository.uploadAiFile(file.path, file.contentType);
        if (!this._shown) return;
        this._pending = [...this._pending, attachment];
        this.notifyListeners();
      } catch (error) {
        if (!this._shown) return;
        this._ports.say(`${file.name}: ${this._ports.errorText(error)}`);
      }
    }
    this._uploading = false;
    this.notifyListeners();
  }
}
