/*
 * Shows the follow-ups page as a tab bar above one separately loading list for each tab opened so
 * far. A tab fetches its page from the repository, hands the counts up to the screen for the
 * badges and turns the page into typed rows, which the list draws as cards, headings, customer
 * groups or pending transcripts. Card actions go through the tab's own runner, which can block the
 * tab, reload it and show messages. Opened tabs stay mounted while hidden, so switching back
 * doesn't load again; a successful import replaces them all.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  Commitment,
  Decision,
  FollowUps,
  PendingTranscript,
} from '../../data/models/follow_ups';
import { tr } from '../../l10n/tr';
import { afterFrame } from '../../platform/frames';
import { usePlatform, useWorkspaceRepository } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { CountBadge } from '../widgets/badges';
import { TextButton } from '../widgets/buttons';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { LoadView, showError, type LoadViewHandle } from '../workspace/common';
import { CommitmentCard, DecisionCard, type CardServices } from './follow_up_cards';
import { Heading } from './follow_up_parts';
import { ImportSheet, PendingTranscripts } from './import_sheet';
import {
  customerGroups,
  emptyExplanation,
  emptyTitle,
  groupCounts,
  summaryText,
  TAB_KEYS,
  tabLabel,
  type CustomerGroupData,
  type TabKey,
} from './follow_up_rules';
import { TabRunner, type OnAct } from './tab_runner';
import { a11yState } from '../widgets/a11y';

/**
 * Each page carries both numbers, so loading any one tab can refresh both badges.
 */
export interface HeldCounts {
  readonly mine: number;
  readonly review: number;
}

/** The counts a loaded page brings, or null when they are the ones held. */
export function countsChange(held: HeldCounts, page: FollowUps): HeldCounts | null {
  // Null lets the caller skip the state update; a new object with equal numbers would still make
  // React render again. Held counts of 2 and 4 against a page with 2 and 5 give 2 and 5.
  if (page.mineCount === held.mine && page.reviewCount === held.review) return null;
  return { mine: page.mineCount, review: page.reviewCount };
}

/** One row of a tab's list. */
export type FollowUpRow =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'commitment'; key: string; commitment: Commitment }
  | { kind: 'decision'; key: string; decision: Decision }
  | { kind: 'group'; key: string; group: CustomerGroupData }
  | { kind: 'pending'; key: string; transcripts: readonly PendingTranscript[] };

/** What a tab shows of its page, in order. */
export function rowsOf(tab: string, page: FollowUps): FollowUpRow[] {
  // The "c" and "d" prefixes keep keys apart, since commitment 1 and decision 1 can stand in the
  // same review list.
  const commitments = (): FollowUpRow[] =>
    page.commitments.map((c) => ({ kind: 'commitment', key: `c${c.id}`, commitment: c }));
  const decisions = (): FollowUpRow[] =>
    page.decisions.map((d) => ({ kind: 'decision', key: `d${d.id}`, decision: d }));
  switch (tab) {
    case 'decisions':
      return decisions();
    case 'external':
      // One row holds a whole customer with all its cards. Group names are unique, so they can
      // serve as keys.
      return customerGroups(page.commitments).map((group) => ({
        kind: 'group',
        key: `g${group.name}`,
        group,
      }));
    case 'review': {
      const rows: FollowUpRow[] = [];
      if (page.pendingTranscripts.length > 0)
        rows.push({ kind: 'pending', key: 'pending', transcripts: page.pendingTranscripts });
      // The commitments heading is added just when decisions stand above it; commitments alone
      // need no separation. With both present the order is heading, decisions, heading,
      // commitments, after any pending transcripts.
      if (page.decisions.length > 0) {
        rows.push({ kind: 'heading', key: 'h-d', text: tr('Decisions to confirm') });
        rows.push(...decisions());
        if (page.commitments.length > 0)
          rows.push({ kind: 'heading', key: 'h-c', text: tr('Commitments to confirm') });
      }
      rows.push(...commitments());
      return rows;
    }
    // 'mine', 'all' and 'done' share this plain list, as their difference lies in what the
    // repository returns for the tab. Decisions on such a page are not shown.
    default:
      return commitments();
  }
}

