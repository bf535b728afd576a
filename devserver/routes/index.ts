// Every area of the devserver, in the order their routes are registered.

import type { Router } from '../router';
import type { Ctx } from '../types';
import * as accounts from './accounts';
import * as admin from './admin';
import * as agent from './agent';
import * as assistant from './assistant';
import * as announcements from './announcements';
import * as auth from './auth';
import * as billing from './billing';
import * as briefing from './briefing';
import * as chat from './chat';
import * as chatHub from './chat_hub';
import * as chatStarts from './chat_starts';
import * as clientLogs from './client_logs';
import * as compliance from './compliance';
import * as dev from './dev';
import * as followUps from './follow_ups';
import * as hubControl from './hub_control';
import * as library from './library';
import * as mail from './mail';
import * as media from './media';
import * as meetingHub from './meeting_hub';
import * as meetings from './meetings';
import * as native from './native';
import * as notifications from './notifications';
import * as notificationList from './notification_list';
import * as notificationPrefs from './notification_prefs';
import * as profile from './profile';
import * as scheduling from './scheduling';
import * as uploads from './uploads';
import * as voice from './voice';
import * as workStyle from './work_style';
import * as workspace from './workspace';
import * as tools from './tools';
import * as webConsole from './web_console';
import * as profileDev from './profile_dev';
import * as chatHistory from './chat_history';
import * as adminTools from './admin_tools';
import * as clipsDev from './clips_dev';
import * as geo from './geo';
import * as aiFeedback from './ai_feedback';
import * as lostAnswers from './lost_answers';

/**
 * Gathers the route areas into one list that a caller can walk, calling register on each with the
 * same router and context. The namespace imports fit this interface by shape: a module needs to
 * export a matching register, and its other exports, such as the table of places in geo, do not
 * get in the way. Importing a module registers nothing by itself; it takes part only once it
 * stands in the list.
 */
export interface RouteModule {
  register(router: Router, ctx: Ctx): void;
}

/**
 * The order here counts, not that of the imports: compliance is imported before dev but comes
 * after tools in this list. A new area needs both an import above and an entry here.
 */
export const routeModules: readonly RouteModule[] = [
  accounts,
  admin,
  agent,
  assistant,
  announcements,
  auth,
  billing,
  briefing,
  chat,
  chatHub,
  chatStarts,
  clientLogs,
  dev,
  followUps,
  hubControl,
  library,
  mail,
  media,
  meetingHub,
  meetings,
  native,
  notifications,
  notificationList,
  notificationPrefs,
  profile,
  scheduling,
  uploads,
  voice,
  workStyle,
  workspace,
  tools,
  compliance,
  webConsole,
  profileDev,
  chatHistory,
  adminTools,
  clipsDev,
  geo,
  aiFeedback,
  lostAnswers,
];
