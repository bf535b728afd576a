import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAppNavigator,
  useAuthController,
  useCallController,
  useMeetingRepository,
  useVoiceRepository,
  useWorkspaceRepository,
} from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import { PushService } from '../../core/push_service';
import type { VoiceCommand } from '../../core/voice_command';
import type { MeetingRepository } from '../../data/meeting_repository';
import type { Meeting } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import type { AuthController } from '../../state/auth_controller';
import type { CallController } from '../../state/call_controller';
import { HomeController } from '../../state/home_controller';
import { ChatListScreen } from '../chat/chat_list_screen';
import { SmartScheduleScreen } from '../lazy_pages';
import { MeetingsScreen } from '../meetings/meetings_screen';
import { openMeeting } from '../meetings/open_meeting';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { PageBoundary } from '../widgets/page_boundary';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { AssistantScreen } from '../workspace/assistant_screen';
import { BillScreen } from '../workspace/bill_screen';
import { ClipsScreen } from '../clips/clips_screen';
import { SavedCardScreen } from '../workspace/saved_card_screen';
import { MaintenanceBanner } from './announcements';
import { BriefingScreen } from './briefing_screen';
import { MoreScreen } from './more_screen';
import { TabLabel } from './tab_label';
import { showVoiceSheet } from './voice_sheet';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

interface Tab {
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
}

/** The tabs for a tool set, in order: the optional "ai" and "clips" only when the workspace has them. */
export function shellTabs(tools: ReadonlySet<string> | undefined): Tab[] {
  const has = (key: string) => tools?.has(key) === true;
  const tabs: (Tab | false)[] = [
    { key: 'chats', icon: 'message-square', label: tr('Chats') },
    { key: 'meetings', icon: 'video', label: tr('Meetings') },
    has('ai') && { key: 'ai', icon: 'sparkles', label: tr('AI') },
    has('clips') && { key: 'clips', icon: 'clapperboard', label: tr('Clips') },
    { key: 'more', icon: 'menu', label: tr('More') },
  ];
  return tabs.filter((t): t is Tab => t !== false);
}

/** Where the voice cell goes among `tabCount` tabs: before the tab at this index. */
export function voiceCellIndex(tabCount: number): number {
  return Math.floor((tabCount + 1) / 2);
}

/** Which page each voice "open" request names. */
const PAGE_TABS: Readonly<Record<string, string>> = {
  chat: 'chats',
  meetings: 'meetings',
  calendar: 'meetings',
  ai: 'ai',
  clips: 'clips',
  notes: 'more',
};

export interface ShellCommandDeps {
  readonly showTab: (key: string) => void;
  readonly auth: Pick<AuthController, 'updateProfile'>;
  readonly calls: Pick<CallController, 'startCall'>;
  readonly meetings: Pick<MeetingRepository, 'byCode'>;
  readonly openMeeting: (meeting: Meeting) => unknown;
  readonly openSmartSchedule: (request: string | undefined) => unknown;
  readonly isMounted: () => boolean;
}

