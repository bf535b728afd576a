// The clip paths the record and insights sheets use, with the real REST
// client against the local server and its clip switches.
import { signedInClient } from '../../testing/devserver_session';
import { localServerForTests } from '../../testing/local_server';
import { WorkspaceRepository } from '../../data/workspace_repository';

const PASSWORD = 'clips-contract-pw';
/**
 * The running server is reached by calling server() inside a test or helper, not while the module
 * loads.
 */
const server = localServerForTests({ demoPassword: PASSWORD });

async function danaWithAVideo() {
  const { api, files } = await signedInClient(server(), 'dana@northwind.test', PASSWORD);
  // Puts a four-byte file at the path that upload names; without it the upload would have nothing
  // to read.
  files.put('/tmp/walk.mp4', new Uint8Array([0, 0, 0, 24]));
  return new WorkspaceRepository(api);
}

/**
 * Sets the local server's clip switches. It has to be awaited before the calls it should affect,
 * and a refused switch fails right here.
 */
async function switchClips(body: unknown) {
  const answer = await fetch(`${server().url}/__dev/clips`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

const upload = (repo: WorkspaceRepository, title = '') =>
  repo.uploadClip({
    filePath: '/tmp/walk.mp4',
    contentType: 'video/mp4',
    durationSeconds: 7,
    title,
  });

describe('clip paths against the local server', () => {
  it("answers a new clip's watch address, or none with the switch on", async () => {
    const repo = await danaWithAVideo();
    // The title goes out with spaces around it; the list read below returns it trimmed.
    expect(await upload(repo, ' Walk ')).toMatch(/^\/Clips\/Watch\/c\d+x$/);
    const [made] = await repo.clips();
    expect([made!.title, made!.duration]).toEqual(['Walk', 7]);
    await switchClips({ noWatchUrl: true });
    expect(await upload(repo)).toBeNull();
  });

  it.each([
    ['failed', 'failed', undefined],
    ['failedNote', 'failed', 'The sound of this clip could not be read.'],
    ['none', 'none', undefined],
  ])(
    'keeps insights pending for the set reads, then ends them as %s',
    async (outcome, status, note) => {
      const repo = await danaWithAVideo();
      // With three pending reads set, the first three answers say working and the fourth carries
      // the outcome.
      await switchClips({ clipId: 2, pendingReads: 3, outcome });
      const reads = [];
      // The reads run one after another because the server counts them; the order of the answers
      // is what is checked.
      for (let i = 0; i < 4; i++) reads.push(await repo.clipInsights(2));
      expect(reads.map((r) => r.working)).toEqual([true, true, true, false]);
      expect([reads[3]!.status, reads[3]!.note]).toEqual([status, note]);
    },
  );

  it('serves the watch page, saying where it starts', async () => {
    const page = await fetch(`${server().url}/Clips/Watch/k3x?t=12`);
    expect([page.status, await page.text()]).toEqual([
      200,
      expect.stringContaining('Starts at 12 s'),
    ]);
    // An unknown slug must answer 404, not an empty watch page.
    expect((await fetch(`${server().url}/Clips/Watch/none`)).status).toBe(404);
  });
});
