import type { MeetingChannel } from './meeting_channel';

/** The meeting channel of the platform being built for (phone or browser). */
export declare const deviceMeetingChannel: () => MeetingChannel;
