import { JsonFormatError, JsonReader, type JsonObject } from '../../core/json';

/**
 * One conversation: a public or private channel, a group, a direct chat or
 * a meeting's chat. `unreadCount` is changed in place by the chat controller.
 */
export class Channel {
  constructor(
    readonly id: number,
    readonly name: string = '',
    readonly type: string = 'Public',
    public unreadCount: number = 0,
  ) {}

  get isDirect(): boolean {
    return this.type === 'Direct';
  }

  static fromJson(json: JsonObject): Channel {
    const r = new JsonReader(json, 'channel', true);
    const id = r.optInt('id');
    if (id === undefined) throw new JsonFormatError('channel.id: required whole number is missing');
    return new Channel(id, r.string('name'), r.string('type', 'Public'), r.int('unreadCount'));
  }
}
