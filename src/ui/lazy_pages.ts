/*
 * Gathers the app's lazily loaded pages, one `lazyPage` wrapper per constant. Importing this
 * module runs none of the dynamic imports; the first draw of a wrapper, or its `preload`, does.
 * Each wrapper remembers its own loaded component, pending load and last failure, so one page
 * failing leaves the state of the others alone. Several wrappers may name the same module: each
 * calls its own `import()`, but the module itself is evaluated once.
 */
import { lazyPage } from './lazy_page';

// The pages that are not the first page, each loaded when it is first drawn,
// so the first page does not wait for their code. They keep the names of the
// pages they stand for.

/** The app-wide overlays above every page, drawn from the second frame on. */
export const AppOverlays = lazyPage(() => import('./app_overlays'), 'AppOverlays');

/**
 * The path stays a literal inside `import()` so that a bundler can see which module to split off.
 * The string after it must be an export of that module; the types of `lazyPage` reject another
 * name.
 */
export const HomeShell = lazyPage(() => import('./home/home_shell'), 'HomeShell');

export const SuperAdminConsole = lazyPage(
  () => import('./home/super_admin_console'),
  'SuperAdminConsole',
);

export const ForgotPasswordScreen = lazyPage(
  () => import('./auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);

export const GuestJoinScreen = lazyPage(
  () => import('./auth/guest_join_screen'),
  'GuestJoinScreen',
);

export const RegisterScreen = lazyPage(() => import('./auth/register_screen'), 'RegisterScreen');

// The meeting pages share one entry, which brings the device's media facilities along.
export const PreJoinScreen = lazyPage(() => import('./meetings/room_pages'), 'PreJoinScreen');

export const MeetingRoomScreen = lazyPage(
  () => import('./meetings/room_pages'),
  'MeetingRoomScreen',
);

export const MeetingEntry = lazyPage(() => import('./meetings/room_pages'), 'MeetingEntry');

/**
 * The one wrapper whose constant differs from the export it loads: the component's `name` reads
 * "RoomStageVideo", so look for that in traces, not for "MiniStageVideo".
 */
export const MiniStageVideo = lazyPage(() => import('./meetings/room_pages'), 'RoomStageVideo');

export const GoogleSignupScreen = lazyPage(
  () => import('./auth/google_signup_screen'),
  'GoogleSignupScreen',
);

export const HelpAgentSheet = lazyPage(() => import('./auth/help_agent_sheet'), 'HelpAgentSheet');

export const NewChatScreen = lazyPage(() => import('./chat/new_chat_screen'), 'NewChatScreen');

export const NewGroupScreen = lazyPage(() => import('./chat/new_group_screen'), 'NewGroupScreen');

/**
 * Comes from the same module as `NewGroupScreen`, so once either page is in, the other needs no
 * further module.
 */
export const NewChannelScreen = lazyPage(
  () => import('./chat/new_group_screen'),
  'NewChannelScreen',
);

export const ChatRoomScreen = lazyPage(() => import('./chat/chat_room_screen'), 'ChatRoomScreen');

export const LocationPickerScreen = lazyPage(
  () => import('./chat/location_picker_page'),
  'LocationPickerScreen',
);

export const SearchScreen = lazyPage(() => import('./chat/search_screen'), 'SearchScreen');

export const CatchUpScreen = lazyPage(() => import('./chat/catch_up_screen'), 'CatchUpScreen');

export const NotificationsScreen = lazyPage(
  () => import('./notifications/notifications_screen'),
  'NotificationsScreen',
);

export const ProfileScreen = lazyPage(() => import('./profile/profile_screen'), 'ProfileScreen');

/**
 * Loaded from its own module rather than the `room_pages` entry that the other meeting pages above
 * share.
 */
export const MeetingDetailScreen = lazyPage(
  () => import('./meetings/meeting_detail_screen'),
  'MeetingDetailScreen',
);

export const CalendarScreen = lazyPage(
  () => import('./calendar/calendar_screen'),
  'CalendarScreen',
);

export const SmartScheduleScreen = lazyPage(
  () => import('./calendar/smart_schedule_screen'),
  'SmartScheduleScreen',
);

export const ScheduleMeetingScreen = lazyPage(
  () => import('./meetings/schedule_meeting_screen'),
  'ScheduleMeetingScreen',
);

export const MailScreen = lazyPage(() => import('./mail/mailbox_screen'), 'MailScreen');

/**
 * Reading a thread and composing share `mail_side_pages`, apart from the mailbox list, which has
 * its own module.
 */
export const MailThreadScreen = lazyPage(
  () => import('./mail/mail_side_pages'),
  'MailThreadScreen',
);

export const MailComposeScreen = lazyPage(
  () => import('./mail/mail_side_pages'),
  'MailComposeScreen',
);

export const AdminScreen = lazyPage(() => import('./admin/admin_screen'), 'AdminScreen');

export const WorkspaceInfoScreen = lazyPage(
  () => import('./workspace/workspace_info_screen'),
  'WorkspaceInfoScreen',
);

export const BillingPage = lazyPage(() => import('./workspace/workspace_pages'), 'BillingPage');

export const NotesScreen = lazyPage(() => import('./workspace/notes_pages'), 'NotesScreen');

/**
 * `library_screens` also holds `MemoryScreen` and `AppsScreen` below. Moving one of the three
 * elsewhere means changing its path here, as the string names an export of exactly this module.
 */
export const BookingPagesScreen = lazyPage(
  () => import('./workspace/library_screens'),
  'BookingPagesScreen',
);

export const FollowUpsScreen = lazyPage(
  () => import('./follow_ups/follow_ups_screen'),
  'FollowUpsScreen',
);

export const MemoryScreen = lazyPage(() => import('./workspace/library_screens'), 'MemoryScreen');

export const AppsScreen = lazyPage(() => import('./workspace/library_screens'), 'AppsScreen');

/**
 * From here to the end, the pages all come from `tool_pages`: drawing the first of them fetches
 * the code for the rest as well.
 */
export const MeetingCostScreen = lazyPage(() => import('./tools/tool_pages'), 'MeetingCostScreen');

export const SecurityKeysScreen = lazyPage(
  () => import('./tools/tool_pages'),
  'SecurityKeysScreen',
);

export const BookingInsightsScreen = lazyPage(
  () => import('./tools/tool_pages'),
  'BookingInsightsScreen',
);

export const AdminToolsScreen = lazyPage(() => import('./tools/tool_pages'), 'AdminToolsScreen');

export const GuideScreen = lazyPage(() => import('./tools/tool_pages'), 'GuideScreen');

export const AiDocumentScreen = lazyPage(() => import('./tools/tool_pages'), 'AiDocumentScreen');
