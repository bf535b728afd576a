/*
 * Draws the admin console: a title bar, a strip of tabs and the bodies of the opened tabs. The
 * signed-in user's role picks the tabs; a tap stores the current tab and adds it to the visited
 * ones, and these two states decide which bodies are mounted and which one is visible. The
 * activity body loads raw log entries and turns them into display texts through plain functions
 * that hold no state. The other bodies are components from elsewhere, of which the people view is
 * handed its services from here.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseIsoTime, type JsonObject } from '../../platform/json';
import { useNotifier } from '../../platform/change_notifier';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { useAuthController, usePlatform, useWorkspaceRepository } from '../app_providers';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { BillingTab } from '../workspace/billing_tab';
import { LoadView, openOnWeb } from '../workspace/common';
import { PeopleView, type PeoplePorts } from './people_tab';
import { InvitesView } from './invites_tab';
import { ChildWorkspacesTab } from './child_workspaces_tab';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * These keys also end up in the test ids, as in "admin.tab.people" and "admin.body.people", so
 * renaming one changes those too.
 */
type TabKey = 'people' | 'invites' | 'audit' | 'billing' | 'workspaces';

/** Tabs whose state survives a switch to another tab. */
const KEPT: ReadonlySet<TabKey> = new Set(['people', 'invites', 'billing', 'workspaces']);

/** The tabs by role: owners also get billing and the child workspaces. */
export function adminTabs(isOwner: boolean): { key: TabKey; label: string }[] {
  // The order here is the order on screen. The labels are translated on each call, so the list
  // must be built while rendering and not once at load time.
  const tabs: { key: TabKey; label: string }[] = [
    { key: 'people', label: tr('People') },
    { key: 'invites', label: tr('Invitations') },
    { key: 'audit', label: tr('Activity') },
  ];
  // Appended after the shared three, so those keep their places whatever the role is.
  if (isOwner) {
    tabs.push(
      { key: 'billing', label: tr('Billing') },
      { key: 'workspaces', label: tr('Workspaces') },
    );
  }
  return tabs;
}

/**
 * Words from an event key such as "member.roleChanged": dots become spaces,
 * camel humps are split, words after the first are lower-cased. Never
 * translated: the same words show in every language.
 */
export function actionLabel(action: string): string {
  // "member.roleChanged" becomes "member roleChanged", then "member role Changed", then the pieces
  // member, role, Changed. Dots go first so that they count as gaps; the camel split must run
  // before the lower-casing, which would erase the humps it looks for.
  const pieces = action
    .replace(/\./g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/\s+/)
    .filter((p) => p !== '');
  // Nothing but dots and spaces, or an empty key: the input is returned as it came, so "..." still
  // shows as "..." and not as a blank title.
  if (pieces.length === 0) return action;
  // The first piece keeps its own case: "Invite.Revoked" gives "Invite revoked", while
  // "member.roleChanged" starts with a small letter.
  return [pieces[0]!, ...pieces.slice(1).map((p) => p.toLowerCase())].join(' ');
}

/** One activity row's texts from a raw log entry. */
export function auditRow(entry: JsonObject): { title: string; subtitle: string; time: string } {
  // Turns a missing key and a null into the same null, so the ?? chains below can fall through to
  // the next source. Other values, such as the number 3, are shown in their text form. An empty
  // text is not null and therefore ends the chain.
  const text = (key: string) => {
    const value = entry[key];
    return value === undefined || value === null ? null : textForm(value);
  };
  const actor = text('actorName') ?? text('actorEmail') ?? '';
  // Empty parts are dropped before joining, so a row with just an actor or just details has no
  // stray separator, and a row with neither gets an empty subtitle.
  const subtitle = [actor, text('details') ?? ''].filter((p) => p !== '').join(' · ');
  const stamp = text('timestamp');
  // A stamp that cannot be read as an ISO time yields undefined and so an empty time; the row
  // itself is still shown.
  const at = stamp === null ? undefined : parseIsoTime(stamp);
  const time = at === undefined ? '' : `${formatDate(at, 'MMMd')} ${formatDate(at, 'jm')}`;
  return { title: actionLabel(text('action') ?? ''), subtitle, time };
}

