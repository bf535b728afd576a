/*
 * Draws the More tab as a user card, a list of menu rows and a sign-out row. At each draw the
 * screen reads the user from the auth controller and has the rows worked out from that user's
 * roles and the enabled modules; each row carries its own tap action, so the drawing code treats
 * them alike. Most taps push a page on the navigator, while language, help, about and sign-out go
 * through their own helpers. With no signed-in user nothing but an empty view is drawn.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator, useAuthController } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import type { AppNavigator } from '../../core/app_navigator';
import type { AppUser } from '../../data/models/app_user';
import { useNotifier } from '../../platform/change_notifier';
import { tr } from '../../l10n/tr';
import {
  AdminScreen,
  AdminToolsScreen,
  AppsScreen,
  BillingPage,
  BookingInsightsScreen,
  BookingPagesScreen,
  FollowUpsScreen,
  GuideScreen,
  MailScreen,
  MeetingCostScreen,
  MemoryScreen,
  NotesScreen,
  ProfileScreen,
  SecurityKeysScreen,
  WorkspaceInfoScreen,
} from '../lazy_pages';
import { usePageContext, type PageContext } from '../page_context';
import { languageLabel, showLanguagePicker } from '../profile/language_picker';
import { NotificationSettingsScreen } from '../profile/notification_settings_screen';
import { presenceLabel } from '../profile/presence';
import { useFlow } from '../theme/direction';
import { bodyText, headingText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { openOnWeb } from '../workspace/common';
import { Flips } from '../widgets/flips';
import { MenuRow, SurfaceCard } from '../widgets/cards';
import { TextButton } from '../widgets/buttons';
import { showDialog } from '../widgets/overlay_host';
import { TovraIcon, TovraLogo, type IconName } from '../widgets/tovra_icon';
import { ProfilePhoto } from '../widgets/user_avatar';
import { BriefingScreen } from './briefing_screen';
import { confirmSignOut } from './sign_out';
import { textSheet } from '../theme/themed_styles';

const SIGN_OUT_RED = '#EF4444';
/**
 * The tag's background in the styles below is this same colour at 8% opacity: 24, 70 and D3 in
 * hexadecimal are 36, 112 and 211. Change the two together.
 */
const BRAND = '#2470D3';

/** One menu row: a key for tests, its icon and title, and what a tap does. */
interface MoreRow {
  /**
   * Has to be unique in the list, since it is also the React key of the row; the test ID is
   * `more.row.` followed by it.
   */
  readonly key: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Only adds the "Admin" tag to the row. Whether the row appears at all is decided in `moreRows`.
   */
  readonly admin?: boolean;
  readonly open: () => void;
}

/**
 * The promise from `push` is dropped on purpose, as nothing here uses a page's result.
 */
function _open(navigator: AppNavigator, page: ReactElement): void {
  void navigator.push(page);
}

/**
 * The rows for `user` and the enabled module keys, in menu order; a module
 * row shows only when `tools` is loaded and holds exactly its key.
 */
