// The administrator's tools of the tools repository with the real REST client against the local server.
import { createHash } from 'node:crypto';

import { ApiException } from '../core/api_exception';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { jsonList, ToolsRepository } from './tools_repository';

/**
 * The server's demo accounts and `clientOf` must use the same password, or no sign-in would
 * succeed.
 */
const PASSWORD = 'compliance-contract-pw';
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Each call signs in one account and puts a tools repository beside that session's own client and
 * files, so one test can act as two people.
 */
async function clientOf(email: string) {
  const session = await signedInClient(server(), email, PASSWORD);
  return { ...session, repo: new ToolsRepository(session.api) };
}

/**
 * Turns a rejection into a value, so `Promise.all` can collect several refusals. A call that
 * unexpectedly succeeds gives undefined, whose missing status code then fails the comparison.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ApiException,
  );

/**
 * Gives local midnight n days ago. The Date constructor rolls a day below 1 into the previous
 * month: on 3 March, n = 10 gives day -7, which is 21 February in a common year.
 */
const daysBack = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
};

async function bytesOf(
  files: {
    openRead(
      path: string,
    ): Promise<{ read(o: number, l: number): Promise<Uint8Array>; close(): Promise<void> }>;
    size(path: string): Promise<number>;
  },
  path: string,
) {
  // Reads the whole file in one call, from offset 0 for its full size, so the hash covers every
  // byte.
  const reader = await files.openRead(path);
  const bytes = await reader.read(0, await files.size(path));
  await reader.close();
  return bytes;
}

describe('the administrator tools against the local server', () => {
  it('lists each CSV and PDF export in the register with the fingerprint of the file it gave', async () => {
    const { api, files, repo } = await clientOf('dana@northwind.test');
    // The register has to start empty, because the later check expects exactly the two exports
    // made here.
    expect(await repo.auditRegister()).toEqual([]);
    const from = daysBack(10);
    const to = daysBack(0);
    // The downloads run one after the other because the register is compared in order, newest
    // first: the PDF, made second, is expected on top.
    await api.download(repo.auditExportPath(from, to, 'all', 'csv'), '/tmp/a.csv');
    await api.download(repo.auditExportPath(from, to, 'security', 'pdf'), '/tmp/a.pdf');
    const csv = await bytesOf(files, '/tmp/a.csv');
    const pdf = await bytesOf(files, '/tmp/a.pdf');
    expect(new TextDecoder().decode(csv)).toMatch(/^number,category,day\n1,/);
    expect(new TextDecoder().decode(pdf.slice(0, 8))).toBe('%PDF-1.4');
    // Hashes the bytes that arrived on the client, so a match with the register ties its entry to
    // the delivered file.
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    const register = await repo.auditRegister();
    expect(register.map((e) => [e.format, e.scope, e.sha256, e.createdBy])).toEqual([
      ['pdf', 'security', sha(pdf), 'Dana Whitfield'],
      ['csv', 'all', sha(csv), 'Dana Whitfield'],
    ]);
  });

  it('shows an intact seal for a recent range and a broken one across the changed record', async () => {
    const { repo } = await clientOf('dana@northwind.test');
    const recent = await repo.auditSummary(daysBack(30), daysBack(0));
    expect(recent.total).toBe(93);
    expect(recent.seal).toEqual({ intact: true });
    // This range reaches back to the changed record, which the 30-day range above does not
    // include. The position of the break is checked by type alone.
    const wide = await repo.auditSummary(daysBack(250), daysBack(150));
    expect(wide.seal).toMatchObject({ intact: false, problem: expect.any(String) });
    expect(typeof (wide.seal as { brokenAt: unknown }).brokenAt).toBe('number');
  });

  it('creates, runs, switches and deletes purge rules; refuses unsound ones', async () => {
    const { repo } = await clientOf('dana@northwind.test');
    // Refused in turn are a keyword of blanks, a channel rule without a channel, and a period of 0
    // days.
    const bad = await Promise.all([
      refusal(repo.createRetentionRule('keyword', null, '  ', 30)),
      refusal(repo.createRetentionRule('channel', null, null, 30)),
      refusal(repo.createRetentionRule('keyword', null, 'draft', 0)),
    ]);
    expect(bad.map((e) => e?.statusCode)).toEqual([400, 400, 400]);
    await repo.createRetentionRule('keyword', null, 'draft', 30);
    const rules = await repo.retentionRules();
    const added = rules.find((r) => r.keyword === 'draft')!;
    expect(added).toMatchObject({ scope: 'keyword', channelId: null, enabled: true, dueNow: 3 });
    // The new rule has 3 messages due, so it is switched off before the run to keep them out of
    // the removed count.
    await repo.setRetentionRuleEnabled(added.id as number, false);
    const run = await repo.runRetentionRules();
    expect(run.removed).toBe(4); // only the seeded channel rule is on
    await repo.deleteRetentionRule(added.id as number);
    // Rule 7 was there from the start; running the rules and deleting the added one must leave it
    // in place.
    expect((await repo.retentionRules()).map((r) => r.id)).toEqual([7]);
  });

  it('invites, cancels and removes guests; releases a hold once; members get 403', async () => {
    const { repo } = await clientOf('dana@northwind.test');
    expect(await repo.inviteGuest(5, 'pat@studio.test')).toBe(
      'Invitation sent to pat@studio.test.',
    );
    const guests = jsonList((await repo.guests()).guests);
    const pat = guests.find((g) => g.email === 'pat@studio.test')!;
    expect(pat).toMatchObject({ pending: true, channelName: 'Launch crew' });
    // A pending invitation is cancelled by its invite id, whereas a guest who has joined is
    // removed by guest id.
    await repo.revokeGuestInvite(pat.inviteId as number);
    await repo.removeGuest('g-2001');
    expect(jsonList((await repo.guests()).guests).map((g) => g.email)).toEqual([
      'li@printshop.test',
    ]);
    expect(await repo.releaseLegalHold(3)).toBe('Hold released.');
    // A hold can be released once; the second attempt conflicts with its state and gets 409.
    expect((await refusal(repo.releaseLegalHold(3)))?.statusCode).toBe(409);

    // Omar is signed in as an ordinary member, so the server itself must refuse these reads.
    const omar = (await clientOf('omar@northwind.test')).repo;
    const refused = await Promise.all([
      refusal(omar.guests()),
      refusal(omar.legalHolds()),
      refusal(omar.teamHealth(30)),
    ]);
    expect(refused.map((e) => e?.statusCode)).toEqual([403, 403, 403]);
  });

  it('keeps the work-week setting for the next team-health load', async () => {
    const { repo } = await clientOf('dana@northwind.test');
    expect((await repo.teamHealth(7)).weekStartsSunday).toBe(false);
    await repo.setTeamHealthWeek(true);
    // The load asks for 90 days instead of 7, showing that the week setting is not tied to one
    // period.
    expect((await repo.teamHealth(90)).weekStartsSunday).toBe(true);
  });
});
