import type { JsonObject } from '../../platform/json';
import { serverTime, WorkspaceFields } from './workspace_fields';
import { textForm } from './meeting';

/** One conversation with the AI assistant. */
export class AiConversation {
  readonly id: number;
  readonly title: string;
  /** When it last changed, else when it began. */
  readonly updatedAt: Date | undefined;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'conversation');
    this.id = f.id();
    this.title = f.text('title');
    this.updatedAt = serverTime(f.has('updatedAt') ? json.updatedAt : json.createdAt);
  }
}

/** A file uploaded for the assistant. */
export class AiAttachment {
  readonly id: number;
  readonly fileName: string;
  readonly url: string;
  readonly isImage: boolean;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'assistant file');
    this.id = f.id();
    this.fileName = f.text('fileName');
    this.url = f.text('url');
    this.isImage = f.flag('isImage');
  }
}

/** One message of a conversation: the user's prompt or the assistant's answer. */
export class AiMessage {
  constructor(
    readonly fromUser: boolean,
    readonly content: string,
    readonly attachments: readonly AiAttachment[] = [],
    /** The answering model's name, for answers the app received itself. */
    readonly model: string | null = null,
  ) {}

  static fromJson(json: JsonObject): AiMessage {
    const f = new WorkspaceFields(json, 'assistant message');
    return new AiMessage(textForm(json.role).toLowerCase() === 'user', f.text('content'));
  }
}

export interface MemorySource {
  readonly at: Date | undefined;
  readonly kind: string;
  readonly text: string;
}

/** The workspace memory's answer to a question, with where it came from. */
export class MemoryAnswer {
  readonly answer: string | null;
  readonly answerFailed: boolean;
  readonly semantic: boolean;
  readonly sources: readonly MemorySource[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'memory answer');
    this.answer = f.optText('answer');
    this.answerFailed = f.flag('answerFailed');
    this.semantic = f.flag('semantic', true);
    this.sources = f.records('sources', (s) => {
      const sf = new WorkspaceFields(s, 'memory source');
      return { at: sf.time('occurredAt'), kind: sf.text('kind'), text: sf.text('text') };
    });
  }
}

/** An app the workspace or the user can connect. */
export class AppItem {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** An icon name or an emoji. */
  readonly glyph: string;
  readonly accentColor: string;
  /** Connected for the workspace. */
  readonly connected: boolean;
  readonly canConnect: boolean;
  /** The service's own credential is in use. */
  readonly usingBuiltIn: boolean;
  /** Connected with the user's own credential. */
  readonly userConnected: boolean;
  readonly credentialLabel: string;
  readonly needsEndpoint: boolean;
  readonly endpointLabel: string;
  readonly publisher: string | null;
  readonly isLiveTranslation: boolean;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'app');
    this.id = f.id();
    this.name = f.text('name');
    this.description = f.optText('description');
    this.glyph = f.text('glyph', 'diamond');
    this.accentColor = f.text('accentColor', '#a855f7');
    this.connected = f.flag('connected');
    this.canConnect = f.flag('canConnect');
    this.usingBuiltIn = f.flag('usingBuiltIn');
    this.userConnected = f.flag('userConnected');
    this.credentialLabel = f.text('credentialLabel', 'API key');
    this.needsEndpoint = f.flag('needsEndpoint');
    this.endpointLabel = f.text('endpointLabel', 'Endpoint URL');
    this.publisher = f.optText('publisher');
    this.isLiveTranslation = f.flag('isLiveTranslation');
  }
}
