/*
 * Draws the commitment and decision cards of the follow-ups area: text first, then a line of
 * chips, then buttons and notices. The rule functions decide which chips and buttons a card gets
 * and in what order; the code here maps each button name to a component and a repository call.
 * Presses that change data go through onAct, which takes the action and the text to show for it.
 * Editing and asking for time happen in sheets that do their own writing, so onAct then gets an
 * empty action. Rows take their direction from useFlow, so the same markup serves right-to-left
 * languages.
 */
import { memo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Commitment, Decision, FollowUps } from '../../data/models/follow_ups';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TextButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { TonalButton } from './follow_up_parts';
import {
  commitmentButtons,
  commitmentChips,
  conflictBody,
  conflictTitle,
  decisionButtons,
  decisionChips,
  issueAddress,
  staleTitle,
  type ChipSpec,
  type ChipTone,
  type CommitmentButton,
} from './follow_up_rules';
import { EditSheet, ExtensionSheet, PendingExtensionBox } from './commitment_sheets';
import { Translate, showSourceSheet } from './source_sheet';
import type { OnAct } from './tab_runner';

/**
 * Used for warn chips and the callout icon. The callout background in the fixed styles is the same
 * colour written as rgba(245, 158, 11), so a change of shade has to be made in both places.
 */
const AMBER = '#F59E0B';
const GREEN = '#10B981';

/** What the cards need from the page around them. */
export interface CardServices {
  /**
   * Shared by the card's own calls and handed on to the sheets, the translation control and the
   * source view.
   */
  readonly repository: WorkspaceRepository;
  /** Opens an address outside the app; resolves false when nothing took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
}

/** A small icon-and-text label in a tone's colour. */
export const Chip = memo(function Chip({
  icon,
  text,
  tone,
  testID,
}: ChipSpec & { testID?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Both theme colours are read here because toneColor is a plain function and cannot call hooks.
  const color = toneColor(tone, colors.error, colors.secondaryText);
  return (
    <View style={[fixed.chip, { flexDirection: flow.row }]} testID={testID}>
      <TovraIcon name={icon} size={14} color={color} />
      <Text style={[fixed.chipText, { color, writingDirection: flow.writingDirection }]}>
        {text}
      </Text>
    </View>
  );
});

/**
 * Danger and plain follow the theme, while warn and ok are fixed colours in every theme. A null
 * tone lands in the default branch and gets the plain colour.
 */
function toneColor(tone: ChipTone, error: string, plain: string): string {
  switch (tone) {
    case 'danger':
      return error;
    case 'warn':
      return AMBER;
    case 'ok':
      return GREEN;
    default:
      return plain;
  }
}

/**
 * Chips carry no id, so their position serves as key and test ID: the second chip of commitment 5
 * is followups.c.5.chip.1. The number shifts when an earlier chip is absent, so it does not
 * identify a kind of chip.
 */
function Chips({ chips, testID }: { chips: readonly ChipSpec[]; testID: string }) {
  const flow = useFlow();
  return (
    <View style={[fixed.chips, { flexDirection: flow.row }]}>
      {chips.map((chip, i) => (
        <Chip key={i} {...chip} testID={`${testID}.chip.${i}`} />
      ))}
    </View>
  );
}

/**
 * flex-end is measured along flow.row, so the buttons gather at the end of the row whichever way
 * it runs. Callers leave this out when there are no buttons, because the empty row would still add
 * its top margin.
 */
function Buttons({ children }: { children: ReactNode }) {
  const flow = useFlow();
  return (
    <View style={[fixed.buttons, { flexDirection: flow.row, justifyContent: 'flex-end' }]}>
      {children}
    </View>
  );
}

/**
 * The side where reading starts gets 14 of padding and the other side 10. The two are swapped for
 * right-to-left, so the content width is the same either way.
 */
function CardFrame({ children, testID }: { children: ReactNode; testID: string }) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        flow.rtl ? { paddingRight: 14, paddingLeft: 10 } : { paddingLeft: 14, paddingRight: 10 },
      ]}
    >
      {children}
    </View>
  );
}

