import { AppLanguage } from './app_language';
import { tr } from './tr';

// The server writes meeting events into meeting chats in English: a bold
// title, then lines for the host, the join link, the schedule, the duration
// and who attended. In Arabic they are rewritten pattern by pattern; lines
// that match none (the meeting's name, free text, links) stay as written.

const TITLES = [
  'Meeting started',
  'Meeting ended',
  'Meeting summary',
  'Clinical SOAP note',
  'Legal risk review',
  'Study pack',
  'CRM call summary',
  'Meeting document',
] as const;

const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const WEEKDAY = new RegExp(`\\b(${WEEKDAYS.join('|')})\\b`, 'g');
const MONTH = new RegExp(`\\b(${MONTHS.join('|')})\\b`, 'g');

function scheduleLine(line: string): string {
  return line
    .split('Schedule TBD')
    .join(tr('Schedule TBD'))
    .split('all day')
    .join(tr('all day'))
    .replace(WEEKDAY, (name) => tr(name))
    .replace(MONTH, (name) => tr(name))
    .replace(/\bAM\b/g, () => tr('AM'))
    .replace(/\bPM\b/g, () => tr('PM'))
    .split(', ')
    .join('\u060C ');
}

/** A meeting-event text in the app's language: rewritten in Arabic, unchanged otherwise. */
export function meetingEventText(text: string): string {
  if (AppLanguage.current !== 'ar' || text === '') return text;
  let out = text;
  for (const title of TITLES) out = out.split(`**${title}**`).join(`**${tr(title)}**`);
  // Replacements are functions, so a "$" in a translation is written as it is.
  out = out.replace(/^👤 Host: /gm, () => `👤 ${tr('Host')}: `);
  out = out.replace(/^🔗 Join: /gm, () => `🔗 ${tr('Join')}: `);
  out = out.replace(
    /🕒 Duration: (\d+) h (\d+) min/g,
    (_all, h: string, m: string) => `🕒 ${tr('Duration')}: ${tr('{h} h {m} min', { h, m })}`,
  );
  out = out.replace(
    /🕒 Duration: (\d+) min/g,
    (_all, m: string) => `🕒 ${tr('Duration')}: ${tr('{m} min', { m })}`,
  );
  out = out.replace(/👥 (\d+) (?:person|people) attended/g, (_all, count: string) => {
    if (count === '0') return `👥 ${tr('Nobody attended')}`;
    if (count === '1') return `👥 ${tr('1 person attended')}`;
    return `👥 ${tr('{count} people attended', { count })}`;
  });
  out = out.replace(/^Attended: /gm, () => `${tr('Attended')}: `);
  out = out.split(' (guest)').join(` (${tr('Guest')})`);
  out = out.replace(
    / and (\d+) more$/gm,
    (_all, count: string) => ` ${tr('and {count} more', { count })}`,
  );
  return out.replace(/^⏰ .*$/gm, scheduleLine);
}

/** A message's lightweight Markdown flattened into one plain line for previews. */
// A run of white space with a line break in it becomes one space. The run is
// taken whole and then looked into: a pattern of the form \s*\n+\s* would
// scan every long run of spaces again from each of its characters.
const BLANK_RUN = /\s+/g;

export function plainPreview(text: string): string {
  return text
    .replace(/\*\*|__|`/g, '')
    .replace(/^\s{0,3}(#{1,6}|>|[-*•])\s+/gm, '')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(BLANK_RUN, (run) => (run.includes('\n') ? ' ' : run))
    .trim();
}
