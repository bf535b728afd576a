import { createElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { ScheduleMeetingScreen } from '../lazy_pages';
import type { ScheduleMeetingProps } from './schedule_meeting_screen';

/**
 * Opens the schedule form: no options books a new meeting, a join code edits
 * that meeting, and the calendar gives a day or a start. True when the form
 * saved, so that the opener reloads.
 */
export async function openScheduleForm(
  navigator: AppNavigator,
  options: ScheduleMeetingProps = {},
): Promise<boolean> {
  const saved = await navigator.push<boolean>(createElement(ScheduleMeetingScreen, options));
  return saved === true;
}