/** One commitment with what may be done with it. */
export const CommitmentCard = function CommitmentCard({
  commitment: c,
  followUps,
  onAct,
  customerView,
  services,
}: {
  commitment: Commitment;
  /**
   * Supplies the member list for the edit sheet and is also passed to commitmentButtons, which
   * reads the page's export switches from it.
   */
  followUps: FollowUps;
  onAct: OnAct;
  /**
   * Changes the chips and buttons through the rule functions, and hides the translation control
   * and the pending extension box.
   */
  customerView: boolean;
  services: CardServices;
}) {
  const styles = useStyles();
  const repo = services.repository;
  // Prefix of the test IDs in this card. The "c" keeps commitment 7 apart from decision 7, whose
  // card uses "d".
  const id = `followups.c.${c.id}`;
  // Runs at once when called, so the buttons wrap it in an arrow function. Several buttons share
  // one action: Not mine, Not a promise and Drop all send dismiss, and Mark done and Mark
  // delivered both send done.
  const act = (action: 'accept' | 'dismiss' | 'done' | 'reopen', text: string) =>
    void onAct(() => repo.actOnCommitment(c.id, action), text);
  // Awaits the export without returning its result, so the callback handed to onAct resolves to
  // nothing.
  const exportTo = (to: 'github' | 'jira', text: string) =>
    void onAct(async () => {
      await repo.exportCommitment(c.id, to);
    }, text);
  // The sheets report only successes; the runner then shows the text and reloads.
  const _edit = async () => {
    // Resolves with the value the sheet passes to close, or undefined when it was closed without
    // one.
    const saved = await showSheet<boolean>((close) => (
      <EditSheet commitment={c} members={followUps.members} repository={repo} close={close} />
    ));
    // Anything but true means nothing was saved, so the card stays quiet. The empty action is
    // deliberate: the sheet has already written the change, and a second repository call here
    // would repeat it.
    if (saved === true) await onAct(async () => {}, tr('Saved'));
  };
  const _askForTime = async () => {
    // Has three outcomes: true when the new date applies at once, false when the request waits for
    // a decision, and undefined when the sheet was closed without sending.
    const applied = await showSheet<boolean>((close) => (
      <ExtensionSheet commitment={c} repository={repo} close={close} />
    ));
    // Compares with undefined and not with any falsy value, because false is a real answer. A
    // plain falsy check would drop the "Request sent" message and the reload that goes with it.
    if (applied === undefined) return;
    await onAct(
      async () => {},
      applied
        ? tr('The new due date applies now.')
        : tr('Request sent. The meeting host or a workspace admin decides.'),
    );
  };
  const openIssue = () => {
    // Turns the stored URL into an address that may be opened, or null. A javascript: or mailto:
    // link gives null, and the press then does nothing.
    const address = issueAddress(c.externalUrl);
    if (address === null) return;
    // The boolean result is not used. The catch keeps a failed open from surfacing as an unhandled
    // promise rejection.
    void services.openExternal(address).catch(() => false);
  };

  // Turns one name from commitmentButtons into an element. The name is both the React key and the
  // end of the test ID, as in followups.c.12.done, so a name must not occur twice in one list.
  const button = (b: CommitmentButton) => {
    const key = `${id}.${b}`;
    switch (b) {
      // The "c" tells the source sheet that the id belongs to a commitment; decision cards pass
      // "d".
      case 'source':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Show the words')}
            onPress={() => void showSourceSheet(repo, 'c', c.id)}
          />
        );
      case 'edit':
        return <TextButton key={b} testID={key} label={tr('Edit')} onPress={() => void _edit()} />;
      case 'moreTime':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Ask for more time')}
            onPress={() => void _askForTime()}
          />
        );
      case 'confirm':
        return (
          <TonalButton
            key={b}
            testID={key}
            label={tr('Confirm')}
            onPress={() => act('accept', tr('Confirmed'))}
          />
        );
      case 'notMine':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Not mine')}
            onPress={() => act('dismiss', tr('Dismissed'))}
          />
        );
      case 'notPromise':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Not a promise')}
            onPress={() => act('dismiss', tr('Dismissed'))}
          />
        );
      case 'drop':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Drop')}
            onPress={() => act('dismiss', tr('Dismissed'))}
          />
        );
      case 'done':
        return (
          <TonalButton
            key={b}
            testID={key}
            label={tr('Mark done')}
            onPress={() => act('done', tr('Marked done'))}
          />
        );
      case 'delivered':
        return (
          <TonalButton
            key={b}
            testID={key}
            label={tr('Mark delivered')}
            onPress={() => act('done', tr('Marked done'))}
          />
        );
      case 'reopen':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Reopen')}
            onPress={() => act('reopen', tr('Reopened'))}
          />
        );
      case 'github':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Send to GitHub')}
            onPress={() => exportTo('github', tr('Sent to GitHub'))}
          />
        );
      case 'jira':
        return (
          <TextButton
            key={b}
            testID={key}
            label={tr('Send to Jira')}
            onPress={() => exportTo('jira', tr('Sent to Jira'))}
          />
        );
      // Prefers the tracker's own reference, such as NW-1, as the label and falls back to a
      // general text when there is none.
      case 'issue':
        return (
          <TextButton
            key={b}
            testID={key}
            label={c.externalRef ?? tr('Open issue')}
            onPress={openIssue}
          />
        );
      // React renders null as nothing, so a name without a case here leaves no button and raises
      // no error at run time.
      default:
        return null;
    }
  };

  // The array order is the display order. It is computed before the markup so that an empty list
  // can leave out the whole row.
  const buttons = commitmentButtons(c, followUps, customerView);
  return (
    <CardFrame testID={id}>
      <Text style={styles.commitmentText}>{c.text}</Text>
      {c.foreign && !customerView ? (
        <Translate repository={repo} kind="c" itemId={c.id} testID={`${id}.translate`} />
      ) : null}
      <View style={fixed.gap6} />
      <Chips chips={commitmentChips(c, customerView)} testID={id} />
      {buttons.length > 0 ? <Buttons>{buttons.map(button)}</Buttons> : null}
      {c.pendingExtension && !customerView ? (
        <PendingExtensionBox commitment={c} repository={repo} onAct={onAct} />
      ) : null}
    </CardFrame>
  );
};

