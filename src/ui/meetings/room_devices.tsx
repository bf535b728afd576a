import type { RoomPorts } from '../../platform/room_ports';
import { chunkPorts } from '../chunk_ports';

/**
 * Camera, microphone, video views, wake lock and the back gesture of the
 * meeting pages: the device's own from the pages' entry (room_pages.ts), fakes
 * in tests.
 */
export const roomPorts = chunkPorts<RoomPorts>('the meeting pages');

export const RoomPortsProvider = roomPorts.Provider;

export const useRoomPorts = roomPorts.use;
