import type { ApiClient } from '../core/api_client';
import { isJsonObject } from '../platform/json';
import {
  AfterHoursPerson,
  ChatFolder,
  FocusState,
  NoteVoiceClip,
  parseEach,
} from './models/work_style';

/** An identifier as one path segment. */
function seg(id: number): string {
  return encodeURIComponent(String(id));
}

/**
 * The user's ways of working around chat: personal chat folders, the members
 * of a conversation who are outside working hours, focus mode and the voice
 * clips of notes. REST failures reach the caller as `ApiException`; answers
 * of the wrong shape never fail, they give empty lists or the default state.
 */
export class WorkStyleRepository {
  constructor(private readonly _api: ApiClient) {}

  async folders(): Promise<ChatFolder[]> {
    const answer = await this._api.get('/api/chat/folders');
    return isJsonObject(answer) ? parseEach(answer.folders, ChatFolder.fromJson) : [];
  }

  createFolder(name: string): Promise<unknown> {
    return this._api.post('/api/chat/folders', { data: { name } });
  }

  renameFolder(id: number, name: string): Promise<unknown> {
    return this._api.post(`/api/chat/folders/${seg(id)}/rename`, { data: { name } });
  }

  deleteFolder(id: number): Promise<unknown> {
    return this._api.delete(`/api/chat/folders/${seg(id)}`);
  }

  /** Puts a conversation into a folder; none takes it out of every folder. */
  place(channelId: number, folderId: number | undefined): Promise<unknown> {
    return this._api.post('/api/chat/folders/place', {
      data: { channelId, folderId: folderId ?? null },
    });
  }

  /** Members of the conversation outside their working hours now. */
  async afterHours(channelId: number): Promise<AfterHoursPerson[]> {
    const answer = await this._api.get(`/api/chat/${seg(channelId)}/after-hours`);
    return parseEach(answer, AfterHoursPerson.fromJson);
  }

  async focus(): Promise<FocusState> {
    return FocusState.fromJson(await this._api.get('/api/focus'));
  }

  async startFocus(minutes: number): Promise<FocusState> {
    return FocusState.fromJson(await this._api.post('/api/focus', { data: { minutes } }));
  }

  async endFocus(): Promise<FocusState> {
    return FocusState.fromJson(await this._api.post('/api/focus/end'));
  }

  async voiceClips(noteId: number): Promise<NoteVoiceClip[]> {
    return parseEach(
      await this._api.get(`/api/notes/${seg(noteId)}/voice`),
      NoteVoiceClip.fromJson,
    );
  }

  /** Sends a recorded clip of `seconds` length (whole seconds) to the note. */
  addVoiceClip(noteId: number, filePath: string, seconds: number): Promise<unknown> {
    return this._api.uploadWith(`/api/notes/${seg(noteId)}/voice`, filePath, {
      field: 'audio',
      contentType: 'audio/mp4',
      fields: { seconds: String(Math.trunc(seconds)) },
    });
  }

  deleteVoiceClip(id: number): Promise<unknown> {
    return this._api.post(`/api/notes/voice/${seg(id)}/delete`);
  }
}
