/*
 * Shows the workspaces under the current one and lets a viewer who may manage them create or open
 * one. `LoadView` fetches the record, and its `canManage` flag picks between the list and a short
 * notice for everyone else. Creating runs as one sequence: the dialog yields a checked name, the
 * repository creates the workspace, the list reloads and the new page opens. Opening a page waits
 * for it to close and then reloads, so the list catches up with changes made there. A shared
 * `shown` ref stops the dialog's result and later reloads from acting once the tab is gone.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import type { ChildWorkspaceEntry, ChildWorkspaces } from '../../data/models/workspace_settings';
import { tr } from '../../l10n/tr';
import { useAppNavigator, useWorkspaceRepository } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { FieldLabel, TovraTextField } from '../widgets/fields';
import { List } from '../widgets/list';
import { showDialog, showSnack, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText, LoadView, type LoadViewHandle } from '../workspace/common';
import { ChildWorkspaceScreen } from './child_workspace_screen';
import { CornerButton } from './admin_controls';
import { textSheet } from '../theme/themed_styles';

/**
 * Used by `workspaceName`, the field's `maxLength` and the counter. The dialog's error text spells
 * out 80 by itself, so a new limit has to be changed there and in its translations too.
 */
const NAME_MAX = 80;

/** "1 member" or "{count} members". */
export function membersLine(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 members".
  return count === 1 ? tr('1 member') : tr('{count} members', { count });
}

/** The trimmed name when it has 2 to 80 characters, else undefined. */
export function workspaceName(text: string): string | undefined {
  // Trimming comes before measuring, so spaces cannot make up the minimum: " S " is three
  // characters typed but one counted, and gives undefined. `length` counts UTF-16 units, so many
  // emoji count as two.
  const name = text.trim();
  return name.length >= 2 && name.length <= NAME_MAX ? name : undefined;
}

/** The console's Workspaces tab: the workspaces under this one, and a way to make a new one. */
export function ChildWorkspacesTab() {
  const repo = useWorkspaceRepository();
  const navigator = useAppNavigator();
  // Null until `LoadView` has mounted, hence the optional call in `reload`.
  const loadView = useRef<LoadViewHandle>(null);
  // A ref and not state, because callbacks that resume after an await must read the current value,
  // not the one captured when they were created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the effect,
    // its cleanup and the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Keeps the same function between renders for as long as the repository stays the same.
  const load = useCallback(() => repo.childWorkspaces(), [repo]);
  const reload = useCallback(async () => {
    // Does nothing after the tab has unmounted, so callers may await it without checking first.
    if (shown.current) await loadView.current?.reload();
  }, []);

  const open = useCallback(
    async (workspaceId: string) => {
      // The promise settles when the page closes, which places the reload after whatever was done
      // on it.
      await navigator.push(<ChildWorkspaceScreen workspaceId={workspaceId} />);
      await reload();
    },
    [navigator, reload],
  );

  // Has to be declared after `reload` and `open`, because its dependency array reads both
  // constants during render. A successful run fetches the list twice: once here before the page
  // opens, and once inside `open` after it closes.
  const create = useCallback(async () => {
    const name = await showDialog<string>((close) => <NameDialog close={close} />);
    // Cancel closes the dialog without a name, which arrives here as undefined. The second check
    // stops a name entered after the tab went away from creating a workspace.
    if (name === undefined || !shown.current) return;
    // Declared outside the `try` so that the block holds the request alone; an error from the
    // later reload or page is then not shown as a refused creation.
    let created: { id: string; message: string };
    try {
      created = await repo.createChildWorkspace(name);
    } catch (error) {
      // The snack is not awaited, so its time on screen does not hold up the flow. Returning here
      // leaves the list as it was and opens no page.
      void showSnack(errorText(error));
      return;
    }
    if (created.message !== '') void showSnack(created.message);
    // Reloading before opening means the new workspace is already in the list behind its page.
    await reload();
    await open(created.id);
  }, [repo, reload, open]);

  return (
    <LoadView
      ref={loadView}
      testID="workspaces.load"
      load={load}
      bodyScrolls
      builder={(record, pull, refreshControl) =>
        record.canManage ? (
          <WorkspaceList
            record={record}
            pull={pull}
            onOpen={(id) => void open(id)}
            onCreate={() => void create()}
          />
        ) : (
          <OwnersOnly refreshControl={refreshControl as ReactElement<RefreshControlProps>} />
        )
      }
    />
  );
}

/**
 * One sentence would fit without scrolling, but the `ScrollView` carries the refresh control, so a
 * viewer whose rights have changed can pull to load the record again.
 */
function OwnersOnly({ refreshControl }: { refreshControl: ReactElement<RefreshControlProps> }) {
  const { colors } = useTheme();
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.ownersOnly}>
      <Text testID="workspaces.ownersOnly" style={[styles.center, { color: colors.secondaryText }]}>
        {tr('Only the owner of a main workspace can create workspaces under it.')}
      </Text>
    </ScrollView>
  );
}

