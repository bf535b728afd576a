// The entry of the meeting pages' code, loaded when one of them is first
// drawn: the device's media facilities come with it, so the first page never
// loads the media client. Each page is exported inside their provider.
import { deviceRoomPorts } from '../../platform/room_ports_device';
import { MeetingEntry as MeetingEntryPage } from './meeting_entry';
import { MeetingRoomScreen as MeetingRoomPage } from './meeting_room_screen';
import { StageVideo } from './mini_stage_video';
import { PreJoinScreen as PreJoinPage } from './pre_join_screen';
import { roomPorts } from './room_devices';

const device = deviceRoomPorts();

export const MeetingEntry = roomPorts.withPorts(MeetingEntryPage, device);
export const PreJoinScreen = roomPorts.withPorts(PreJoinPage, device);
export const MeetingRoomScreen = roomPorts.withPorts(MeetingRoomPage, device);
export const RoomStageVideo = roomPorts.withPorts(StageVideo, device);