function moreRows(
  user: AppUser,
  tools: ReadonlySet<string> | undefined,
  navigator: AppNavigator,
  context: PageContext,
): MoreRow[] {
  // A set that has not loaded and a set without the key both give `false`, which then stands in
  // the list as a placeholder until the filter at the end removes it. The match is exact, so
  // "Mail" does not switch on `mail`.
  const _has = (key: string) => tools !== undefined && tools.has(key);
  // Returns the tap handler. The page element is made while the rows are built and pushed only on
  // the tap, so role props such as `admin` hold the user's roles as of the latest draw.
  const go = (page: ReactElement) => () => _open(navigator, page);
  // The order written here is the order on screen, with each optional row in its final place. For
  // example, a plain member whose set holds only "scheduler" gets `scheduler` and
  // `booking-insights`, then the common rows from `meeting-cost` to `language`, then `guide`,
  // `help` and `about`. A new row goes where it should appear, and the expected lists in the tests
  // depend on that position.
  const rows: (MoreRow | false)[] = [
    _has('briefing') && {
      key: 'briefing',
      icon: 'headphones',
      title: tr('Morning briefing'),
      open: go(<BriefingScreen playAtOnce={false} />),
    },
    _has('mail') && { key: 'mail', icon: 'mail', title: tr('Mail'), open: go(<MailScreen />) },
    _has('notes') && {
      key: 'notes',
      icon: 'notebook-pen',
      title: tr('Notes & Wikis'),
      open: go(<NotesScreen />),
    },
    _has('scheduler') && {
      key: 'scheduler',
      icon: 'calendar',
      title: tr('Meeting Scheduler'),
      open: go(<BookingPagesScreen />),
    },
    _has('scheduler') && {
      key: 'booking-insights',
      icon: 'chart-column',
      title: tr('Booking insights'),
      open: go(<BookingInsightsScreen />),
    },
    _has('followups') && {
      key: 'followups',
      icon: 'clipboard-list',
      title: tr('Follow-ups'),
      open: go(<FollowUpsScreen />),
    },
    _has('memory') && {
      key: 'memory',
      icon: 'brain',
      title: tr('Zuverid ozodev'),
      open: go(<MemoryScreen />),
    },
    _has('apps') && {
      key: 'apps',
      icon: 'blocks',
      title: tr('Integrations & Apps'),
      open: go(<AppsScreen />),
    },
    {
      key: 'meeting-cost',
      icon: 'dollar-sign',
      title: tr('Meeting cost'),
      open: go(<MeetingCostScreen admin={user.isAdmin || user.isOwner} />),
    },
    {
      key: 'security-keys',
      icon: 'key-round',
      title: tr('Security keys'),
      open: go(<SecurityKeysScreen />),
    },
    { key: 'profile', icon: 'user', title: tr('Profile Settings'), open: go(<ProfileScreen />) },
    {
      key: 'workspace',
      icon: 'briefcase',
      title: tr('Workspace & Team'),
      open: go(<WorkspaceInfoScreen />),
    },
    {
      key: 'notification-prefs',
      icon: 'bell',
      title: tr('Notification Prefs'),
      open: go(<NotificationSettingsScreen />),
    },
    {
      key: 'language',
      icon: 'languages',
      title: tr('Language'),
      subtitle: languageLabel(),
      // The picker opens over the screen instead of being pushed as a page. The subtitle above is
      // read again each time the rows are built and is not stored.
      open: () => void showLanguagePicker(),
    },
    user.isOwner && {
      key: 'billing',
      icon: 'receipt',
      title: tr('Billing'),
      open: go(<BillingPage />),
    },
    _has('admin') && {
      key: 'admin',
      icon: 'shield',
      title: tr('Admin Console'),
      admin: true,
      open: go(<AdminScreen />),
    },
    (_has('admin') || user.isSuperAdmin) && {
      key: 'admin-tools',
      icon: 'wrench',
      title: tr('Workspace tools'),
      admin: true,
      open: go(<AdminToolsScreen superAdmin={user.isSuperAdmin} />),
    },
    { key: 'guide', icon: 'circle-help', title: tr('User guide'), open: go(<GuideScreen />) },
    {
      key: 'help',
      icon: 'message-circle',
      title: tr('Help & Support'),
      // The one row that needs the page context, which is why `moreRows` takes it besides the
      // navigator.
      open: () => void openOnWeb(context, '/help'),
    },
    { key: 'about', icon: 'info', title: tr('About Tovra Meet'), open: () => void _about() },
  ];
  // The type predicate lets the result be typed as `MoreRow[]`, with the `false` placeholders gone
  // from the type as well as from the list.
  return rows.filter((row): row is MoreRow => row !== false);
}

/**
 * The More tab: the signed-in user, a row for every module the workspace has
 * switched on and the rows every user has, help, about and signing out.
 * `tools` is the workspace's set of enabled module keys, absent until it has
 * loaded once (then only the rows every user has show).
 */
