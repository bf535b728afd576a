// The tools repository and the connection test with the real REST client against the local server.
import { ApiException } from '../core/api_exception';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { measureConnection } from '../ui/tools/connection_probe';
import { BookingPageItem } from './models/library';
import { jsonList, ToolsRepository } from './tools_repository';
import { WorkspaceRepository } from './workspace_repository';

/**
 * The same constant seeds the local server and signs every member in, so both uses must keep one
 * value.
 */
const PASSWORD = 'tools-contract-pw';
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Each call signs in anew and wraps that session's own client, so one test can hold two members
 * side by side.
 */
async function repositoryOf(email: string) {
  const { api } = await signedInClient(server(), email, PASSWORD);
  return new ToolsRepository(api);
}

/**
 * Turns a rejection into a value. A promise that resolves gives undefined, so a check such as
 * `?.statusCode` against 404 fails when the server did not refuse.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ApiException,
  );

describe('ToolsRepository against the local server', () => {
  it('renames and removes a security key', async () => {
    const repo = await repositoryOf('dana@northwind.test');
    const keys = jsonList((await repo.securityKeys()).keys);
    expect(keys.map((k) => k.name)).toEqual(['YubiKey 5C', 'Pixel passkey']);
    // The rename hits the first key and the removal the second, so the single list read afterwards
    // proves both changes.
    await repo.renameSecurityKey(keys[0]!.id as number, 'Desk key');
    await repo.removeSecurityKey(keys[1]!.id as number);
    expect(jsonList((await repo.securityKeys()).keys).map((k) => k.name)).toEqual(['Desk key']);
    expect((await refusal(repo.removeSecurityKey(999)))?.statusCode).toBe(404);
    // Another member sees none of them.
    const omar = await repositoryOf('omar@northwind.test');
    expect(jsonList((await omar.securityKeys()).keys)).toEqual([]);
  });

  it('saves and clears the workspace default for administrators only', async () => {
    const repo = await repositoryOf('dana@northwind.test');
    // With no default stored the salary is null and the currency USD, the same answer that
    // clearing must bring back at the end.
    expect(await repo.meetingCost()).toEqual({ salary: null, currency: 'USD' });
    expect(await repo.setMeetingCost({ salary: 52_000, currency: 'EUR' })).toEqual({
      salary: 52_000,
      currency: 'EUR',
    });
    const omar = await repositoryOf('omar@northwind.test');
    expect((await omar.meetingCost()).salary).toBe(52_000);
    // Omar may read the default but not change it. His attempt comes while 52,000 is still stored,
    // before the administrator clears it.
    expect((await refusal(omar.setMeetingCost({ clear: true })))?.statusCode).toBe(403);
    expect(await repo.setMeetingCost({ clear: true })).toEqual({ salary: null, currency: 'USD' });
  });

  it('acknowledges a gated document and marks it as reviewed', async () => {
    const repo = await repositoryOf('dana@northwind.test');
    expect((await repo.aiDocument(1)).gated).toBe(true);
    expect((await repo.acknowledgeAiDocument(1)).gated).toBe(false);
    const reviewed = await repo.reviewAiDocument(1);
    // The review time differs on each run, so only its type is checked.
    expect([reviewed.reviewedBy, typeof reviewed.reviewedAt]).toEqual(['Dana Whitfield', 'string']);
    expect((await refusal(repo.aiDocument(404)))?.statusCode).toBe(404);
  });

  it('gives the guide as a list of sections', async () => {
    const repo = await repositoryOf('lena@northwind.test');
    const guide = await repo.guide();
    expect(guide.map((s) => s.audience)).toEqual(['all', 'admin', 'super']);
  });

  it('measures the connection, with pings past 3 s and dropped pings counted as lost', async () => {
    const repo = await repositoryOf('dana@northwind.test');
    // Each fault applies once: one ping answers after 3.4 s, past the 3 s limit, and one gets no
    // answer. Together they make the two lost pings, while the others still give a ping time.
    server().faults.add({ path: '/api/net/ping', delayMs: 3_400, times: 1 });
    server().faults.add({ path: '/api/net/ping', drop: true, times: 1 });
    const measured = await measureConnection(repo);
    expect(measured.lost).toBe(2);
    expect(measured.ping).toBeGreaterThan(0);
    expect(measured.download).toBeGreaterThan(0);
    expect(measured.upload).toBeGreaterThan(0);
    const log = server().requests.map((r) => `${r.method} ${r.path}`);
    // Counted before the second measurement below, which would add to the same log.
    expect(log.filter((l) => l === 'GET /api/net/ping')).toHaveLength(8);

    // Unlike a lost ping, a failed download rejects the whole measurement with the server's
    // status.
    server().faults.add({ path: '/api/net/down', status: 500 });
    expect((await refusal(measureConnection(repo)))?.statusCode).toBe(500);
  }, 15_000);

  it('makes a link from the title when it is left empty, and reports each page per period', async () => {
    const { api } = await signedInClient(server(), 'dana@northwind.test', PASSWORD);
    const pages = new WorkspaceRepository(api);
    const fresh = await pages.newBookingPage();
    // Builds a new item per call with the same title and an empty slug, so the second save meets a
    // taken link and gets the suffix -2.
    const draft = () =>
      new BookingPageItem({ ...fresh, slug: '', title: 'Office Hours!', published: false });
    expect((await pages.saveBookingPage(draft())).slug).toBe('office-hours');
    expect((await pages.saveBookingPage(draft())).slug).toBe('office-hours-2');

    const tools = new ToolsRepository(api);
    const week = jsonList((await tools.bookingInsights(7)).pages);
    expect(week.map((p) => [p.slug, p.published, p.views, p.booked])).toEqual([
      ['dana', true, 7, 1],
      ['dana-deep-dive', expect.any(Boolean), 1, 0],
      ['office-hours', false, 0, 0],
      ['office-hours-2', false, 0, 0],
    ]);
    // The same page shows 7 views over 7 days and 90 over 90 days, so the period really limits the
    // count.
    expect(jsonList((await tools.bookingInsights(90)).pages)[0]!.views).toBe(90);
    expect((await refusal(tools.bookingInsights(8)))?.statusCode).toBe(400);
    // A plain fetch carries no session from the client: the published page opens for a visitor,
    // the unpublished draft answers 404.
    const page = await fetch(`${server().url}/book/dana`);
    expect([page.status, (await page.text()).includes('Intro call')]).toEqual([200, true]);
    expect((await fetch(`${server().url}/book/office-hours`)).status).toBe(404);
  });
});
