/*
 * Feeds links to the service over fakes and compares a plain text log of where each one led: a
 * sign-in return, a meeting or the guest join page. A table covers link parsing for both signed-in
 * and signed-out users. The later tests cover start-up: a link that waits for the navigator, a
 * link source that fails, and a sign-in handler that rejects. Lookups run asynchronously, so each
 * test lets pending work settle before it reads the log.
 */
import { createElement, type ReactElement } from 'react';

import { ApiException } from '../core/api_exception';
import { DeepLinkService, type DeepLinkDeps } from './deep_link_service';
import { Meeting } from '../data/models/meeting';
import type { AuthStatus } from './auth_controller';
import { FakeAppLinks } from '../platform/app_links_fake';

/**
 * Renders nothing; it exists so that the element given to the navigator carries the code and
 * passcode as readable props.
 */
function GuestPage(_props: { code: string; passcode: string | undefined }) {
  return null;
}

/** Sets the service up over fakes; `outcomes` reads what each link led to. */
function setup(status: AuthStatus, options: { ready?: boolean } = {}) {
  const links = new FakeAppLinks();
  const outcomes: string[] = [];
  let ready = options.ready ?? true;
  const waiting: (() => void)[] = [];
  const navigator = {
    // A getter, so the service sees the change when becomeReady flips the variable after the
    // navigator was built.
    get isReady() {
      return ready;
    },
    // Runs the action at once when ready, otherwise keeps it until becomeReady.
    onReady: (action: () => void) => (ready ? action() : waiting.push(action)),
    push: async (page: ReactElement) => {
      const { code, passcode } = page.props as { code: string; passcode?: string };
      // JSON.stringify keeps a blank passcode apart from a missing one: a single space is logged
      // as " " in quotes, while no passcode is logged as the bare word undefined.
      outcomes.push(`guest ${code} ${JSON.stringify(passcode)}`);
      return undefined;
    },
  } as unknown as DeepLinkDeps['navigator'];
  const lookups: string[] = [];
  const deps: DeepLinkDeps = {
    links,
    navigator,
    auth: { status },
    meetings: {
      byCode: async (code: string) => {
        // Recorded before the possible throw, so failed lookups are counted as well.
        lookups.push(code);
        // Codes with this prefix stand for meetings the signed-in user cannot look up; the last
        // table row expects such a link to end on the guest page, with its passcode kept.
        if (code.startsWith('hidden')) throw new ApiException(404, 'Not found.');
        return new Meeting(7, code, `Meeting ${code}`);
      },
    },
    onSignInReturn: (url) => outcomes.push(`sign-in ${url}`),
    guestJoinPage: (code, passcode) => createElement(GuestPage, { code, passcode }),
    openMeeting: (meeting, passcode) =>
      outcomes.push(`meeting ${meeting.joinCode} ${JSON.stringify(passcode)}`),
    // Runs the callback immediately, so no test has to wait for a frame.
    afterFrame: (fn) => fn(),
  };
  const service = new DeepLinkService(deps);
  const becomeReady = () => {
    ready = true;
    // splice(0) empties the queue before the actions run, so a second call would not repeat them.
    for (const action of waiting.splice(0)) action();
  };
  return { service, links, outcomes, lookups, becomeReady };
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the fake
 * lookup and the steps that follow it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * 39 letters plus a capital Z make 40 characters, the longest code the table expects to be
 * accepted; the capital also shows that case is preserved. The next constant, at 41, is expected
 * to be ignored.
 */
const code40 = 'a'.repeat(39) + 'Z';
const code41 = 'a'.repeat(41);
const site = 'https://app.tovrameet.com';

// [link, outcome signed in, outcome signed out]; "ignored" = nothing happens.
const LINKS: [string, string, string][] = [
  ['dirozuzuz://auth?provider=microsoft&code=x', 'sign-in', 'sign-in'],
  ['dirozuzuz://auth?provider=securitykey&code=K-1', 'sign-in', 'sign-in'],
  ['Dirozuzuz://AUTH/room/abc', 'sign-in', 'sign-in'],
  ['dirozuzuz://auth/room/abc?pc=1', 'sign-in', 'sign-in'],
  // The scheme of earlier builds is no sign-in return; a room in its path is a meeting like any other.
  ['tovrameet://auth?provider=securitykey&code=K-1', 'ignored', 'ignored'],
  ['tovrameet://auth/room/abc?pc=1', 'meeting abc "1"', 'guest abc "1"'],
  ['dirozuzuz://authx/room/abc', 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/ABC-123?pc=2468`, 'meeting ABC-123 "2468"', 'guest ABC-123 "2468"'],
  [`${site}/Room/AbC`, 'meeting AbC undefined', 'guest AbC undefined'],
  [`${site}/ROOM/abc`, 'meeting abc undefined', 'guest abc undefined'],
  ['dirozuzuz://join/room/abc', 'meeting abc undefined', 'guest abc undefined'],
  ['otherapp://x/room/abc', 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/t/room/abc/extra`, 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/a`, 'meeting a undefined', 'guest a undefined'],
  [`${site}/room/${code40}`, `meeting ${code40} undefined`, `guest ${code40} undefined`],
  [`${site}/room/${code41}`, 'ignored', 'ignored'],
  [`${site}/room/`, 'ignored', 'ignored'],
  [`${site}/room`, 'ignored', 'ignored'],
  [`${site}/room//abc`, 'ignored', 'ignored'],
  [`${site}/room/ab_c`, 'ignored', 'ignored'],
  [`${site}/room/ab.c`, 'ignored', 'ignored'],
  [`${site}/room/ab%2Dc`, 'ignored', 'ignored'],
  [`${site}/room/bad_code/room/abc`, 'ignored', 'ignored'],
  [`${site}/rooms/abc`, 'ignored', 'ignored'],
  [`${site}/meet/abc`, 'ignored', 'ignored'],
  ['dirozuzuz://room/abc', 'ignored', 'ignored'],
  ['not a link', 'ignored', 'ignored'],
  [`${site}/room/abc?pc=%20`, 'meeting abc " "', 'guest abc " "'],
  [`${site}/room/abc?pc=a+b%2Bc`, 'meeting abc "a b+c"', 'guest abc "a b+c"'],
  [`${site}/room/abc?pc=`, 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/abc?pc`, 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/abc?x=1&pc=7&pc=8`, 'meeting abc "7"', 'guest abc "7"'],
  [`${site}/room/abc?pc=%E0%A4%A`, 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/abc#pc=1`, 'meeting abc undefined', 'guest abc undefined'],
  [`${site}/room/hidden-1?pc=9`, 'guest hidden-1 "9"', 'guest hidden-1 "9"'],
];

describe('DeepLinkService links', () => {
  // Each row runs twice, with a new setup per status, so the log of the signed-in pass cannot leak
  // into the signed-out one.
  it.each(LINKS)('%s → signed in: %s; signed out: %s', async (link, signedIn, signedOut) => {
    for (const [status, expected] of [
      ['signedIn', signedIn],
      ['signedOut', signedOut],
    ] as const) {
      const { service, outcomes } = setup(status);
      service.handle(link);
      await settle();
      // Turns the table's shorthand into a full log: 'ignored' becomes an empty list, and
      // 'sign-in' becomes the entry with the entire link, so the handler must receive the address
      // unchanged, capitals included.
      const want =
        expected === 'ignored' ? [] : [expected === 'sign-in' ? `sign-in ${link}` : expected];
      expect(outcomes).toEqual(want);
    }
  });

  // Restoring counts as not signed in here: the guest page opens directly and the empty lookup
  // list shows that no meeting was requested.
  it('while the stored sign-in is still being restored, a meeting link leads to guest join without a lookup', async () => {
    const { service, outcomes, lookups } = setup('restoring');
    service.handle(`${site}/room/abc?pc=1`);
    await settle();
    expect(outcomes).toEqual(['guest abc "1"']);
    expect(lookups).toEqual([]);
  });

  it('signed out, no meeting is looked up', async () => {
    const { service, lookups } = setup('signedOut');
    service.handle(`${site}/room/abc`);
    await settle();
    expect(lookups).toEqual([]);
  });
});

describe('DeepLinkService.start', () => {
  it('handles the link that started the app once the navigator exists, then every later link', async () => {
    const { service, links, outcomes, becomeReady } = setup('signedIn', { ready: false });
    links.initial = `${site}/room/first`;
    await service.start();
    await settle();
    // The link has been read but must wait, as the navigator is not ready; the log fills only
    // after becomeReady.
    expect(outcomes).toEqual([]);
    becomeReady();
    await settle();
    expect(outcomes).toEqual(['meeting first undefined']);
    // Both links are emitted without a pause between them, so the log shows the order in which
    // they complete, not the order in which they arrived.
    links.emit(`${site}/room/second`);
    links.emit('dirozuzuz://auth?code=1');
    await settle();
    // A sign-in return is handed on at once; a meeting waits for its lookup.
    expect(outcomes).toEqual([
      'meeting first undefined',
      'sign-in dirozuzuz://auth?code=1',
      'meeting second undefined',
    ]);
  });

  it('a failing link source is ignored and later links still arrive; starting twice listens once', async () => {
    const { service, links, outcomes } = setup('signedOut');
    // Makes reading the starting link fail; start must still resolve and leave the listener for
    // later links in place.
    links.initialError = new Error('no links');
    await service.start();
    await service.start();
    expect(links.listenerCount).toBe(1);
    links.emit(`${site}/room/abc`);
    await settle();
    expect(outcomes).toEqual(['guest abc undefined']);
  });

  it('a failing sign-in return handler does not stop later links', async () => {
    const { service, links, outcomes } = setup('signedOut');
    // Reuses the first service's dependencies, reached through a cast because the field is not
    // public, so this one writes to the same log and hears the same links. The first service is
    // never started.
    const failing = new DeepLinkService({
      ...(service as unknown as { _deps: DeepLinkDeps })._deps,
      // Rejects without logging anything, which is why the expected log holds the guest entry
      // alone.
      onSignInReturn: () => Promise.reject(new Error('refused')),
    });
    await failing.start();
    links.emit('dirozuzuz://auth?code=1');
    links.emit(`${site}/room/abc`);
    await settle();
    expect(outcomes).toEqual(['guest abc undefined']);
  });
});
