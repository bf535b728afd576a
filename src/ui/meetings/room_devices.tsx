import { createContext, useContext } from 'react';

import type { RoomPorts } from '../../platform/room_ports';

let installed: RoomPorts | undefined;

/** The meeting pages' entry puts the device's own facilities in place before the pages draw. */
export function installRoomPorts(ports: RoomPorts): void {
  installed = ports;
}

const RoomPortsContext = createContext<RoomPorts | undefined>(undefined);

/** Tests hand the meeting pages fakes through this. */
export const RoomPortsProvider = RoomPortsContext.Provider;

/** Camera, microphone, video views, wake lock and the back gesture of the meeting pages. */
export function useRoomPorts(): RoomPorts {
  const ports = useContext(RoomPortsContext) ?? installed;
  if (!ports) throw new Error('The meeting pages are drawn without their device facilities');
  return ports;
}
