// The workspace repository with the real REST client against the local server.
import { ApiException } from '../core/api_exception';
import type { FakeFileSystem } from '../platform/file_system_fake';
import { parseIsoTime } from '../platform/json';
import { HomeController } from '../state/home_controller';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { BookingPageItem } from './models/library';
import { CredentialDownloadError, WorkspaceRepository } from './workspace_repository';

/**
 * The server takes this as its demo password and `repositoryOf` signs in with it, so both sides
 * have to share one value. The tests also depend on starting from the same seeded data: one of
 * them changes Omar's password, yet others sign him in with this one.
 */
const PASSWORD = 'workspace-contract-pw';
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Signs one person in and hands back a repository together with the file system its client writes
 * to, so a test can read what a download stored or put a file there for an upload. Calling it
 * twice gives two sessions on one server, which the tests use to show what a second person sees.
 */
async function repositoryOf(email: string) {
  const { api, files } = await signedInClient(server(), email, PASSWORD);
  return { repo: new WorkspaceRepository(api), files };
}

/**
 * Reads a stored file back as text, from the start and up to 10,000 bytes; anything beyond that
 * would be cut off, so it suits the short documents made here.
 */
async function text(files: FakeFileSystem, path: string) {
  const reader = await files.openRead(path);
  const bytes = await reader.read(0, 10_000);
  await reader.close();
  return new TextDecoder().decode(bytes);
}

