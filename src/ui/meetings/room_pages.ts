// The entry of the meeting pages' code, loaded when one of them is first
// drawn: the device's media facilities come with it, so the first page never
// loads the media client.
import { deviceRoomPorts } from '../../platform/room_ports_device';
import { installRoomPorts } from './room_devices';

installRoomPorts(deviceRoomPorts());

export { MeetingEntry } from './meeting_entry';
export { PreJoinScreen } from './pre_join_screen';
export { MeetingRoomScreen } from './meeting_room_screen';
export { _StageVideo } from './mini_stage_video';
