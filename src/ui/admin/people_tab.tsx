/*
 * Shows the workspace's members with a search, lets some be ticked for a password change, and
 * handles sign-ups awaiting approval. `PeopleView` loads and indexes the list and holds the search
 * text and the ticks; `PeopleBody` derives from them what is visible and which mode the screen is
 * in. A tap on a row opens the member sheet, or toggles a tick once ticking has begun. A saved
 * sheet and a handled sign-up lead back to `reload`, which fetches the list anew, while a password
 * change just clears the ticks.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdminUser, PendingJoin } from '../../data/models/workspace_admin';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { List } from '../widgets/list';
import { showConfirm, showDialog, showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import { ProfilePhoto } from '../widgets/user_avatar';
import { errorText, LoadView, type LoadViewHandle } from '../workspace/common';
import { MemberSheetView, type MemberPorts } from './member_sheet';
import { CornerButton } from './admin_controls';
import { PasswordDialogView } from './password_dialog';
import { indexPeople, visiblePeople, type IndexedPeople } from './people_search';
import { a11yState, longPressProps } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * One object serves the member sheet, the password dialog and the calls made here, so it must also
 * fit the ports those two ask for.
 */
export type PeoplePorts = MemberPorts & {
  readonly repo: MemberPorts['repo'] &
    Pick<WorkspaceRepository, 'adminPeople' | 'approveJoin' | 'declineJoin'>;
};

/** "1 selected" or "{count} selected". */
export function selectedLine(count: number): string {
  return count === 1 ? tr('1 selected') : tr('{count} selected', { count });
}

/** The console's first tab: members with search, ticking for passwords, and sign-ups waiting. */
export function PeopleView({ ports }: { ports: PeoplePorts }) {
  // The search text and the ticks are kept above `LoadView`, so they outlast a reload and whatever
  // that does to the body.
  const [searchText, setSearchText] = useState('');
  // Ids and not members: a reload brings new member objects, and an id still finds the right one.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const loadView = useRef<LoadViewHandle>(null);
  // Handed down to the body as well, so work that ends after the tab is gone can tell.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The index is built as part of loading, so typing in the search never rebuilds it. The callback
  // stays the same for as long as `ports` does.
  const load = useCallback(async () => indexPeople(await ports.repo.adminPeople()), [ports]);

  const reload = useCallback(() => {
    // A sheet or a request may finish after the tab has unmounted; then there is no view left to
    // reload and this does nothing.
    if (shown.current) void loadView.current?.reload();
  }, []);

  return (
    <LoadView
      ref={loadView}
      testID="people.load"
      load={load}
      bodyScrolls
      builder={(index, pull) => (
        <PeopleBody
          index={index}
          ports={ports}
          searchText={searchText}
          setSearchText={setSearchText}
          ticked={ticked}
          setTicked={setTicked}
          reload={reload}
          pull={pull}
          shown={shown}
        />
      )}
    />
  );
}

/**
 * Keeps just the pull-to-refresh flag for itself and works out the rest from the loaded index, the
 * search text and the ticked ids.
 */