/** An amber notice inside a decision card. */
export const Callout = function Callout({
  icon,
  title,
  body,
  actions,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * Missing or empty text leaves out the line, as a stale notice does by passing no body.
   */
  body?: string;
  /**
   * Rendered directly as an array, so each element needs its own key. An empty array removes the
   * action row with its margin.
   */
  actions: ReactNode[];
  testID?: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View style={fixed.callout} testID={testID}>
      <View style={[fixed.calloutRow, { flexDirection: flow.row }]}>
        <TovraIcon name={icon} size={16} color={AMBER} />
        <Text style={styles.calloutTitle}>{title}</Text>
      </View>
      {body ? <Text style={[styles.secondary, fixed.gap4]}>{body}</Text> : null}
      {actions.length > 0 ? (
        <View style={[fixed.calloutActions, { flexDirection: flow.row }]}>{actions}</View>
      ) : null}
    </View>
  );
};

/** One decision with its staleness and conflict notices. */
export const DecisionCard = function DecisionCard({
  decision: d,
  onAct,
  services,
}: {
  decision: Decision;
  onAct: OnAct;
  services: CardServices;
}) {
  const styles = useStyles();
  const repo = services.repository;
  const id = `followups.d.${d.id}`;
  // Returns a press handler instead of starting the action, so calling run(...) while rendering is
  // harmless: nothing reaches the repository until the press. The act helper in CommitmentCard
  // works the other way round.
  const run = (action: () => Promise<void>, text: string) => () => void onAct(action, text);
  // The branches below handle source and confirm by name and treat whatever is left as
  // notDecision, which dismisses the decision. A new name from decisionButtons therefore needs its
  // own branch ahead of that last one.
  const buttons = decisionButtons(d);
  // Permission is checked per notice: the stale callout looks at the decision's canAct, each
  // conflict at its own. A conflict may thus offer buttons on a decision the user cannot act on.
  // For a conflict, accept retires the older decision and dismiss keeps both.
  return (
    <CardFrame testID={id}>
      <Text style={styles.decisionTitle}>{d.title}</Text>
      {d.rationale ? <Text style={[styles.secondary, fixed.gap4]}>{d.rationale}</Text> : null}
      {d.foreign ? (
        <Translate repository={repo} kind="d" itemId={d.id} testID={`${id}.translate`} />
      ) : null}
      <View style={fixed.gap6} />
      <Chips chips={decisionChips(d)} testID={id} />
      {d.isStale ? (
        <Callout
          testID={`${id}.stale`}
          icon="history"
          title={staleTitle(d)}
          actions={
            d.canAct
              ? [
                  <TextButton
                    key="affirm"
                    testID={`${id}.affirm`}
                    label={tr('Still valid')}
                    onPress={run(() => repo.ageDecision(d.id, 'affirm'), tr('Saved'))}
                  />,
                  <TextButton
                    key="revisit"
                    testID={`${id}.revisit`}
                    label={tr('Needs revisiting')}
                    onPress={run(() => repo.ageDecision(d.id, 'revisit'), tr('Sent to review'))}
                  />,
                ]
              : []
          }
        />
      ) : null}
      {d.conflicts.map((conflict) => (
        <Callout
          key={conflict.id}
          testID={`${id}.conflict.${conflict.id}`}
          icon="triangle-alert"
          title={conflictTitle(conflict)}
          body={conflictBody(conflict)}
          actions={
            conflict.canAct
              ? [
                  <TonalButton
                    key="accept"
                    testID={`${id}.conflict.${conflict.id}.accept`}
                    label={tr('Yes — retire the older decision')}
                    onPress={run(
                      () => repo.actOnConflict(conflict.id, 'accept'),
                      tr('The older decision is retired.'),
                    )}
                  />,
                  <TextButton
                    key="dismiss"
                    testID={`${id}.conflict.${conflict.id}.dismiss`}
                    label={tr('No — both still stand')}
                    onPress={run(
                      () => repo.actOnConflict(conflict.id, 'dismiss'),
                      tr('Both still stand.'),
                    )}
                  />,
                ]
              : []
          }
        />
      ))}
      {buttons.length > 0 ? (
        <Buttons>
          {buttons.map((b) =>
            b === 'source' ? (
              <TextButton
                key={b}
                testID={`${id}.source`}
                label={tr('Show the words')}
                onPress={() => void showSourceSheet(repo, 'd', d.id)}
              />
            ) : b === 'confirm' ? (
              <TonalButton
                key={b}
                testID={`${id}.confirm`}
                label={tr('Confirm')}
                onPress={run(() => repo.actOnDecision(d.id, 'accept'), tr('Confirmed'))}
              />
            ) : (
              <TextButton
                key={b}
                testID={`${id}.notDecision`}
                label={tr('Not a decision')}
                onPress={run(() => repo.actOnDecision(d.id, 'dismiss'), tr('Dismissed'))}
              />
            ),
          )}
        </Buttons>
      ) : null}
    </CardFrame>
  );
};