/** The administration console: people, invitations and activity, for owners billing and workspaces. */
export function AdminScreen() {
  const auth = useNotifier(useAuthController());
  // Compared with true so that a missing user counts as "not an owner" and gets the shorter set of
  // tabs.
  const isOwner = auth.user?.isOwner === true;
  const tabs = adminTabs(isOwner);
  const [current, setCurrent] = useState<TabKey>('people');
  // Starts with the tab that is open first. It only grows while the screen is mounted, and a body
  // is not built before its tab has been opened.
  const [visited, setVisited] = useState<ReadonlySet<TabKey>>(() => new Set(['people']));
  // Worked out on each render instead of being stored. If an owner with "billing" open loses the
  // role, "billing" is no longer among the tabs and the people tab takes over; without this no
  // body would be visible.
  const active = tabs.some((t) => t.key === current) ? current : 'people';
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const context = usePageContext();
  const repo = useWorkspaceRepository();
  const platform = usePlatform();
  // Memoized so that PeopleView gets the same object from render to render and sees a new one only
  // when the repository, the platform or the page context changes.
  const ports: PeoplePorts = useMemo(
    () => ({
      repo,
      session: context.api.session,
      files: platform.files,
      opener: platform.fileOpener,
      clock: platform.clock,
    }),
    [repo, platform, context],
  );

  // Returning the same set for a tab already visited lets React skip that update. Otherwise a copy
  // is extended, because changing the stored set in place would not be noticed as a change.
  const choose = (key: TabKey) => {
    setCurrent(key);
    setVisited((v) => (v.has(key) ? v : new Set(v).add(key)));
  };

  const body = (key: TabKey): ReactNode => {
    switch (key) {
      case 'people':
        return <PeopleView ports={ports} />;
      case 'invites':
        return <InvitesView />;
      case 'audit':
        return <AuditView />;
      case 'billing':
        return <BillingTab />;
      case 'workspaces':
        return <ChildWorkspacesTab />;
    }
  };

  // Built once and placed in one of two containers below: owners get a strip that scrolls
  // sideways, with buttons as wide as their text, and others a fixed row in which the three
  // buttons share the width. The underline keeps its thickness and merely turns transparent when
  // unselected, so selecting a tab shifts nothing.
  const tabButtons = tabs.map((t) => {
    const selected = t.key === active;
    return (
      <Pressable
        key={t.key}
        testID={`admin.tab.${t.key}`}
        accessibilityRole="tab"
        {...a11yState({ selected }, 'tab')}
        onPress={() => choose(t.key)}
        style={[
          styles.tab,
          isOwner ? styles.tabScrolling : styles.tabFixed,
          { borderBottomColor: selected ? colors.primary : 'transparent' },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.tabText, { color: selected ? colors.primary : colors.muted }]}
        >
          {t.label}
        </Text>
      </Pressable>
    );
  });

  return (
    <View
      testID="admin.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <View style={[styles.titleBar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="admin.back" />
        <Text
          accessibilityRole="header"
          style={[TovraTheme.heading(colors.ink, 22), styles.title, { textAlign: flow.textAlign }]}
        >
          {tr('Admin')}
        </Text>
        <SoftIconButton
          icon="external-link"
          tooltip={tr('Open the full console on the web')}
          onPress={() => void openOnWeb(context, '/Admin')}
          size={40}
          testID="admin.web"
        />
      </View>
      <View style={[styles.tabBar, { borderBottomColor: colors.line }]} accessibilityRole="tablist">
        {isOwner ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ flexDirection: flow.row }}
            testID="admin.tabs.scrolling"
          >
            {tabButtons}
          </ScrollView>
        ) : (
          <View style={{ flexDirection: flow.row }} testID="admin.tabs.fixed">
            {tabButtons}
          </View>
        )}
      </View>
      {tabs.map((t) => {
        // A body is mounted while its tab is active, and stays mounted but hidden afterwards if
        // its tab is in KEPT. Going from people to invites to audit leaves the first two hidden
        // with their state; going on to billing unmounts audit, which is why the log loads afresh
        // on the next visit.
        const kept = KEPT.has(t.key) && visited.has(t.key);
        if (t.key !== active && !kept) return null;
        return (
          <View
            key={t.key}
            testID={`admin.body.${t.key}`}
            style={[styles.body, t.key === active ? null : styles.hidden]}
          >
            {body(t.key)}
          </View>
        );
      })}
    </View>
  );
}

/** The workspace's activity log, loaded each time the tab is shown. */
export function AuditView() {
  const repo = useWorkspaceRepository();
  // One function per repository, so that a mere re-render does not hand LoadView a different
  // loader.
  const load = useCallback(() => repo.auditLog(), [repo]);
  return (
    <LoadView
      testID="audit.load"
      load={load}
      empty={tr('No activity recorded yet.')}
      bodyScrolls
      builder={(entries, reload) => <AuditList entries={entries} reload={reload} />}
    />
  );
}

function AuditList({
  entries,
  reload,
}: {
  entries: readonly JsonObject[];
  /**
   * The returned promise has to settle, since the pull-to-refresh spinner of the list stays on
   * until it does.
   */
  reload: () => Promise<void>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [refreshing, setRefreshing] = useState(false);
  // Converted once per loaded array and not on each render, for instance when the spinner toggles.
  // The rows carry no id and hold no state, so their position serves as the key.
  const rows = useMemo(() => entries.map(auditRow), [entries]);
  return (
    <List
      testID="audit.list"
      items={rows}
      keyOf={(_, i) => String(i)}
      refreshing={refreshing}
      onRefresh={() => {
        // The flag is cleared in finally, so the spinner stops after a failed reload as well as
        // after a good one.
        setRefreshing(true);
        void reload().finally(() => setRefreshing(false));
      }}
      renderRow={(row, i) => (
        <View
          testID={`audit.row.${i}`}
          style={[styles.auditRow, { flexDirection: flow.row, borderBottomColor: colors.line }]}
        >
          <View style={styles.auditText}>
            <Text numberOfLines={1} style={[styles.auditTitle, { color: colors.ink }, align]}>
              {row.title}
            </Text>
            {row.subtitle !== '' ? (
              <Text
                numberOfLines={2}
                style={[styles.small, { color: colors.secondaryText }, align]}
              >
                {row.subtitle}
              </Text>
            ) : null}
          </View>
          {row.time !== '' ? (
            <Text style={[styles.small, { color: colors.secondaryText }]}>{row.time}</Text>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * `hidden` takes a body out of the layout without unmounting it, which is what lets the kept tabs
 * hold their state. `tabFixed` divides the width evenly, while `tabScrolling` sizes a tab by its
 * text and padding.
 */
const styles = textSheet({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 4 },
  title: { flex: 1 },
  tabBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { paddingVertical: 12, alignItems: 'center', borderBottomWidth: 2 },
  tabFixed: { flex: 1 },
  tabScrolling: { paddingHorizontal: 18 },
  tabText: { fontSize: 14, ...bodyText(600) },
  body: { flex: 1 },
  hidden: { display: 'none' },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  auditRow: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  auditText: { flex: 1, minWidth: 0 },
  auditTitle: { fontSize: 14, ...bodyText(600) },
});
