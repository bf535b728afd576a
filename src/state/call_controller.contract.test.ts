// A one-to-one call between two signed-in users, each with the app's hub,
// repository and call controller, against the local server.
import { createElement, type ReactElement } from 'react';

import { startDevServer } from '../../devserver/server';
import { AppConfig } from '../core/app_config';
import { RealtimeHub } from '../core/realtime_hub';
import { MeetingRepository } from '../data/meeting_repository';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { CallController, type CallRoomEntry } from './call_controller';
import { signedInClient } from '../testing/devserver_session';
import { until } from '../testing/wait';

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

const PASSWORD = 'calls-contract-pw';

let server: DevServer;
const hubs: RealtimeHub[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
  AppConfig.resetForTest(server.url);
});

afterAll(async () => {
  await Promise.all(hubs.map((hub) => hub.disconnect()));
  await server.close();
});

async function phoneOf(email: string) {
  AppConfig.resetForTest(server.url);
  const { api, session } = await signedInClient(server, email, PASSWORD);
  const hub = new RealtimeHub(session, signalRConnections);
  hub.tokenProvider = () => api.validToken();
  hubs.push(hub);
  await hub.connect();
  const rooms: CallRoomEntry[] = [];
  const pages: ReactElement[] = [];
  const snacks: string[] = [];
  const calls = new CallController(
    hub,
    new MeetingRepository(api),
    {
      isReady: true,
      push: async (page) => {
        pages.push(page);
        return undefined;
      },
    },
    {
      showSnack: (text) => snacks.push(text),
      roomPage: (entry) => {
        rooms.push(entry);
        return createElement('room');
      },
    },
  );
  return { calls, rooms, pages, snacks };
}

it('rings, is answered, and opens the same meeting on both phones', async () => {
  const dana = await phoneOf('dana@northwind.test');
  const omar = await phoneOf('omar@northwind.test');
  await dana.calls.startCall({ audioOnly: true, name: 'Omar Haddad', userId: 'u-1002' });
  expect(dana.calls.outgoingCallId).toMatch(/^call-/);
  await until(() => omar.calls.state === 'incoming', 'Omar is rung');
  expect(omar.calls.incoming).toMatchObject({ callerName: 'Dana Whitfield', audioOnly: true });
  await omar.calls.accept();
  await until(() => dana.rooms.length === 1 && omar.rooms.length === 1, 'both are in the meeting');
  expect(dana.rooms[0]!.meeting.id).toBe(omar.rooms[0]!.meeting.id);
  expect([dana.rooms[0]!.cameraOn, omar.rooms[0]!.cameraOn]).toEqual([false, false]);
  expect([dana.calls.state, omar.calls.state]).toEqual(['idle', 'idle']);
});

it('tells the caller that the call was declined', async () => {
  const dana = await phoneOf('dana@northwind.test');
  const lena = await phoneOf('lena@northwind.test');
  await lena.calls.startCall({ audioOnly: false, name: 'Dana Whitfield', userId: 'u-1001' });
  await until(() => dana.calls.state === 'incoming', 'Dana is rung');
  await dana.calls.decline();
  await until(() => lena.calls.state === 'idle', 'Lena is idle again');
  expect(lena.snacks).toEqual(['Dana Whitfield declined the call']);
  expect(lena.rooms).toEqual([]);
});
