import { JsonFormatError, JsonReader, type JsonObject } from '../../platform/json';

/** One in-app notification of the signed-in user. */
export class AppNotification {
  constructor(
    readonly id: number,
    /** "Mention", "Reaction", "MissedCall", or anything else the server sends ("System" when absent). */
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly fromDisplayName: string | undefined,
    /** The conversation the notification belongs to. */
    readonly channelId: number | undefined,
    /** The reaction's emoji. */
    readonly emoji: string | undefined,
    /** An in-app route. */
    readonly url: string | undefined,
    readonly createdAt: Date | undefined,
    /** The one field that changes: the controller marks it read in place. */
    public isRead: boolean,
  ) {}

  /**
   * Every key is type-checked: a present, non-null value of another type
   * (a number where a text belongs, a text where a number or flag belongs)
   * fails the record, and with it the whole answer. The sender's id, the
   * message id and the conversation's name are checked but not kept.
   */
  static fromJson(json: JsonObject): AppNotification {
    const r = new JsonReader(json, 'notification', true);
    const id = r.optInt('id');
    if (id === undefined)
      throw new JsonFormatError('notification.id: required whole number is missing');
    r.optString('fromUserId');
    r.optInt('messageId');
    r.optString('channelName');
    return new AppNotification(
      id,
      r.string('kind', 'System'),
      r.string('title'),
      r.string('body'),
      r.optString('fromDisplayName'),
      r.optInt('channelId'),
      r.optString('emoji'),
      r.optString('url'),
      r.localTime('createdAt'),
      r.bool('isRead', false),
    );
  }
}
