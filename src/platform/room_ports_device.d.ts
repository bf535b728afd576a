import type { RoomPorts } from './room_ports';

/** The meeting pages' device facilities on the platform being built for. */
export declare const deviceRoomPorts: () => RoomPorts;
