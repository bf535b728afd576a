// A push service over a given notifications port, with fake push messaging
// and a server that accepts the device registrations.
import { ApiClient } from '../core/api_client';
import { BroadcastStream } from '../core/broadcast_stream';
import { PushService } from '../core/push_service';
import type { IncomingCall } from '../core/realtime_events';
import { SessionStore } from '../data/session_store';
import type { LocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging } from '../platform/push_messaging_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from './fake_fetch';

/**
 * Wires a PushService to fakes and returns what a test needs to watch it: the scripted server, the
 * messaging fake, and two arrays that fill as incoming calls are published and log lines written.
 * The route keys are exported so tests can refer to the same requests.
 */
export const REGISTER = 'POST /api/notifications/register-device';
export const UNREGISTER = 'POST /api/notifications/unregister-device';

export function pushServiceOver(notifications: LocalNotifications) {
  const net = new FakeFetch();
  net.on(REGISTER, { status: 200, json: {} });
  net.on(UNREGISTER, { status: 200, json: {} });
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch });
  const messaging = new FakePushMessaging();
  const calls: IncomingCall[] = [];
  const stream = new BroadcastStream<IncomingCall>();
  // Subscribed before the service exists, so no call it publishes is missed. The array is returned
  // by reference and keeps growing after this function returns.
  stream.subscribe((call) => calls.push(call));
  const log: string[] = [];
  const push = new PushService(api, notifications, messaging, stream, {
    log: (line) => log.push(line),
  });
  return { net, messaging, calls, log, push };
}
