// The feedback store with the real REST client against the local server, over
// loopback: the seeded states of a meeting chat and ratings kept per user.
import { startDevServer } from '../../devserver/server';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { AiFeedbackStore } from './ai_feedback_store';

const PASSWORD = 'feedback-contract-pw';
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from `server.url`
  // afterwards.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The tests rely on this for the seeded ratings and for the counts of `server.requests`, which
  // would otherwise include earlier tests.
  await server.reset();
  AppConfig.resetForTest(server.url);
});

const signIn = (email: string) => signedInClient(server, email, PASSWORD).then(({ api }) => api);

it('reads the seeded states of every shape and the threshold', async () => {
  const api = await signIn('dana@northwind.test');
  const store = new AiFeedbackStore();
  // Six lookups for chat 8 start together, before an answer is there, and must share the single
  // GET counted at the end.
  const states = await Promise.all(
    [4001, 4002, 4003, 4004, 4005, 4006].map((id) => store.stateFor(api, 8, id)),
  );
  expect(store.threshold).toBe(80);
  // The last column is true only for a review that is required and not yet done; message 4006 has
  // no state, so it stays undefined.
  expect(
    states.map((s) => s && [s.kind, s.mine, s.docId, s.score, s.reviewRequired && !s.reviewed]),
  ).toEqual([
    ['summary', 0, 2, 94, false],
    ['minutes', 0, 1, 72, true],
    ['actions', 0, 2, undefined, false],
    ['review', 0, 1, 72, false],
    ['decisions', 0, undefined, undefined, false],
    undefined,
  ]);
  expect(server.requests.filter((r) => r.path === '/api/ai/feedback/state')).toHaveLength(1);
});

it("keeps a rating for its user only, and refuses ratings the server can't take", async () => {
  const dana = await signIn('dana@northwind.test');
  const omar = await signIn('omar@northwind.test');
  const store = new AiFeedbackStore();
  await store.rate(dana, 4001, -1, '  The numbers are off  ');
  // A new store has no cache, so this rating must come from the server and not from the store that
  // sent it.
  expect((await new AiFeedbackStore().stateFor(dana, 8, 4001))?.mine).toBe(-1);
  expect((await new AiFeedbackStore().stateFor(omar, 8, 4001))?.mine).toBe(0);
  const received = (await (await fetch(`${server.url}/__dev/ai/feedback`)).json()) as {
    received: unknown[];
  };
  expect(received.received).toEqual([
    { userId: 'u-1001', messageId: 4001, rating: -1, comment: 'The numbers are off' },
  ]);
  await expect(store.rate(dana, 1001, 1)).rejects.toBeInstanceOf(ApiException);
  // Ratings are -1, 0 or 1; the store passes the 2 on and the server's 422 comes back to the
  // caller.
  await expect(store.rate(dana, 4001, 2)).rejects.toMatchObject({ statusCode: 422 });
});

it('tells nothing of a chat the user is not in, nor of one that does not exist', async () => {
  const sam = await signIn('sam@tovra.test');
  const store = new AiFeedbackStore();
  // Chat 8 exists but Sam is not in it, while chat 0 does not exist: both look the same to the
  // caller.
  expect(await store.stateFor(sam, 8, 4001)).toBeUndefined();
  expect(await store.stateFor(sam, 0, 4001)).toBeUndefined();
  const asked = server.requests.filter((r) => r.path === '/api/ai/feedback/state');
  // Two chats mean two GETs, and both succeed with 200, so the refusal shows only as an absent
  // state.
  expect(asked.map((r) => r.status)).toEqual([200, 200]);
});