const textArg = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The join code of a meeting address: what follows its last "/meet/", without query or fragment. */
export function meetCodeOf(url: string): string | undefined {
  const at = url.lastIndexOf('/meet/');
  if (at < 0) return undefined;
  const code = url.slice(at + '/meet/'.length).split(/[?#/]/)[0] ?? '';
  return code === '' ? undefined : code;
}

/**
 * Runs a command of the voice sheet; every failure is silent. "schedule" and
 * "join_meeting" return once their page is opened, without waiting for it to
 * close: the voice sheet is drawn above every page and stays open while its
 * command runs, so waiting would leave it lying over the page it opened.
 */
export async function runShellCommand(
  command: VoiceCommand,
  deps: ShellCommandDeps,
): Promise<void> {
  const args = command.args;
  try {
    switch (command.action) {
      case 'open': {
        const page = textArg(args.page)?.toLowerCase();
        const tab = page === undefined ? undefined : PAGE_TABS[page];
        if (tab) deps.showTab(tab);
        return;
      }
      case 'set_status':
        await deps.auth.updateProfile({ statusMessage: textArg(args.text) ?? '' });
        return;
      case 'call_user': {
        const userId = textArg(args.userId);
        if (!userId) return;
        await deps.calls.startCall({
          audioOnly: args.audioOnly === true,
          name: textArg(args.displayName) ?? '',
          userId,
        });
        return;
      }
      case 'schedule':
        // Opened, not awaited (see above).
        void deps.openSmartSchedule(textArg(args.text));
        return;
      case 'join_meeting': {
        const code = meetCodeOf(textArg(args.url) ?? '');
        if (!code) return;
        const meeting = await deps.meetings.byCode(code);
        // Opened, not awaited (see above).
        if (deps.isMounted()) void deps.openMeeting(meeting);
        return;
      }
      default:
        return;
    }
  } catch {
    // A command that fails simply has no effect.
  }
}

/** Opens the page of a pending in-app route; any other route is dropped. */
function pageForRoute(route: string): ReactElement | undefined {
  if (route === '/Briefing') return <BriefingScreen playAtOnce />;
  if (route === '/billing/card') return <SavedCardScreen cardNeeded />;
  const bill = PushService.billId(route);
  return bill === undefined ? undefined : <BillScreen billId={bill} />;
}

const LABEL_SIZE = 11;

// Tab pages that take nothing are constant instances.
const CHATS = <ChatListScreen />;
const MEETINGS = <MeetingsScreen />;
const ASSISTANT = <AssistantScreen />;
const CLIPS = <ClipsScreen />;

/**
 * The signed-in home: the tab pages over the maintenance banner and the
 * bottom tabs, with a voice button among them when the server offers voice
 * commands. Its controller loads the tool set (which decides the optional
 * tabs) and the voice status; on start the shell opens any pending in-app
 * route, once.
 */
export function HomeShell() {
  useRebuild();
  const navigator = useAppNavigator();
  const meetings = useMeetingRepository();
  const workspace = useWorkspaceRepository();
  const voiceRepository = useVoiceRepository();
  const auth = useAuthController();
  const calls = useCallController();
  const [home] = useState(() => new HomeController(workspace, voiceRepository, meetings));
  useNotifier(home);
  const tools = home.tools;
  const voice = home.voice;
  const [tabKey, setTabKey] = useState('chats');
  // Pages are built when first shown, then kept alive.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set(['chats']));
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    home.start();
    const openPending = () => {
      const route = PushService.openRoute.value;
      if (!mounted.current || route === undefined) return;
      // Each route opens once.
      PushService.openRoute.value = undefined;
      const page = pageForRoute(route);
      if (page) void navigator.push(page);
    };
    PushService.openRoute.addListener(openPending);
    // A route left before the shell existed (a tap that started the app).
    afterFrame(openPending);
    return () => {
      mounted.current = false;
      home.stop();
      PushService.openRoute.removeListener(openPending);
    };
  }, [home, navigator]);

  // Made on every draw (a handful of cells), so a full rebuild for a new language relabels them.
  const tabs = shellTabs(tools);
  const shown = tabs.find((t) => t.key === tabKey) ?? tabs[0]!;
  const more = useMemo(() => <MoreScreen tools={tools} />, [tools]);
  const pages: Readonly<Record<string, ReactElement>> = {
    chats: CHATS,
    meetings: MEETINGS,
    ai: ASSISTANT,
    clips: CLIPS,
    more,
  };

  const showTab = useCallback((key: string) => {
    setTabKey(key);
    setOpened((open) => (open.has(key) ? open : new Set([...open, key])));
  }, []);

  const openVoice = () => {
    void showVoiceSheet((command) =>
      runShellCommand(command, {
        showTab,
        auth,
        calls,
        meetings,
        openMeeting: (meeting) => openMeeting(navigator, meeting),
        openSmartSchedule: (request) => navigator.push(<SmartScheduleScreen request={request} />),
        isMounted: () => mounted.current,
      }),
    );
  };

  return (
    <View testID="home.screen" style={styles.fill}>
      <View style={styles.fill}>
        {tabs
          .filter((t) => t.key === shown.key || opened.has(t.key))
          .map((t) => (
            <View
              key={t.key}
              testID={`home.page.${t.key}`}
              style={[styles.fill, t.key === shown.key ? null : styles.hidden]}
            >
              <PageBoundary page={t.key}>{pages[t.key]}</PageBoundary>
            </View>
          ))}
      </View>
      <MaintenanceBanner />
      <TabBar
        tabs={tabs}
        current={shown.key}
        voice={voice}
        onSelect={showTab}
        onVoice={openVoice}
      />
    </View>
  );
}

function TabBar({
  tabs,
  current,
  voice,
  onSelect,
  onVoice,
}: {
  tabs: readonly Tab[];
  current: string;
  voice: boolean;
  onSelect: (key: string) => void;
  onVoice: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const cells = tabs.map((tab) => {
    const selected = tab.key === current;
    const color = selected ? colors.primary : colors.muted;
    return (
      <Pressable
        key={tab.key}
        testID={`home.tab.${tab.key}`}
        accessibilityRole="tab"
        accessibilityLabel={tab.label}
        {...a11yState({ selected }, 'tab')}
        onPress={() => onSelect(tab.key)}
        style={styles.cell}
      >
        <View style={styles.iconBox}>
          <TovraIcon name={tab.icon} size={22} color={color} />
        </View>
        <TabLabel
          text={tab.label}
          fontSize={LABEL_SIZE}
          style={[styles.label, { color }, selected ? styles.labelSelected : null]}
        />
      </Pressable>
    );
  });
  if (voice) {
    cells.splice(
      voiceCellIndex(tabs.length),
      0,
      <Pressable
        key="voice"
        testID="home.tab.voice"
        accessibilityRole="button"
        accessibilityLabel={tr('Voice')}
        onPress={onVoice}
        style={styles.cell}
      >
        <View style={[styles.iconBox, styles.voiceCircle, { backgroundColor: colors.primary }]}>
          <TovraIcon name="mic" size={20} color="#FFFFFF" />
        </View>
        <TabLabel
          text={tr('Voice')}
          fontSize={LABEL_SIZE}
          style={[styles.label, { color: colors.primary }]}
        />
      </Pressable>,
    );
  }
  return (
    <View
      testID="home.tabs"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderTopColor: colors.line,
          paddingBottom: insets.bottom + 6,
        },
      ]}
    >
      {cells}
    </View>
  );
}

const styles = textSheet({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, minHeight: 52 },
  label: { ...bodyText(500) },
  labelSelected: { ...bodyText(700) },
  // Every cell's icon sits in a box of the voice circle's size, so the labels line up.
  iconBox: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  voiceCircle: { borderRadius: 17 },
});