/** The follow-ups page: six tabs of commitments and decisions taken from meetings. */
export function FollowUpsScreen() {
  const styles = useStyles();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [counts, setCounts] = useState<HeldCounts>({ mine: 0, review: 0 });
  // Mirrors `counts` so that onCounts can compare with the latest values without depending on
  // state. That keeps onCounts the same function across renders, which each tab's load relies on.
  // Change both together.
  const held = useRef(counts);
  // Rises after each successful import, which makes every tab anew.
  const [imports, setImports] = useState(0);
  const repository = useWorkspaceRepository();
  const [selected, setSelected] = useState<TabKey>('mine');
  // The tabs that are mounted. It starts with the first tab alone, so the others don't load until
  // they are opened.
  const [shown, setShown] = useState<ReadonlySet<TabKey>>(() => new Set<TabKey>(['mine']));
  const mounted = useRef(true);
  // Sets the flag on mount as well as clearing it, because React's Strict Mode can run an effect,
  // its cleanup and the effect again on the same component.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onCounts = useCallback((page: FollowUps) => {
    // Avoids waiting for a frame when nothing differs.
    if (countsChange(held.current, page) === null) return;
    afterFrame(() => {
      if (!mounted.current) return;
      // Compared again because another tab's page may have been adopted while this one waited for
      // the frame, and the screen may have closed too.
      const next = countsChange(held.current, page);
      if (next === null) return;
      held.current = next;
      setCounts(next);
    });
  }, []);

  const _import = async () => {
    const message = await showSheet<string>((close) => (
      <ImportSheet repository={repository} close={close} />
    ));
    // Undefined means the sheet closed without an answer, so the tabs keep what they have. The
    // empty text is an answer and goes on.
    if (message === undefined || !mounted.current) return;
    // An answer without a message still resets the tabs, without a snack bar.
    if (message !== '') void showSnack(message, { durationMs: 6000 });
    // The count is part of each tab's key, so "mine#0" becomes "mine#1" and React mounts a new tab
    // in place of the old one and its loaded page.
    setImports((n) => n + 1);
    // The visible tab loads again now; the others when next shown.
    setShown(new Set<TabKey>([selected]));
  };

  const select = (tab: TabKey) => {
    setSelected(tab);
    // Returns the same set when the tab is already there, and otherwise a copy, since React would
    // not notice a change made inside the old set.
    setShown((s) => (s.has(tab) ? s : new Set(s).add(tab)));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID="followups.screen">
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="followups.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {tr('Follow-ups')}
        </Text>
        <SoftIconButton
          icon="file-up"
          tooltip={tr('Import a transcript')}
          onPress={() => void _import()}
          testID="followups.importTranscript"
        />
      </View>
      <_TabBar counts={counts} selected={selected} onSelect={select} />
      <View style={fixed.tabs}>
        {TAB_KEYS.filter((tab) => shown.has(tab)).map((tab) => (
          <View
            key={`${tab}#${imports}`}
            style={tab === selected ? fixed.tabOn : fixed.tabOff}
            testID={`followups.tab.${tab}`}
          >
            <_FollowUpsTab tab={tab} onCounts={onCounts} />
          </View>
        ))}
      </View>
    </View>
  );
}

