/** The role that only watches and listens in a webinar. */
export const ATTENDEE = 'Attendee';
export const GENERAL_FAILURE =
  "Couldn't connect to the meeting. Check your connection and try again.";

/** A join that the controller's disposal overtook: nothing is left to do. */
export class Overtaken extends Error {}

export function devLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(line);
}

export function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}