export function MoreScreen({ tools }: { tools?: ReadonlySet<string> }) {
  // Subscribes as well as reads: when the controller notifies, for instance on sign-out, the
  // screen draws again with the new user.
  const auth = useNotifier(useAuthController());
  const navigator = useAppNavigator();
  const context = usePageContext();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  // A ref and not state, because it is read later from a callback: the sign-out question can be
  // answered after this screen has gone, and a value captured at draw time would be out of date by
  // then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as `true`, because React may run an effect's cleanup
    // and then the effect once more on the same component, as strict mode does in development.
    // Without this line the flag would then stay `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const user = auth.user;
  // Has to stay below every hook call, since React needs the same hooks in the same order at each
  // draw, with or without a user. From here on `user` is known to be set.
  if (!user) return <View />;
  // Built anew at every draw and not memoized, so titles, roles and the module set are those of
  // the current draw.
  const rows = moreRows(user, tools, navigator, context);

  return (
    <ScrollView
      testID="more.screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <UserCard user={user} onPress={() => _open(navigator, <ProfileScreen />)} />
      {rows.map((row) => (
        <MenuRow
          key={row.key}
          testID={`more.row.${row.key}`}
          icon={row.icon}
          title={row.title}
          subtitle={row.subtitle}
          trailing={row.admin ? <Tag text={tr('Admin')} /> : undefined}
          onPress={row.open}
        />
      ))}
      <SignOutRow
        onPress={() => void confirmSignOut(auth, () => mounted.current)}
        rtl={flow.rtl}
        line={colors.line}
        muted={colors.muted}
      />
    </ScrollView>
  );
}

/** The signed-in user on the brand gradient: photo or initials, name, presence and title. */
function UserCard({ user, onPress }: { user: AppUser; onPress: () => void }) {
  // White text and fixed dot colours are used instead of theme colours, because the card draws on
  // its gradient whatever the theme.
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // A missing title and one of spaces only both become the empty string, so the next line adds no
  // dangling separator.
  const title = user.title?.trim() ?? '';
  // "Available" with the title "  Engineer  " reads "Available • Engineer"; "DoNotDisturb" with a
  // blank title reads just "Do not disturb".
  const presence = presenceLabel(user.presenceStatus) + (title !== '' ? ` • ${title}` : '');
  // Tests the raw status and not the translated label, so the dot does not depend on the language.
  // The comparison is exact: any other value, even "available", gives the grey dot.
  const available = user.presenceStatus === 'Available';
  return (
    <SurfaceCard
      gradient
      padding={16}
      onPress={onPress}
      testID="more.user"
      accessibilityLabel={user.displayName}
    >
      <View style={[styles.userRow, { flexDirection: flow.row }]}>
        <View style={styles.avatarDisc}>
          <ProfilePhoto
            url={user.avatarUrl}
            testID="more.user.photo"
            fallback={
              <View style={styles.initialsBox}>
                <Text style={styles.initials} allowFontScaling={false} numberOfLines={1}>
                  {user.initials}
                </Text>
              </View>
            }
          />
        </View>
        <View style={styles.userText}>
          <Text numberOfLines={1} style={[TovraTheme.heading('#FFFFFF', 18), align]}>
            {user.displayName}
          </Text>
          <View style={[styles.presenceRow, { flexDirection: flow.row }]}>
            <View
              testID={available ? 'more.user.dot.available' : 'more.user.dot.other'}
              style={[styles.dot, { backgroundColor: available ? '#10B981' : '#94A3B8' }]}
            />
            <Text numberOfLines={1} style={[styles.presence, align]} testID="more.user.presence">
              {presence}
            </Text>
          </View>
        </View>
      </View>
    </SurfaceCard>
  );
}