function PeopleBody({
  index,
  ports,
  searchText,
  setSearchText,
  ticked,
  setTicked,
  reload,
  pull,
  shown,
}: {
  index: IndexedPeople;
  ports: PeoplePorts;
  searchText: string;
  setSearchText: (text: string) => void;
  ticked: ReadonlySet<string>;
  /**
   * Takes an update function and not a set, so a change builds on the latest ticks even when
   * several come before the next render.
   */
  setTicked: (update: (set: ReadonlySet<string>) => ReadonlySet<string>) => void;
  reload: () => void;
  pull: () => Promise<void>;
  shown: { readonly current: boolean };
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const people = index.people;
  // Depends on the index and the text but not on the ticks, so ticking a row does not filter the
  // list again.
  const visible = useMemo(() => visiblePeople(index, searchText), [index, searchText]);
  // Filtered from the full list and not from `visible`, so members hidden by the search still
  // count and still get new passwords. An id that a reload no longer brings drops out: ids u2 and
  // u9 with u9 gone give one member.
  const tickedMembers = useMemo(
    () => people.users.filter((u) => ticked.has(u.id)),
    [people, ticked],
  );
  // Decides how the rows look and react, while `anyTicked` decides between the selection bar and
  // the hint, the sign-up card and the add button.
  const ticking = ticked.size > 0;
  const anyTicked = tickedMembers.length > 0;
  const [refreshing, setRefreshing] = useState(false);

  const toggle = useCallback(
    (id: string) =>
      setTicked((set) => {
        // A copy, because React skips an update that returns the same set, and the memos that
        // depend on `ticked` compare it by identity.
        const next = new Set(set);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [setTicked],
  );

  // Opens the sheet for a member, or for a new one when given null. The list is reloaded on an
  // explicit true; any other result leaves it as it is.
  const edit = useCallback(
    async (member: AdminUser | null) => {
      const saved = await showSheet<boolean>((close) => (
        <MemberSheetView people={people} member={member} ports={ports} close={close} />
      ));
      if (saved === true) reload();
    },
    [people, ports, reload],
  );

  const passwords = async () => {
    // The dialog works on the members ticked at this moment, whatever the list does while it is
    // open.
    const members = tickedMembers;
    const changed = await showDialog<boolean>((close) => (
      <PasswordDialogView members={members} ports={ports} close={close} />
    ));
    // The ticks go once the passwords have changed, also when their document could not be saved.
    // After a cancel they stay, so the same people can be tried again.
    if (changed === true && shown.current) setTicked(() => new Set());
  };

  // Gives each row plain booleans in place of the set, so the memoised rows can skip work: with u2
  // ticked, ticking u3 changes the props of u3 alone. The first tick does reach every row, as
  // `ticking` flips for them all.
  const renderRow = useCallback(
    (user: AdminUser) => (
      <MemberRow
        user={user}
        self={user.id === people.meId}
        ticking={ticking}
        ticked={ticked.has(user.id)}
        onToggle={toggle}
        onEdit={edit}
      />
    ),
    [people.meId, ticking, ticked, toggle, edit],
  );

  // The sign-up card needs three things at once: the right to approve, at least one request, and
  // nobody ticked. The count in the bar comes from `tickedMembers`, so it can be higher than the
  // number of ticked rows the search leaves in view.
  return (
    <View style={styles.tab} testID="people.tab">
      {people.canApprove && people.pending.length > 0 && !anyTicked ? (
        <JoinRequestsView pending={people.pending} ports={ports} reload={reload} />
      ) : null}
      <View style={styles.top}>
        <SearchField
          testID="people.search"
          value={searchText}
          onChangeText={setSearchText}
          placeholder={tr('Search people')}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {!anyTicked ? (
          <Text testID="people.hint" style={[styles.small, { color: colors.secondaryText }, align]}>
            {tr(
              'Tap someone to edit them. Press and hold to tick people and change their passwords.',
            )}
          </Text>
        ) : null}
      </View>
      <List
        testID="people.list"
        items={visible}
        keyOf={(u) => u.id}
        renderRow={renderRow}
        extraData={ticked}
        refreshing={refreshing}
        onRefresh={() => {
          // Set by the pull gesture alone, so a reload after saving does not show this spinner. It
          // is cleared whether the load succeeds or fails.
          setRefreshing(true);
          void pull().finally(() => setRefreshing(false));
        }}
        empty={
          <Text testID="people.none" style={[styles.none, { color: colors.secondaryText }]}>
            {tr('No people found.')}
          </Text>
        }
        contentPadding={{ bottom: 96 }}
      />
      {!anyTicked ? (
        <CornerButton
          testID="people.add"
          icon="user-plus"
          label={tr('Add user')}
          onPress={() => void edit(null)}
        />
      ) : (
        <View
          testID="people.bar"
          style={[
            styles.bar,
            { flexDirection: flow.row, backgroundColor: colors.card, borderColor: colors.line },
          ]}
        >
          <Text testID="people.count" style={[styles.count, { color: colors.ink }, align]}>
            {selectedLine(tickedMembers.length)}
          </Text>
          <TextButton
            testID="people.cancel"
            label={tr('Cancel')}
            onPress={() => setTicked(() => new Set())}
          />
          <FilledButton
            testID="people.passwords"
            icon="key"
            label={tr('Change password')}
            onPress={() => void passwords()}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Memoised, so it relies on `onToggle` and `onEdit` keeping their identity between renders; an
 * inline function passed here would make every row render each time.
 */
const MemberRow = memo(function MemberRow({
  user,
  self,
  ticking,
  ticked,
  onToggle,
  onEdit,
}: {
  user: AdminUser;
  /**
   * True for the signed-in person's own row, which can be edited but not ticked.
   */
  self: boolean;
  ticking: boolean;
  ticked: boolean;
  onToggle: (id: string) => void;
  onEdit: (member: AdminUser) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Owner is tested first because an owner can be an admin too, and then reads "Owner".
  const role = user.isOwner ? tr('Owner') : user.isAdmin ? tr('Admin') : tr('Member');
  // Empty parts are dropped before joining, so a suspended member without an e-mail reads "Member
  // · Suspended" with no stray dot in front.
  const subtitle = [user.email ?? '', role, user.isDisabled ? tr('Suspended') : '']
    .filter((p) => p !== '')
    .join(' · ');
  const title = self ? tr('{name} (you)', { name: user.displayName }) : user.displayName;
  // An empty name gives an empty first character, and the question mark takes its place.
  const initial = user.displayName.charAt(0).toUpperCase() || '?';
  // Outside ticking a tap opens the editor, also for one's own row. While ticking, one's own row
  // ignores the tap here; `disabled` in the accessibility state just announces that and blocks
  // nothing.
  const onPress = () => {
    if (!ticking) onEdit(user);
    else if (!self) onToggle(user.id);
  };
  // Starts ticking and does no more: once it has begun, taps do the toggling and a long press must
  // not undo one.
  const onLongPress = () => {
    if (!ticking && !self) onToggle(user.id);
  };
  return (
    <Pressable
      testID={`people.row.${user.id}`}
      accessibilityRole="button"
      {...a11yState(ticking ? { checked: ticked, disabled: self } : undefined)}
      onPress={onPress}
      {...longPressProps(onLongPress, tr('Select'))}
      style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
    >
      {ticking ? (
        <View style={[styles.lead, self ? styles.faded : null]} testID={`people.check.${user.id}`}>
          <TovraIcon
            name={ticked ? 'square-check' : 'square'}
            size={22}
            color={ticked ? colors.primary : colors.muted}
          />
        </View>
      ) : (
        <View style={[styles.avatar, { backgroundColor: TovraTheme.hex(user.avatarColor) }]}>
          <ProfilePhoto
            url={user.avatarUrl}
            fallback={
              <View style={styles.initialBox}>
                <Text style={styles.initial}>{initial}</Text>
              </View>
            }
          />
        </View>
      )}
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.ink }, align]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.small, { color: colors.secondaryText }, align]}>
          {subtitle}
        </Text>
      </View>
      {!ticking ? <TovraIcon name="pencil" size={16} color={colors.muted} /> : null}
    </Pressable>
  );
});

/** The sign-ups waiting for approval, each approved or declined on its own. */
export function JoinRequestsView({
  pending,
  ports,
  reload,
}: {
  pending: readonly PendingJoin[];
  /**
   * Needs the repository and nothing else, so the card can be used without the other ports.
   */
  ports: Pick<PeoplePorts, 'repo'>;
  reload: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // A set of ids, so several requests can be in progress together, each with its own spinner.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends one decision: declining asks first, approving goes straight out. Success reloads the
  // list, which is how a handled request leaves the card; a failure reloads nothing, so the row
  // gets its buttons back.
  const act = async (request: PendingJoin, approve: boolean) => {
    if (busy.has(request.id)) return;
    if (!approve) {
      // The same fallback as in the row, so the question names the person the way the card does.
      const name = request.displayName === '' ? request.email : request.displayName;
      const yes = await showConfirm({
        title: tr('Decline this request?'),
        message: tr("{name}'s sign-up is removed. They can ask again later.", { name }),
        cancelLabel: tr('Cancel'),
        confirmLabel: tr('Decline'),
        destructive: true,
      });
      // Checked again after the question, because the card may have gone while it was open; then
      // nothing is sent.
      if (!yes || !shown.current) return;
    }
    // Updates from the latest set and copies it, so starting one request does not lose the mark of
    // another that began before this render.
    setBusy((s) => new Set(s).add(request.id));
    try {
      const message = approve
        ? await ports.repo.approveJoin(request.id)
        : await ports.repo.declineJoin(request.id);
      // An empty message from the server shows no snack, but the list is still reloaded.
      if (message !== '') void showSnack(message);
      reload();
    } catch (e) {
      // Not guarded by `shown`: the snack is drawn by the overlay host, so the failure is reported
      // even after this card has gone.
      void showSnack(errorText(e));
    } finally {
      // Takes out just this request's id; others still in progress keep their spinners.
      if (shown.current)
        setBusy((s) => {
          const next = new Set(s);
          next.delete(request.id);
          return next;
        });
    }
  };

  // The spinner replaces both buttons of its row, so a request under way cannot be pressed again.
  // The second line with the e-mail appears just when there is a name, since otherwise the address
  // already stands in the first line.
  return (
    <View
      testID="join.card"
      style={[styles.card, { borderColor: colors.line, backgroundColor: colors.card }]}
    >
      <Text style={[styles.cardTitle, { color: colors.ink }, align]}>
        {tr('Waiting for approval ({count})', { count: pending.length })}
      </Text>
      <Text style={[styles.small, { color: colors.secondaryText }, align]}>
        {tr("They signed up on your workspace's address. Approve them to let them in.")}
      </Text>
      {pending.map((request) => (
        <View
          key={request.id}
          testID={`join.${request.id}`}
          style={[styles.joinRow, { flexDirection: flow.row }]}
        >
          <View style={styles.rowText}>
            <Text numberOfLines={1} style={[styles.joinName, { color: colors.ink }, align]}>
              {request.displayName === '' ? request.email : request.displayName}
            </Text>
            {request.displayName !== '' ? (
              <Text
                numberOfLines={1}
                style={[styles.small, { color: colors.secondaryText }, align]}
              >
                {request.email}
              </Text>
            ) : null}
          </View>
          {busy.has(request.id) ? (
            <ActivityIndicator
              testID={`join.${request.id}.busy`}
              size="small"
              color={colors.primary}
            />
          ) : (
            <>
              <TextButton
                testID={`join.${request.id}.decline`}
                label={tr('Decline')}
                onPress={() => void act(request, false)}
              />
              <FilledButton
                testID={`join.${request.id}.approve`}
                label={tr('Approve')}
                onPress={() => void act(request, true)}
              />
            </>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * `lead` and `avatar` share one size, so the text does not shift when ticking swaps the photo for
 * a check box; a radius of 20 on a width of 40 makes the avatar round. `minWidth: 0` lets the text
 * column shrink, so a long name is cut off instead of pushing the icon or the buttons out of the
 * row.
 */
const styles = textSheet({
  tab: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8, gap: 8, paddingBottom: 4 },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  none: { textAlign: 'center', fontSize: 14, paddingTop: 48, ...bodyText() },
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lead: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  initialBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 16, ...bodyText(700) },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, ...bodyText(600) },
  bar: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  count: { flex: 1, fontSize: 14, ...bodyText(600) },
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    gap: 6,
  },
  cardTitle: { fontSize: 14, ...bodyText(700) },
  joinRow: { alignItems: 'center', gap: 8, paddingTop: 6 },
  joinName: { fontSize: 14, ...bodyText(600) },
});
