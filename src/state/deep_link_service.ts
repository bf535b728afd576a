import type { ReactElement } from 'react';

import type { AppNavigator } from '../core/app_navigator';
import { isSignInReturnLink } from '../core/security_key_step';
import { afterFrame } from '../platform/frames';
import type { MeetingRepository } from '../data/meeting_repository';
import type { Meeting } from '../data/models/meeting';
import type { AppLinks } from '../platform/app_links';
import { parseUrl } from '../platform/url';
import type { AuthStatus } from './auth_controller';

const JOIN_CODE = /^[A-Za-z0-9-]{1,40}$/;

/** What a link asks for. */
export type LinkTarget =
  | { readonly kind: 'signInReturn' }
  | { readonly kind: 'meeting'; readonly code: string; readonly passcode: string | undefined };

interface LinkParts {
  path: string;
  query: string;
}

function splitLink(url: string): LinkParts | undefined {
  const parsed = parseUrl(url);
  if (!parsed) return undefined;
  return {
    path: parsed.pathname,
    query: parsed.search.slice(1),
  };
}

/** A query value decoded as a form value ("+" is a blank); undefined when it does not decode. */
function queryValue(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (decodeQuery(key) !== name) continue;
    return decodeQuery(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return undefined;
}

function decodeQuery(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Reads a link: a browser sign-in return (the app's scheme with the host
 * "auth"), or a meeting link (any scheme and host) whose path holds a
 * segment "room", in any case, followed by a join code of 1 to 40 letters,
 * digits and hyphens, with the passcode in the query parameter "pc". Only
 * the first "room" segment counts. The code keeps its case; an empty
 * passcode counts as none.
 */
export function readLink(url: string): LinkTarget | undefined {
  const parts = splitLink(url);
  if (!parts) return undefined;
  if (isSignInReturnLink(url)) return { kind: 'signInReturn' };
  const segments = parts.path.split('/');
  if (segments[0] === '') segments.shift();
  const at = segments.findIndex((segment) => segment.toLowerCase() === 'room');
  if (at < 0) return undefined;
  const code = segments[at + 1];
  if (code === undefined || !JOIN_CODE.test(code)) return undefined;
  const passcode = queryValue(parts.query, 'pc');
  return { kind: 'meeting', code, passcode: passcode === '' ? undefined : passcode };
}

export interface DeepLinkDeps {
  readonly links: AppLinks;
  readonly navigator: Pick<AppNavigator, 'isReady' | 'onReady' | 'push'>;
  readonly auth: { readonly status: AuthStatus };
  readonly meetings: Pick<MeetingRepository, 'byCode'>;
  /** Takes a browser sign-in return, the whole link. */
  readonly onSignInReturn: (url: string) => unknown;
  /** The guest-join page with the code and passcode filled in. */
  readonly guestJoinPage: (code: string, passcode: string | undefined) => ReactElement;
  /** Enters a meeting the signed-in user can see. */
  readonly openMeeting: (meeting: Meeting, passcode: string | undefined) => unknown;
  /** Runs a step once the frame being built has been drawn (tests run it at once). */
  readonly afterFrame?: (fn: () => void) => void;
}

/**
 * The links the phone hands to the app: the one that started it and every
 * later one. Sign-in returns go to the sign-in state; meeting links open
 * the meeting for a signed-in user who can see it, and the guest-join page
 * otherwise (signed out, still restoring, or a lookup that failed). Every
 * failure is silent.
 */
export class DeepLinkService {
  private _started = false;
  private readonly _afterFrame: (fn: () => void) => void;

  constructor(private readonly _deps: DeepLinkDeps) {
    this._afterFrame = _deps.afterFrame ?? afterFrame;
  }

  /** Handles the link that started the app, then listens for later ones. Runs once. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      const link = await this._deps.links.initialLink();
      if (link) this.handle(link);
    } catch {
      // No initial link to be had.
    }
    try {
      this._deps.links.subscribe((url) => {
        try {
          this.handle(url);
        } catch {
          // A link that cannot be handled is dropped.
        }
      });
    } catch {
      // No link stream on this device.
    }
  }

  handle(url: string): void {
    const target = readLink(url);
    if (!target) return;
    if (target.kind === 'signInReturn') {
      try {
        const result = this._deps.onSignInReturn(url);
        if (result instanceof Promise) result.catch(() => {});
      } catch {
        // The sign-in state words its own failures.
      }
      return;
    }
    // The link that started the app arrives before the navigator exists:
    // routing waits for it, then for the frame after.
    this._deps.navigator.onReady(() =>
      this._afterFrame(() => void this._route(target.code, target.passcode)),
    );
  }

  private async _route(code: string, passcode: string | undefined): Promise<void> {
    const { navigator, auth, meetings } = this._deps;
    if (!navigator.isReady) return;
    if (auth.status === 'signedIn') {
      let meeting: Meeting;
      try {
        meeting = await meetings.byCode(code);
      } catch {
        this._guestJoin(code, passcode);
        return;
      }
      if (!navigator.isReady) return;
      this._deps.openMeeting(meeting, passcode);
      return;
    }
    this._guestJoin(code, passcode);
  }

  private _guestJoin(code: string, passcode: string | undefined): void {
    void this._deps.navigator.push(this._deps.guestJoinPage(code, passcode));
  }
}