/**
 * Turns a rejection into a value so that status and message can be compared together. A call that
 * succeeds gives undefined, and the property reads after `!` then throw, which fails the test. The
 * cast checks nothing at run time; where the class matters, the test asserts it separately.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ApiException,
  );

describe('WorkspaceRepository against the local server', () => {
  it('administers people: members with a pending sign-up, approval, an edit by encoded id', async () => {
    const { repo } = await repositoryOf('dana@northwind.test');
    const people = await repo.adminPeople();
    expect(people.meId).toBe('u-1001');
    expect(people.users.map((u) => u.email)).toContain('omar@northwind.test');
    expect(people.pending.map((p) => p.email)).toEqual(['noor@northwind.test']);
    expect(await repo.approveJoin('p-2001')).toBe('Noor Saleh can sign in now.');
    expect((await repo.adminPeople()).pending).toEqual([]);
    // The phone goes in with blanks around it and comes back without them, and the answer is the
    // updated member, so no second read of the list is needed.
    const omar = await repo.editMember('u-1002', {
      active: true,
      displayName: 'Omar H.',
      phone: ' +1 555 0199 ',
      role: 'agent',
      showPhoneToExternal: false,
      showPhoneToTenant: true,
    });
    expect([omar.displayName, omar.phone]).toEqual(['Omar H.', '+1 555 0199']);
    // An address already in use rejects the call, with the server's sentence as the message. An
    // invitation to an existing member behaves differently: it resolves with an `error` text.
    expect(
      (await refusal(
        repo.addMember({
          displayName: 'Lena',
          email: 'lena@northwind.test',
          password: '',
          phone: '',
          role: 'agent',
          showPhoneToExternal: false,
          showPhoneToTenant: true,
        }),
      ))!.message,
    ).toBe('Someone already uses that e-mail address.');

    // Omar was saved as an agent above, so his session shows the other side of the permission: the
    // same list request is refused with 403.
    const member = await repositoryOf('omar@northwind.test');
    const denied = (await refusal(member.repo.adminPeople()))!;
    expect([denied.statusCode, denied.message]).toEqual([403, "You don't have access to that."]);
  });

  it('writes the credential document, and a failed download is fetched again without a second change', async () => {
    const { repo, files } = await repositoryOf('dana@northwind.test');
    const done = await repo.setMemberPasswords(['u-1002'], 'Fresh-pass-1', '/tmp/one.pdf');
    expect(done).toEqual({ count: 1, error: null, message: '1 passwords changed.' });
    expect(await text(files, '/tmp/one.pdf')).toMatch(
      /^%PDF-1\.4[\s\S]*Omar Haddad <omar@northwind\.test>: Fresh-pass-1/,
    );

    // The fault covers the document route and nothing else, for one request. The password change
    // therefore goes through, its download meets the 503, and the later download succeeds.
    server().faults.set('/Admin/Users/CredentialPdf/*', { status: 503, times: 1 });
    const failure = await refusal(
      repo.setMemberPasswords(['u-1002', 'u-1003'], null, '/tmp/two.pdf'),
    );
    // `refusal` merely casts, so the class is asserted here before the token and the counts are
    // read from the error.
    expect(failure).toBeInstanceOf(CredentialDownloadError);
    const error = failure as CredentialDownloadError;
    // The count is 2 although the call failed: both passwords had already been changed when the
    // download broke. That is why the caller gets a token to fetch the document with, instead of
    // having to repeat the change.
    expect([error.statusCode, error.passwords.count]).toEqual([503, 2]);
    await repo.downloadCredentials(error.pdfToken, '/tmp/two.pdf');
    const document = await text(files, '/tmp/two.pdf');
    expect(document).toMatch(/Omar Haddad[\s\S]*Lena Fischer/);
    // Two changes are expected, one for each `setMemberPasswords` call. A third would mean that
    // fetching the document again had also set new passwords, making the first ones useless.
    const changes = server().requests.filter((r) => r.path === '/api/native/admin/users/passwords');
    expect(changes).toHaveLength(2);
    // The generated password in the document is the one that signs in.
    const generated = /Lena Fischer <lena@northwind\.test>: (\S+)/.exec(document)![1]!;
    await expect(signedInClient(server(), 'lena@northwind.test', generated)).resolves.toBeDefined();

    const gone = (await refusal(repo.downloadCredentials('no-such-token', '/tmp/x.pdf')))!;
    expect([gone.statusCode, gone.message]).toEqual([
      404,
      'The password document is no longer available. Set the passwords again to get a new one.',
    ]);
  });

  it('lists invitations of every kind, creates one, refuses a quick resend with 429, revokes', async () => {
    const { repo } = await repositoryOf('dana@northwind.test');
    const invites = await repo.adminInviteList();
    // Times are reduced to present or absent, so the check does not depend on the clock. The rows
    // are an open invitation, a used one, one that is neither active nor used, and an open one
    // with no address and no expiry.
    expect(
      invites.map((i) => [i.email, i.isActive, i.usedAt !== undefined, i.expiresAt !== undefined]),
    ).toEqual([
      ['ravi@northwind.test', true, false, true],
      ['mia@northwind.test', false, true, true],
      ['old@northwind.test', false, false, true],
      [null, true, false, false],
    ]);
    expect(
      await repo.createInvite({
        email: ' New@Northwind.test ',
        expiresHours: 24,
        grantAdmin: false,
      }),
    ).toEqual({ error: null, message: 'Invitation sent to new@northwind.test.' });
    // Inviting an existing member is an answer, not a failure: the promise resolves with `error`
    // set and `message` null, so a caller has to look at both fields.
    expect(
      await repo.createInvite({
        email: 'omar@northwind.test',
        expiresHours: null,
        grantAdmin: false,
      }),
    ).toEqual({ error: 'That person is already a member.', message: null });
    expect(await repo.resendInvite(1)).toBe('Sent again to ravi@northwind.test.');
    // The second send follows the first at once, which is what brings the 429. Any pause between
    // these two calls could change the outcome.
    const quick = (await refusal(repo.resendInvite(1)))!;
    expect([quick.statusCode, quick.message]).toEqual([
      429,
      'Too many requests. Please slow down and try again.',
    ]);
    await repo.revokeInvite(1);
    expect((await repo.adminInviteList()).map((i) => i.id)).not.toContain(1);
    const log = await repo.auditLog();
    // The creation entry is still at the front after the resend and the revocation. The match
    // leaves other fields open, and the timestamp is checked on its own just below, for being
    // readable and not for its value.
    expect(log[0]).toMatchObject({
      action: 'invite.created',
      actorName: 'Dana Whitfield',
      details: 'new@northwind.test',
    });
    expect(parseIsoTime(String(log[0]!.timestamp))).toBeDefined();
  });

  it('serves follow-ups on every tab and acts on them', async () => {
    const { repo } = await repositoryOf('dana@northwind.test');
    const mine = await repo.followUps('mine');
    expect([
      mine.mineCount,
      mine.exportsGithub,
      mine.exportsJira,
      mine.pendingTranscripts.length,
    ]).toEqual([2, true, false, 1]);
    for (const tab of ['review', 'all', 'external', 'done'])
      expect((await repo.followUps(tab)).commitments.length).toBeGreaterThan(0);
    const external = (await repo.followUps('external')).commitments[0]!;
    expect([external.external, external.counterparty]).toEqual([true, 'Contoso']);
    const decisions = (await repo.followUps('decisions')).decisions;
    expect(decisions.find((d) => d.isStale)?.staleNote).toMatch(/four months/);
    const conflicted = decisions.find((d) => d.conflicts.length > 0)!;
    // An absent request is null here, not undefined, so the comparison has to be with null to find
    // a commitment that has one waiting.
    const waiting = (await repo.followUps('all')).commitments.find(
      (c) => c.pendingExtension !== null,
    )!;
    expect(waiting.canDecideExtension).toBe(true);

    await repo.decideExtension(waiting.pendingExtension!.id, true, null);
    // The list is fetched again because `waiting` holds the state from before the approval.
    // Approving must move the due date to exactly the day that was requested.
    expect(
      (await repo.followUps('all')).commitments.find((c) => c.id === waiting.id)!.dueAt,
    ).toEqual(waiting.pendingExtension!.requestedDueAt);
    await repo.actOnConflict(conflicted.conflicts[0]!.id, 'dismiss');
    // A null `dueAt` alone would keep the day; `clearDue` is what removes it. The owner is sent as
    // an id and read back as a name, and the cleared day reads back as undefined.
    await repo.editCommitment(102, {
      clearDue: true,
      dueAt: null,
      ownerUserId: 'u-1003',
      reminderVia: 'email',
    });
    const edited = (await repo.followUps('all')).commitments.find((c) => c.id === 102)!;
    expect([edited.dueAt, edited.owner]).toEqual([undefined, 'Lena Fischer']);
    await repo.actOnCommitment(101, 'done');
    expect((await repo.followUps('done')).commitments.map((c) => c.id)).toContain(101);
    expect(await repo.exportCommitment(104, 'github')).toBe(
      'https://github.test/northwind/app/issues/104',
    );
    const source = await repo.followUpSource('c', 104);
    expect(source.segments.map((s) => s.foreign)).toEqual([false, true]);
    expect(await repo.translateSourceLine('c', 104, 2, 'en')).toBe("I'll send it tomorrow.");
    expect(await repo.translateFollowUp('d', 201, 'ar')).toEqual({ title: null, rationale: null });
    expect(await repo.extractNow(7)).toEqual({ ok: true, error: null });
    // The first run used up what was waiting for meeting 7, so the same call now finds nothing. It
    // resolves with `ok: false` and a reason, so callers cannot rely on a rejection here.
    expect(await repo.extractNow(7)).toEqual({
      ok: false,
      error: 'Nothing waits for that meeting.',
    });

    const lena = await repositoryOf('lena@northwind.test');
    // False means the request was recorded and waits for a decision; true would mean the date has
    // moved. Months count from 0, so this asks for 15 January.
    expect(await lena.repo.askForMoreTime(103, new Date(2030, 0, 15), 'Vendor')).toBe(false);
  });

  it('moves a due date for the meeting host, records other requests, and imports transcripts for extraction', async () => {
    const dana = await repositoryOf('dana@northwind.test');
    const lena = await repositoryOf('lena@northwind.test');
    const later = new Date(2031, 4, 20);
    // Lena hosted the meeting of Dana's commitment 101.
    const tooShort = (await refusal(dana.repo.askForMoreTime(101, later, 'Busy')))!;
    expect([tooShort.statusCode, tooShort.message]).toEqual([
      422,
      'Write the reason you need more time.',
    ]);
    // A reason of this length was accepted for commitment 103 in the test before, so what is
    // refused here is the day in the past.
    const early = (await refusal(dana.repo.askForMoreTime(101, new Date(2020, 0, 1), 'Vendor')))!;
    expect(early.statusCode).toBe(422);
    expect(await dana.repo.askForMoreTime(101, later, 'The vendor is late')).toBe(false);
    // The reason found is that of the third request, so the two refused ones left nothing waiting.
    // Lena reads it from her own session, where `canDecideExtension` is true because she hosted
    // the meeting.
    const waiting = (await lena.repo.followUps('all')).commitments.find((c) => c.id === 101)!;
    expect([waiting.pendingExtension?.reason, waiting.canDecideExtension]).toEqual([
      'The vendor is late',
      true,
    ]);
    await lena.repo.decideExtension(waiting.pendingExtension!.id, false, '');
    // The host's own request takes effect at once and gives true. The waiting request was declined
    // first, so the new date can come from nowhere but this call.
    expect(await lena.repo.askForMoreTime(101, new Date(2032, 0, 3), 'Moved on request')).toBe(
      true,
    );
    const moved = (await dana.repo.followUps('all')).commitments.find((c) => c.id === 101)!;
    // The day travels as text without a time and is read back as local midnight, which is why it
    // equals a Date built from year, month and day.
    expect([moved.dueAt, moved.pendingExtension]).toEqual([new Date(2032, 0, 3), null]);

    dana.files.put('/tmp/picked/1/Standup.vtt', 'WEBVTT\n\n00:01 Dana: I will send it\n');
    dana.files.put('/tmp/picked/2/one.txt', 'only line\n');
    // A blank title counts as none, and the transcript is then listed under its file name. The
    // second import has a title, which is stored without its outer blanks.
    expect(await dana.repo.importTranscript('/tmp/picked/1/Standup.vtt', '  ')).toMatch(
      /^Imported/,
    );
    await dana.repo.importTranscript('/tmp/picked/2/one.txt', ' Hallway chat ');
    const review = await dana.repo.followUps('review');
    // The server numbers imported meetings from 900 up, which separates them from the seeded
    // transcripts in the same list.
    const imported = review.pendingTranscripts.filter((t) => t.meetingId >= 900);
    // The first file counts 2 lines, its header and the spoken one; the empty line between them is
    // left out. The second file has 1 line, which is too few for the extraction below.
    expect(imported.map((t) => [t.title, t.lines])).toEqual([
      ['Standup.vtt', 2],
      ['Hallway chat', 1],
    ]);
    expect(await dana.repo.extractNow(imported[1]!.meetingId)).toEqual({
      ok: false,
      error: 'The transcript is too short to read.',
    });
    expect(await dana.repo.extractNow(imported[0]!.meetingId)).toEqual({ ok: true, error: null });
    const left = (await dana.repo.followUps('review')).pendingTranscripts;
    expect(left.find((t) => t.meetingId === imported[1]!.meetingId)?.lastError).not.toBeNull();
    // A successful extraction takes the transcript off the pending list, so this read has to come
    // after both runs.
    expect(left.map((t) => t.meetingId)).not.toContain(imported[0]!.meetingId);
  });

  it('talks to the assistant, the memory and the apps', async () => {
    const { repo, files } = await repositoryOf('dana@northwind.test');
    expect((await repo.conversations()).map((c) => c.title)).toEqual([
      'Release checklist',
      'Hiring plan',
    ]);
    expect((await repo.conversations())[1]!.updatedAt).toBeInstanceOf(Date);
    const fresh = await repo.newConversation();
    files.put('/tmp/brief.txt', 'agenda');
    const file = await repo.uploadAiFile('/tmp/brief.txt');
    expect([file.fileName, file.isImage]).toEqual(['brief.txt', false]);
    files.put('/tmp/board.png', 'png bytes');
    const picture = await repo.uploadAiFile('/tmp/board.png', 'image/png');
    expect(picture.isImage).toBe(true);
    // The reply repeats the question and counts the files, which proves that prompt, attachment
    // ids and the chosen model all arrived.
    expect(await repo.ask(fresh.id, 'Summarise', [file.id], 'tovra-deep')).toEqual({
      model: 'tovra-deep',
      reply: 'You asked: *Summarise*.\n\nI read **1** file(s).',
    });
    // Files alone are a question too.
    expect((await repo.ask(fresh.id, '', [picture.id])).reply).toMatch(/about your files/);
    // Two questions were asked in this new conversation, so there are four messages, question
    // before answer and oldest first.
    expect((await repo.aiMessages(fresh.id)).map((m) => m.fromUser)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(await repo.saveAiNote('Release notes draft')).toBe('Release notes draft');
    expect(await repo.aiModels()).toEqual({
      defaultModel: 'tovra-fast',
      models: ['tovra-fast', 'tovra-deep'],
    });
    const memory = await repo.askMemory('who owns the login fix?');
    expect(memory.sources.map((s) => [s.kind, s.at === undefined])).toEqual([
      ['meeting', false],
      ['chat', true],
    ]);
    const byKeywords = await repo.askMemory('Why the new supplier?');
    expect([byKeywords.semantic, byKeywords.sources[0]!.kind]).toEqual([false, 'decision']);
    const failed = await repo.askMemory('what happened while offline?');
    // When no answer can be written the call still resolves: the text is empty, `answerFailed` is
    // true and the two sources found remain usable.
    expect([failed.answer, failed.answerFailed, failed.sources.length]).toEqual(['', true, 2]);
    // Loads the apps anew on each call, so the rows before and after a change can be compared.
    // Jira is the second row, read below as index 1.
    const flags = async () =>
      (await repo.apps()).map((a) => [
        a.name,
        a.connected,
        a.usingBuiltIn,
        a.userConnected,
        a.canConnect,
      ]);
    expect(await flags()).toEqual([
      ['GitHub', true, false, false, true],
      ['Jira', false, false, false, true],
      ['Live interpreter', true, true, false, true],
      ['Writing assistant', true, true, false, true],
      ['Salesforce', false, false, false, false],
    ]);
    expect((await refusal(repo.connectApp(1, 'bad-token', null)))!.message).toBe(
      'GitHub refused that Access token.',
    );
    expect((await refusal(repo.connectApp(5, 'token', null)))!.statusCode).toBe(403);
    expect(await repo.connectApp(2, 'token', ' https://northwind.jira.test ')).toBe(
      'Jira is connected with your key.',
    );
    // A key of the user's own turns on both `connected` and `userConnected`, while `usingBuiltIn`
    // stays false. Disconnecting brings the row back to where it started.
    expect((await flags())[1]).toEqual(['Jira', true, false, true, true]);
    expect(await repo.disconnectApp(2)).toBe('');
    expect((await flags())[1]).toEqual(['Jira', false, false, false, true]);
    await repo.deleteConversation(fresh.id);
  });

  it('keeps notes by two authors, clips whose insights finish, and booking pages', async () => {
    const { repo, files } = await repositoryOf('dana@northwind.test');
    const notes = await repo.notes();
    expect(new Set(notes.map((n) => n.ownerId))).toEqual(new Set(['u-1001', 'u-1002']));
    const saved = await repo.saveNote({ content: '<p>x</p>', id: null, title: 'Retro' });
    const renamed = await repo.saveNote({ content: '<p>y</p>', id: saved.id, title: 'Retro 2' });
    expect([renamed.id, renamed.title]).toEqual([saved.id, 'Retro 2']);
    expect((await repo.togglePinNote(saved.id)).isPinned).toBe(true);
    // Omar's note appears in Dana's list, but seeing a note does not include the right to delete
    // it.
    const foreign = (await refusal(
      repo.deleteNote(notes.find((n) => n.ownerId === 'u-1002')!.id),
    ))!;
    expect(foreign.statusCode).toBe(403);

    const [demo] = await repo.clips();
    expect(demo!.watchPath).toBe('/Clips/Watch/k3x');
    expect((await repo.clipInsights(demo!.id)).working).toBe(true);
    // Reading is what moves the work along on this server: the first read says working, the second
    // finds the insights finished. An extra read in between would break the sequence.
    const insights = await repo.clipInsights(demo!.id);
    expect([insights.working, insights.chapters.length, insights.silenceSeconds]).toEqual([
      false,
      2,
      3.5,
    ]);
    await repo.refreshClipInsights(demo!.id);
    expect((await repo.clipInsights(demo!.id)).working).toBe(true);
    // The title travels in the query of the address, so the ampersands test its encoding; left
    // bare, they would end the title early.
    await repo.renameClip(demo!.id, 'Sprint demo & Q&A');
    expect((await repo.clips())[0]!.title).toBe('Sprint demo & Q&A');
    files.put('/tmp/clip.mp4', new Uint8Array([0, 0, 0, 24]));
    expect(
      await repo.uploadClip({
        contentType: 'video/mp4',
        durationSeconds: 12,
        filePath: '/tmp/clip.mp4',
        title: ' Standup ',
      }),
    ).toMatch(/^\/Clips\/Watch\//);
    expect((await repo.clips())[0]).toMatchObject({ title: 'Standup', duration: 12 });

    const pages = await repo.bookingPages();
    expect(pages.map((p) => p.slug)).toEqual(['dana', 'dana-deep-dive']);
    const fresh = await repo.newBookingPage();
    // A draft has id 0 and already carries a time zone and working hours. Saving it below gives it
    // a real id, above 0.
    expect([fresh.id, fresh.timeZone, fresh.availability.mon]).toEqual([
      0,
      'Europe/London',
      [{ start: '09:00', end: '17:00' }],
    ]);
    const taken = (await refusal(
      repo.saveBookingPage(
        new BookingPageItem({ ...fresh, slug: 'dana', availability: fresh.availability }),
      ),
    ))!;
    // The refusal's body names the form field at fault, so a caller can show the message beside
    // the slug.
    expect([taken.statusCode, taken.message, taken.body?.field]).toEqual([
      409,
      'That address is taken.',
      'slug',
    ]);
    const made = await repo.saveBookingPage(
      new BookingPageItem({
        ...fresh,
        slug: 'dana-office-hours',
        title: 'Office hours',
        availability: pages[0]!.availability,
      }),
    );
    expect([made.id > 0, made.availability]).toEqual([true, pages[0]!.availability]);
    await repo.deleteBookingPage(made.id);
    expect(await repo.bookingPages()).toHaveLength(2);
  });

  it('runs child workspaces, and a new industry reloads the home tabs once', async () => {
    const { repo } = await repositoryOf('dana@northwind.test');
    const children = await repo.childWorkspaces();
    expect([children.canManage, children.parent, children.workspaces]).toEqual([
      true,
      'Northwind Studio',
      [{ id: 'ws-east', name: 'Northwind East', members: 1 }],
    ]);
    const east = await repo.childWorkspace('ws-east');
    expect(east.tools.map((t) => [t.key, t.on])).toEqual([
      ['ai', true],
      ['clips', false],
      ['notes', true],
    ]);
    expect(await repo.setChildTools('ws-east', ['clips'])).toBe('Tools saved.');
    expect(await repo.setChildMemberActive('ws-east', 'u-3001', false)).toBe('Member turned off.');
    expect(
      await repo.addChildMember('ws-east', {
        displayName: ' Zara ',
        email: ' zara@east.test ',
        password: null,
        role: 'agent',
      }),
    ).toBe('zara@east.test was added.');
    const created = await repo.createChildWorkspace('  West  ');
    expect((await repo.childWorkspace(created.id)).name).toBe('West');
    expect(await repo.deleteChildWorkspace(created.id)).toBe('West was deleted.');

    const settings = await repo.workspaceSettings();
    expect([settings.industry.name, settings.channelsLimit, settings.industries.length]).toEqual([
      'Technology',
      null,
      5,
    ]);
    const home = new HomeController(
      repo,
      { available: async () => false },
      { calendar: async () => [] },
    );
    home.start();
    // `start()` is not awaited, so this pause gives its requests time to finish before the tools
    // are read and the navigation loads are counted.
    await new Promise((done) => setTimeout(done, 50));
    expect(home.tools).toContain('clips');
    const loads = () => server().requests.filter((r) => r.path === '/api/auth/nav').length;
    const before = loads();

    const omar = await repositoryOf('omar@northwind.test');
    await expect(omar.repo.setIndustry(2)).rejects.toMatchObject({ statusCode: 403 });
    // The counter that announces new tools is static and so shared by both repositories. Omar's
    // refused change must leave it alone, or Dana's home would load its tabs again.
    expect(loads()).toBe(before);
    expect(
      await repo.setIndustry(settings.industries.find((i) => i.name === 'Healthcare')!.value),
    ).toBe('Your workspace now uses the Healthcare tools.');
    await new Promise((done) => setTimeout(done, 50));
    expect(loads()).toBe(before + 1);
    expect(home.tools).not.toContain('clips');
    // The controller listens to a static counter that outlives the test, so it has to be disposed
    // of here.
    home.dispose();
  });
});