/**
 * Holds the styles that depend on neither theme nor text direction; those that do are in
 * useStyles. The flexShrink on chip and chipText lets a long text wrap within the card instead of
 * running past its edge.
 */
const fixed = textSheet({
  chip: { alignItems: 'center', gap: 4, flexShrink: 1 },
  chipText: { fontSize: 12.5, flexShrink: 1, ...bodyText() },
  chips: { flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  buttons: { flexWrap: 'wrap', alignItems: 'center', gap: 4, marginTop: 4 },
  gap6: { height: 6 },
  gap4: { marginTop: 4 },
  callout: {
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(245, 158, 11, 0.10)',
    alignSelf: 'stretch',
  },
  calloutRow: { alignItems: 'flex-start', gap: 6 },
  calloutActions: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, marginTop: 4 },
});

const useStyles = makeStyles(({ colors, text }, flow) => {
  // Spread last into the text styles below, so the alignment of the current direction wins over
  // one set by the theme's text style.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The card sets only vertical padding, since CardFrame adds the sides by direction. The flex: 1
  // on calloutTitle gives the title the width beside the icon, so long titles wrap there.
  return {
    card: {
      backgroundColor: colors.card,
      borderRadius: 14,
      marginBottom: 10,
      paddingTop: 12,
      paddingBottom: 8,
      alignItems: 'stretch',
    },
    commitmentText: { ...text.bodyLarge, color: colors.ink, ...align },
    decisionTitle: { ...text.titleMedium, color: colors.ink, ...align },
    secondary: { color: colors.secondaryText, fontSize: 14, ...bodyText(), ...align },
    calloutTitle: { flex: 1, color: colors.ink, fontSize: 14, ...bodyText(600), ...align },
  };
});