function WorkspaceList({
  record,
  pull,
  onOpen,
  onCreate,
}: {
  record: ChildWorkspaces;
  /**
   * Settles when the reload is over, which is what ends the refresh indicator.
   */
  pull: () => Promise<void>;
  onOpen: (id: string) => void;
  onCreate: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Tracks a pull made on this list; reloads started by the tab itself do not set it.
  const [refreshing, setRefreshing] = useState(false);
  return (
    <View style={styles.tab} testID="workspaces.tab">
      <List
        testID="workspaces.list"
        items={record.workspaces}
        keyOf={(w) => w.id}
        header={
          <Text testID="workspaces.intro" style={[styles.intro, { color: colors.muted }, align]}>
            {tr(
              'Create workspaces under {name}, add people to them and choose which tools each one gets.',
              { name: record.parent },
            )}
          </Text>
        }
        empty={
          <Text testID="workspaces.none" style={[styles.center, { color: colors.secondaryText }]}>
            {tr("You haven't created any workspaces yet.")}
          </Text>
        }
        renderRow={(w) => <WorkspaceRow entry={w} onOpen={onOpen} />}
        refreshing={refreshing}
        onRefresh={() => {
          // Switched on before the request starts, and cleared in `finally` so that a failed
          // reload does not leave the indicator spinning.
          setRefreshing(true);
          void pull().finally(() => setRefreshing(false));
        }}
        contentPadding={{ bottom: 96 }}
      />
      <CornerButton
        testID="workspaces.new"
        icon="plus"
        label={tr('New workspace')}
        onPress={onCreate}
      />
    </View>
  );
}

/**
 * `memo` spares the rows when `WorkspaceList` renders again for its `refreshing` state, since
 * `entry` and `onOpen` are then unchanged.
 */
const WorkspaceRow = memo(function WorkspaceRow({
  entry,
  onOpen,
}: {
  entry: ChildWorkspaceEntry;
  onOpen: (id: string) => void;
}) {
  const { colors } = useTheme();
  // Supplies the row direction, the text alignment and the side the chevron points to, so the
  // whole row mirrors in right-to-left languages.
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <Pressable
      testID={`workspaces.row.${entry.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(entry.id)}
      style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
    >
      <TovraIcon name="building-2" size={22} color={colors.primary} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.ink }, align]}>
          {entry.name}
        </Text>
        <Text numberOfLines={1} style={[styles.small, { color: colors.secondaryText }, align]}>
          {membersLine(entry.members)}
        </Text>
      </View>
      <TovraIcon
        name={flow.rtl ? 'chevron-left' : 'chevron-right'}
        size={18}
        color={colors.muted}
      />
    </Pressable>
  );
});

/** Asks for a new workspace's name; closes with the trimmed name, or without one. */
export function NameDialog({ close }: { close: CloseFn<string> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Kept exactly as typed, outer spaces included, so typing is not disturbed; the counter measures
  // this text and trimming waits until submit.
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Serves both the Create button and the keyboard's submit key. A refused name leaves the dialog
  // open with its text intact, and an accepted one is handed to the `showDialog` call waiting in
  // `create`.
  const submit = () => {
    const name = workspaceName(text);
    if (name === undefined) {
      setError(tr('Use 2 to 80 characters for the name.'));
      return;
    }
    close(name);
  };
  return (
    <View testID="workspaces.nameDialog" style={styles.dialog}>
      <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{tr('New workspace')}</Text>
      <View style={styles.field}>
        <FieldLabel text={tr('Name')} />
        <TovraTextField
          testID="workspaces.name"
          value={text}
          onChangeText={(t) => {
            setText(t);
            // The message judged the previous text, so the first edit removes it; the new text is
            // not checked until the next submit.
            if (error !== undefined) setError(undefined);
          }}
          placeholder={tr('e.g. Sales team')}
          autoFocus
          autoCapitalize="words"
          maxLength={NAME_MAX}
          error={error}
          onSubmitEditing={submit}
        />
        <Text
          testID="workspaces.nameCounter"
          style={[styles.small, styles.counter, { color: colors.muted }]}
        >
          {`${text.length}/${NAME_MAX}`}
        </Text>
      </View>
      <Text style={[styles.small, { color: colors.muted }, align]}>
        {tr(
          'It uses your address and plan, and starts with all of your tools. People in it count toward your member limit.',
        )}
      </Text>
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton testID="workspaces.nameCancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton
          testID="workspaces.nameCreate"
          label={tr('Create workspace')}
          onPress={submit}
        />
      </View>
    </View>
  );
}

/**
 * `rowText` pairs `flex: 1` with `minWidth: 0` so that a long name shortens to its single line and
 * does not push the chevron out of the row.
 */
const styles = textSheet({
  tab: { flex: 1 },
  ownersOnly: { flexGrow: 1, paddingTop: 64, paddingHorizontal: 32 },
  center: { textAlign: 'center', fontSize: 14, lineHeight: 20, paddingTop: 24, ...bodyText() },
  intro: {
    fontSize: 12,
    lineHeight: 17,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...bodyText(),
  },
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, ...bodyText(600) },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  dialog: { gap: 12 },
  field: { gap: 6 },
  counter: { alignSelf: 'flex-end' },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 4 },
});
