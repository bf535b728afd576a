import type { MeetingChatMsg, MeetingReactionEvent } from '../../core/meeting_events';
import { RoomPart, type RoomPartHost } from './room_part';

/** How long the last reaction stays shown. */
export const REACTION_SHOWN_MS = 2600;
/** The meeting chat keeps this many of its newest lines. */
export const CHAT_LINES_KEPT = 1000;

/** What the chat part asks of the room it belongs to. */
export interface ChatRoom {
  /** Lines go only through a hub join (the REST road has no chat). */
  hubJoined(): boolean;
  /** Uploads a file for this room; what the chat posts of it. */
  upload(
    filePath: string,
  ): Promise<{ fileName: string; url: string; contentType: string; isImage: boolean }>;
}

/** The meeting chat and the reactions that float over the stage. */
export class RoomChat extends RoomPart {
  // The lines and their unread count belong to one room; the open sheet and
  // the last reaction (gone by itself) are kept.
  private _chat: MeetingChatMsg[] = [];
  unreadChat = 0;
  private _chatOpen = false;
  reaction: MeetingReactionEvent | undefined;
  private _reactionTimer: unknown;

  constructor(
    host: RoomPartHost,
    private readonly _room: ChatRoom,
  ) {
    super(host);
  }

  clearForNewRoom(): void {
    this._chat = [];
    this.unreadChat = 0;
  }

  override dispose(): void {
    if (this._reactionTimer !== undefined) this.host.timers.clearTimeout(this._reactionTimer);
    this._reactionTimer = undefined;
    super.dispose();
  }

  get chatMessages(): readonly MeetingChatMsg[] {
    return [...this._chat];
  }

  get chatOpen(): boolean {
    return this._chatOpen;
  }

  set chatOpen(value: boolean) {
    this._chatOpen = value;
    if (value && this.unreadChat > 0) {
      this.unreadChat = 0;
      this.notifyListeners();
    }
  }

  sendReaction(emoji: string): Promise<void> {
    return this.host.hub.sendReaction(emoji);
  }

  /** A non-empty recipient (a participant identity) makes the line private. */
  async sendChat(text: string, recipient?: string): Promise<void> {
    const line = text.trim();
    if (line === '' || !this._room.hubJoined()) return;
    if (recipient) await this.host.hub.sendChatTo(recipient, line);
    else await this.host.hub.sendChat(line);
  }

  /** Uploads the file for this room, then posts it to the chat; failures reach the caller. */
  async shareFile(filePath: string): Promise<void> {
    const file = await this._room.upload(filePath);
    await this.host.hub.shareFile(file.fileName, file.url, file.contentType, file.isImage);
  }

  onChat(line: MeetingChatMsg): void {
    this._chat.push(line);
    // A long meeting keeps only its newest lines.
    if (this._chat.length > CHAT_LINES_KEPT)
      this._chat.splice(0, this._chat.length - CHAT_LINES_KEPT);
    if (!this._chatOpen) this.unreadChat++;
    this.notifyListeners();
  }

  onReaction(reaction: MeetingReactionEvent): void {
    this.reaction = reaction;
    this.notifyListeners();
    if (this._reactionTimer !== undefined) this.host.timers.clearTimeout(this._reactionTimer);
    this._reactionTimer = this.host.timers.setTimeout(() => {
      this._reactionTimer = undefined;
      this.reaction = undefined;
      this.notifyListeners();
    }, REACTION_SHOWN_MS);
  }
}
