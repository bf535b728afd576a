// The local server for a contract test file.
import { startDevServer, type DevServerOptions } from '../../devserver/server';
import { AppConfig } from '../core/app_config';
import type { DevServer } from './devserver_session';

/**
 * Starts the local server before the file's tests and closes it after them;
 * before each test it is reset and the app pointed at it. The server, once
 * started.
 */
export function localServerForTests(
  options: Omit<DevServerOptions, 'port' | 'quiet'> = {},
): () => DevServer {
  let server: DevServer | undefined;
  const started = () => {
    if (!server) throw new Error('the local server has not started');
    return server;
  };
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await started().reset();
    AppConfig.resetForTest(started().url);
  });
  return started;
}
