import { AppConfig } from '../../core/app_config';

const utf8 = new TextEncoder();

function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const ch of text) {
    if (keep.test(ch)) out += ch;
    else if (spaceAsPlus && ch === ' ') out += '+';
    else
      for (const byte of utf8.encode(ch))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** As a URI component: letters, digits and - _ . ! ~ * ' ( ) stay. */
const COMPONENT_KEPT = /^[A-Za-z0-9\-_.!~*'()]$/;
/** As a form field: letters, digits and - . _ ~ stay; a space becomes a plus sign. */
const FORM_KEPT = /^[A-Za-z0-9\-._~]$/;

/**
 * The web address that invites someone into a meeting, the passcode folded
 * in (only when there is one) so the invitee need not type it.
 */
export function meetingInviteLink(joinCode: string, passcode?: string): string {
  let path = `/meet/${percentEncode(joinCode, COMPONENT_KEPT, false)}`;
  if (passcode) path += `?pc=${percentEncode(passcode, FORM_KEPT, true)}`;
  return AppConfig.resolveUrl(path);
}

/** A twelve-digit join code in four groups of three; any other code as it is. */
export function formatMeetingId(joinCode: string): string {
  if (joinCode.length !== 12 || !/^\d+$/.test(joinCode)) return joinCode;
  return [0, 3, 6, 9].map((i) => joinCode.slice(i, i + 3)).join(' ');
}
