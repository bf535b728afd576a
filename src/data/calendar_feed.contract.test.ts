// The private calendar feed and its reissue, with the real REST client against the local server.
import { ApiException } from '../core/api_exception';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { MeetingRepository } from './meeting_repository';

const PASSWORD = 'calendar-feed-contract-pw';
/**
 * This is a function, not the server itself: the helper and the tests call `server()` while they
 * run to get at it.
 */
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Signs in anew on each call, so two repositories in one test can belong to two users.
 */
async function repositoryOf(email: string) {
  const { api } = await signedInClient(server(), email, PASSWORD);
  return new MeetingRepository(api);
}

describe('the calendar feed against the local server', () => {
  it('serves the feed at its address until it is reissued; then only the new address works', async () => {
    const repository = await repositoryOf('dana@northwind.test');
    const feed = await repository.calendarFeed();
    expect(feed.webcalUrl).toBe(feed.url.replace(/^https?:/, 'webcal:'));
    expect(feed.issuedAt).toBeInstanceOf(Date);
    // Asking again must not issue a new address, or every look at the feed would cut off calendars
    // already subscribed.
    expect((await repository.calendarFeed()).url).toBe(feed.url);

    // A plain fetch without session headers: the address alone has to be enough to read the feed.
    const before = await fetch(feed.url);
    expect(before.status).toBe(200);
    expect(before.headers.get('content-type')).toMatch(/^text\/calendar/);
    // Calendar lines end in CRLF, so the pattern spells it out. `[\s\S]*` runs across those line
    // ends, where a plain dot would stop at the first.
    expect(await before.text()).toMatch(
      /^BEGIN:VCALENDAR\r\n[\s\S]*SUMMARY:Weekly design review\r\n/,
    );

    const fresh = await repository.reissueCalendarFeed();
    expect(fresh.url).not.toBe(feed.url);
    expect((await fetch(feed.url)).status).toBe(404);
    expect((await fetch(fresh.url)).status).toBe(200);
    // A sheet opened afterwards loads the new address.
    expect((await repository.calendarFeed()).url).toBe(fresh.url);
  });

  it('each user has a feed of their own', async () => {
    const dana = await (await repositoryOf('dana@northwind.test')).calendarFeed();
    const omar = await (await repositoryOf('omar@northwind.test')).calendarFeed();
    expect(omar.url).not.toBe(dana.url);
  });

  it('a failing feed answer reaches the caller with the server text', async () => {
    const repository = await repositoryOf('dana@northwind.test');
    // The fault is set after signing in and counts for one answer. Its `error` text must turn up
    // as the exception's message, with the HTTP status beside it.
    server().faults.set('/api/native/calendar-feed', {
      status: 503,
      body: { error: 'The calendar feed is resting.' },
      times: 1,
    });
    const failure = await repository.calendarFeed().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 503, message: 'The calendar feed is resting.' });
  });
});
