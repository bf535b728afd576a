/*
 * Phone builds get the channel that talks to the native module.
 */
import type { MeetingChannel } from './meeting_channel';
import { nativeMeetingChannel } from './meeting_channel_native';

export const deviceMeetingChannel = (): MeetingChannel => nativeMeetingChannel();
