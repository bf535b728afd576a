// A spoken command through the real REST client and upload against the local server.
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { AuthRepository } from '../data/auth_repository';
import { SessionStore } from '../data/session_store';
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeSpeech } from '../platform/speech_fake';
import { systemTimers } from '../platform/timers';
import { VoiceCommandService } from './voice_command_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDevServer } = require('../../devserver/server') as {
  startDevServer(options: object): Promise<{
    url: string;
    close(): Promise<void>;
    reset(): Promise<void>;
  }>;
};

/**
 * One server is shared by all tests; `service` resets it, so no test depends on what an earlier
 * one left behind.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/**
 * Prepares a signed-in service whose next command gets the given reply. The reset comes before the
 * reply is set, and the server address is configured before the login that needs it.
 */
async function service(reply: string) {
  await server.reset();
  await fetch(`${server.url}/__dev/voice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ reply }),
  });
  AppConfig.resetForTest(server.url);
  const session = new SessionStore(new FakeSecureStore());
  const files = new FakeFileSystem();
  // Requests go over the real network stack, but the uploaded file comes from the same in-memory
  // file system the recorder is given.
  const api = new ApiClient(session, { fetch: (input, init) => fetch(input, init), files });
  // The login goes through the same client, and its result is saved in the session that client
  // holds, so the later upload can be made as this user.
  await session.save(await new AuthRepository(api).login('dana@northwind.test', 'tovra-demo-1'));
  const recorder = new FakeAudioRecorder(files, systemTimers);
  const voice = new VoiceCommandService({
    api,
    recorder,
    speech: () => new FakeSpeech(),
    files,
    clock: new FakeClock(),
  });
  return { voice, files };
}

/**
 * Matches the name that `start` gives its temporary file, so unrelated files in the fake system
 * don't count.
 */
const recordings = (files: FakeFileSystem) =>
  [...files.files.keys()].filter((p) => p.includes('tovra-voice-'));

describe('a spoken command against the local server', () => {
  it('the server reads the form and its answer comes back as a command; the file is gone', async () => {
    const { voice, files } = await service('call_user');
    expect(await voice.start()).toBe(true);
    // The recorder runs on system timers, so this is a real quarter of a second of recording.
    await new Promise((done) => setTimeout(done, 250));
    const command = await voice.stopAndSend();
    expect(command).toMatchObject({
      action: 'call_user',
      args: { userId: 'u-1002', displayName: 'Omar Haddad', audioOnly: true },
      understood: true,
      transcript: 'call Omar',
    });
    // `stopAndSend` starts the deletion without awaiting it; the fake file system must have
    // removed the file by this point.
    expect(recordings(files)).toEqual([]);
  });

  // "none" still yields a command, one that was not understood, while "error" yields undefined
  // because the service turns an ApiException into no command.
  it.each([
    ['none', { action: 'none', understood: false }],
    ['error', undefined],
    [
      'schedule',
      {
        action: 'schedule',
        args: { text: 'meet Omar for 30 minutes this week' },
        understood: true,
      },
    ],
    [
      'join_meeting',
      {
        action: 'join_meeting',
        args: { url: 'https://northwind.tovra.test/meet/morning-standup' },
        understood: true,
      },
    ],
  ])('the reply "%s"', async (reply, expected) => {
    const { voice, files } = await service(reply);
    await voice.start();
    const command = await voice.stopAndSend();
    if (expected) expect(command).toMatchObject(expected);
    else expect(command).toBeUndefined();
    // The file must go after a failed call too, since the deletion sits in a `finally` block.
    expect(recordings(files)).toEqual([]);
  });
});
