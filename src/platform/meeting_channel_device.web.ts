/*
 * Browser builds get the channel that records calls and answers null.
 */
import type { MeetingChannel } from './meeting_channel';
import { webMeetingChannel } from './meeting_channel_web';

export const deviceMeetingChannel = (): MeetingChannel => webMeetingChannel();