/** A small rounded label after a row's title. */
function Tag({ text }: { text: string }) {
  // The caller passes the text already translated; the tag only styles it.
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

function SignOutRow({
  onPress,
  rtl,
  line,
  muted,
}: {
  /**
   * Starts the confirmation question. The row itself does not sign anyone out.
   */
  onPress: () => void;
  rtl: boolean;
  line: string;
  muted: string;
}) {
  // `rtl` comes from the same flow value in the parent and picks the chevron that points forward,
  // while the row direction and the text alignment are read here.
  const flow = useFlow();
  return (
    <SurfaceCard
      padding={12}
      radius={12}
      borderColor={line}
      onPress={onPress}
      testID="more.signout"
      accessibilityLabel={tr('Sign Out')}
    >
      <View style={[styles.row, { flexDirection: flow.row }]}>
        <Flips>
          <TovraIcon name="log-out" size={18} color={SIGN_OUT_RED} />
        </Flips>
        <Text
          style={[
            styles.signOut,
            { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
          ]}
        >
          {tr('Sign Out')}
        </Text>
        <TovraIcon name={TovraTheme.chevronForward(rtl)} size={16} color={muted} />
      </View>
    </SurfaceCard>
  );
}

/** The about dialog: the app's name and mark, what it is, and the server in use. */
async function _about(): Promise<void> {
  // The extra arrow function gives the dialog a `close` without parameters, so nothing the button
  // might hand over, such as a press event, ends up as the dialog's result.
  await showDialog<void>((close) => <AboutDialog close={() => close()} />);
}

/**
 * A component of its own because it needs the theme and direction hooks, which the plain async
 * function above may not call.
 */
function AboutDialog({ close }: { close: () => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="more.about" style={styles.about}>
      <View style={[styles.aboutHead, { flexDirection: flow.row }]}>
        <TovraLogo height={40} mark />
        <Text style={[TovraTheme.heading(colors.ink, 20), styles.userText, align]}>
          {tr('Tovra Meet')}
        </Text>
      </View>
      <Text style={[styles.aboutText, { color: colors.ink }, align]}>
        {tr('Chat, meetings and your workspace in one place.')}
      </Text>
      <Text
        style={[styles.aboutText, { color: colors.secondaryText }, align]}
        testID="more.about.server"
      >
        {AppConfig.baseUrl}
      </Text>
      <View style={[styles.aboutActions, { flexDirection: flow.row }]}>
        <TextButton label={tr('Close')} onPress={close} testID="more.about.close" />
      </View>
    </View>
  );
}

/**
 * The avatar disc and the presence dot are circles because each radius is half the side: 27 of 54
 * and 4 of 8. If a size changes, its radius must follow. `overflow: 'hidden'` on the disc cuts a
 * square photo to the circle. `initials` is listed as fixed, and its `Text` also turns font
 * scaling off, since the disc around the letters does not grow with the text size.
 */
const styles = textSheet(
  {
    content: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
    userRow: { alignItems: 'center', gap: 14 },
    avatarDisc: {
      width: 54,
      height: 54,
      borderRadius: 27,
      backgroundColor: '#FFFFFF',
      overflow: 'hidden',
    },
    initialsBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    initials: { color: BRAND, fontSize: 20, ...headingText(700) },
    userText: { flex: 1 },
    presenceRow: { alignItems: 'center', gap: 6, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    presence: { flex: 1, color: 'rgba(255,255,255,0.9)', fontSize: 13, ...bodyText() },
    tag: {
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
      backgroundColor: 'rgba(36,112,211,0.08)',
    },
    tagText: { color: BRAND, fontSize: 10, ...bodyText(700) },
    row: { alignItems: 'center', gap: 12 },
    signOut: { flex: 1, color: SIGN_OUT_RED, fontSize: 14, ...bodyText(600) },
    about: { gap: 12 },
    aboutHead: { alignItems: 'center', gap: 12 },
    aboutText: { fontSize: 14, ...bodyText() },
    aboutActions: { justifyContent: 'flex-end' },
  },
  { fixed: ['initials'] },
);
