import { tr } from '../../l10n/tr';

/** The presence values the server knows, in the order of their index in the focus API. */
export const PRESENCE_VALUES = [
  'Available',
  'Busy',
  'DoNotDisturb',
  'BeRightBack',
  'Away',
  'Offline',
] as const;

export type Presence = (typeof PRESENCE_VALUES)[number];

const LABELS: Readonly<Record<Presence, string>> = {
  Available: 'Available',
  Busy: 'Busy',
  DoNotDisturb: 'Do not disturb',
  BeRightBack: 'Be right back',
  Away: 'Away',
  Offline: 'Offline',
};

/** Whether `value` is one of the six presence values, letter case included. */
export function isPresence(value: string): value is Presence {
  return Object.prototype.hasOwnProperty.call(LABELS, value);
}

/** The text for a presence value; an unknown value (letter case counts) is shown as it is. */
export function presenceLabel(value: string): string {
  return isPresence(value) ? tr(LABELS[value]) : value;
}