const _TabBar = memo(function TabBar({
  counts,
  selected,
  onSelect,
}: {
  counts: HeldCounts;
  selected: TabKey;
  onSelect: (tab: TabKey) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View style={styles.tabBarFrame} accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[fixed.tabBar, { flexDirection: flow.row }]}
      >
        {TAB_KEYS.map((tab) => {
          // Tabs without a count get 0, which hides the badge just as a real count of 0 does.
          const count = tab === 'mine' ? counts.mine : tab === 'review' ? counts.review : 0;
          const on = tab === selected;
          return (
            <Pressable
              key={tab}
              testID={`followups.tabs.${tab}`}
              accessibilityRole="tab"
              {...a11yState({ selected: on }, 'tab')}
              onPress={() => onSelect(tab)}
              style={[fixed.tabButton, on ? styles.tabButtonOn : null]}
            >
              <View style={[fixed.tabLabel, { flexDirection: flow.row }]}>
                <Text style={on ? styles.tabTextOn : styles.tabTextOff}>{tabLabel(tab)}</Text>
                {count > 0 ? <CountBadge count={count} testID={`followups.badge.${tab}`} /> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * Owns everything that belongs to one tab: its loader, busy flag and action runner. While busy,
 * pointerEvents blocks touches on this tab's content but not on the tab bar or the other tabs.
 */
const _FollowUpsTab = function FollowUpsTab({
  tab,
  onCounts,
}: {
  tab: TabKey;
  onCounts: (page: FollowUps) => void;
}) {
  const repository = useWorkspaceRepository();
  const platform = usePlatform();
  // Gives the runner and its reload a way into LoadView from outside the builder below.
  const loadView = useRef<LoadViewHandle>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Built once for the life of the tab. The empty dependency list holds because setBusy is stable,
  // the refs are read when called and the rest are imported functions.
  const runner = useMemo(
    () =>
      new TabRunner({
        setBusy,
        // The ref is still empty when the runner is built, so it is read at the time of the
        // reload. Without a mounted view there is nothing to reload and the promise resolves at
        // once.
        reload: () => loadView.current?.reload() ?? Promise.resolve(),
        showText: (text) => void showSnack(text),
        showError,
        mounted: () => mounted.current,
      }),
    [],
  );
  // Memoised so that cards get the same object until the repository or platform changes.
  const services = useMemo<CardServices>(
    () => ({ repository, openExternal: (url) => platform.browser.open(url) }),
    [repository, platform],
  );
  const copy = useCallback(
    async (group: CustomerGroupData) => {
      // A clipboard failure is shown and ends the copy, so "Copied" can't follow an error.
      try {
        await platform.clipboard.setText(summaryText(group));
      } catch (error) {
        showError(error);
        return;
      }
      // The tab may have been unmounted while the clipboard was being written.
      if (mounted.current) void showSnack(tr('Copied'));
    },
    [platform],
  );

  // Counts are reported just after the request succeeds; a failure goes on to LoadView and leaves
  // the badges as they were. The function is memoised so that a render of the screen doesn't hand
  // LoadView a different loader.
  const load = useCallback(async () => {
    const page = await repository.followUps(tab);
    onCounts(page);
    return page;
  }, [repository, tab, onCounts]);

  return (
    <View style={fixed.fill} pointerEvents={busy ? 'none' : 'auto'} testID={`followups.${tab}`}>
      <LoadView
        ref={loadView}
        load={load}
        bodyScrolls
        testID={`followups.${tab}.load`}
        builder={(page, reload) => (
          <TabList
            tab={tab}
            page={page}
            reload={reload}
            onAct={runner.act}
            services={services}
            onCopy={copy}
          />
        )}
      />
    </View>
  );
};

function TabList({
  tab,
  page,
  reload,
  onAct,
  services,
  onCopy,
}: {
  tab: TabKey;
  page: FollowUps;
  reload: () => Promise<void>;
  onAct: OnAct;
  services: CardServices;
  onCopy: (group: CustomerGroupData) => Promise<void>;
}) {
  // Tracks the list's own pull to refresh, apart from the tab's busy flag, which belongs to card
  // actions.
  const [refreshing, setRefreshing] = useState(false);
  // Recomputed just for a new page or tab, so toggling the refresh indicator doesn't group and
  // sort the customers again.
  const rows = useMemo(() => rowsOf(tab, page), [tab, page]);
  const refresh = () => {
    setRefreshing(true);
    // finally clears the indicator after a failed reload as well.
    void reload().finally(() => setRefreshing(false));
  };
  // Handles each kind in FollowUpRow; a new kind needs a case here, or its row renders nothing.
  const renderRow = (row: FollowUpRow) => {
    switch (row.kind) {
      case 'heading':
        return <Heading text={row.text} />;
      case 'pending':
        return (
          <PendingTranscripts
            pendingTranscripts={row.transcripts}
            repository={services.repository}
            onAct={onAct}
          />
        );
      case 'decision':
        return <DecisionCard decision={row.decision} onAct={onAct} services={services} />;
      case 'commitment':
        // Outside the customer groups a commitment is drawn in the normal view, with the fuller
        // set of chips and buttons.
        return (
          <CommitmentCard
            commitment={row.commitment}
            followUps={page}
            onAct={onAct}
            customerView={false}
            services={services}
          />
        );
      case 'group':
        return (
          <_CustomerGroup
            group={row.group}
            followUps={page}
            onAct={onAct}
            services={services}
            onCopy={onCopy}
          />
        );
    }
  };
  return (
    <List
      items={rows}
      keyOf={(row) => row.key}
      rowKind={(row) => row.kind}
      renderRow={renderRow}
      extraData={page}
      onRefresh={refresh}
      refreshing={refreshing}
      empty={<_Empty tab={tab} />}
      contentPadding={{ horizontal: 12, top: 12, bottom: 32 }}
      testID={`followups.${tab}.list`}
    />
  );
}

const _Empty = function Empty({ tab }: { tab: string }) {
  const styles = useStyles();
  return (
    <View style={fixed.empty} testID={`followups.${tab}.empty`}>
      <Text style={styles.emptyTitle}>{emptyTitle(tab)}</Text>
      <Text style={styles.emptyText}>{emptyExplanation(tab)}</Text>
    </View>
  );
};

/**
 * Draws a customer's name, counts, copy button and commitments as a single list row. Its cards use
 * the customer view, so a finished promise reads "Delivered".
 */
const _CustomerGroup = function CustomerGroup({
  group,
  followUps,
  onAct,
  services,
  onCopy,
}: {
  group: CustomerGroupData;
  followUps: FollowUps;
  onAct: OnAct;
  services: CardServices;
  onCopy: (group: CustomerGroupData) => Promise<void>;
}) {
  const styles = useStyles();
  const flow = useFlow();
  // Built from the shown name, so Acme's copy button is followups.group.Acme.copy.
  const id = `followups.group.${group.name}`;
  return (
    <View style={fixed.group} testID={id}>
      <View style={[styles.groupHeader, { flexDirection: flow.row }]}>
        <View style={fixed.fill}>
          <Text style={styles.groupName}>{group.name}</Text>
          <Text style={styles.groupCounts} testID={`${id}.counts`}>
            {groupCounts(group.commitments)}
          </Text>
        </View>
        <TextButton
          icon="copy"
          iconSize={16}
          label={tr('Copy summary')}
          onPress={() => void onCopy(group)}
          testID={`${id}.copy`}
        />
      </View>
      {group.commitments.map((c) => (
        <CommitmentCard
          key={c.id}
          commitment={c}
          followUps={followUps}
          onAct={onAct}
          customerView
          services={services}
        />
      ))}
    </View>
  );
};

/**
 * Holds the styles that depend on neither theme nor reading direction; those that do are in
 * useStyles. tabOff hides a tab with display 'none', which takes it out of the layout but keeps it
 * mounted along with its page.
 */
const fixed = textSheet({
  fill: { flex: 1 },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  tabs: { flex: 1 },
  tabOn: { flex: 1 },
  tabOff: { display: 'none' },
  tabBar: { paddingHorizontal: 8 },
  tabButton: { paddingHorizontal: 12, paddingVertical: 10 },
  tabLabel: { alignItems: 'center', gap: 6 },
  empty: { padding: 32, paddingTop: 92, gap: 8 },
  group: { marginBottom: 8, alignItems: 'stretch' },
});

const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the texts that follow the reading direction. The two empty-state texts leave it
  // out because they are centred.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // groupHeader picks its padded side through a computed key: 4 on the right in a right-to-left
  // layout, on the left otherwise, so the indent stays on the side where reading starts.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    title: { ...TovraTheme.heading(colors.ink, 22), flex: 1, ...align },
    tabBarFrame: { borderBottomWidth: 1, borderColor: colors.line },
    tabButtonOn: { borderBottomWidth: 2, borderColor: colors.primary },
    tabTextOn: { color: colors.primary, fontSize: 14, ...bodyText(600) },
    tabTextOff: { color: colors.muted, fontSize: 14, ...bodyText(500) },
    emptyTitle: { ...TovraTheme.heading(colors.ink, 17), textAlign: 'center' },
    emptyText: { color: colors.secondaryText, fontSize: 14, textAlign: 'center', ...bodyText() },
    groupHeader: {
      alignItems: 'center',
      paddingTop: 8,
      paddingBottom: 6,
      [flow.rtl ? 'paddingRight' : 'paddingLeft']: 4,
    },
    groupName: { ...TovraTheme.heading(colors.ink, 16), ...align },
    groupCounts: { color: colors.muted, fontSize: 12.5, ...bodyText(), ...align },
  };
});
