/*
 * Manages the keys with which other systems send briefing items, and lists the items that came in.
 * One load brings the address, keys and items; the cards are built from it, and each change ends
 * in a reload instead of editing the list in place. Making a key runs through a chain of dialogs
 * in a fixed order, with the mounted check repeated after each wait. Revoking asks for
 * confirmation first, while deleting an item starts at once.
 */
import { useCallback } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { ltrRun, useFlow } from '../theme/direction';
import { bodyText, MONO_FONT } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showDialog } from '../widgets/overlay_host';
import { showError } from '../workspace/common';
import {
  ToolScaffold,
  askText,
  confirmTool,
  runTool,
  shortDate,
  ToolCard,
  ToolHeading,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';
import { textSheet } from '../theme/themed_styles';

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/**
 * A key card's line: its prefix, then "Revoked" or when it was last used. In
 * right-to-left text the prefix and its ellipsis stay one left-to-right run.
 */
export function keyLine(key: JsonObject, rtl = false): string {
  // Revoked wins over the last use, so a revoked key's date is not shown: prefix "ab12" gives
  // "ab12… · Revoked" in left-to-right English text.
  const state =
    key.revoked === true
      ? tr('Revoked')
      : `${tr('Last used')} ${shortDate(jsonDate(key.lastUsedAt))}`;
  return `${ltrRun(`${text(key.prefix)}…`, rtl)} · ${state}`;
}

/** The briefing input API: its address, the keys and the items received lately. */
export function BriefingApiScreen() {
  const context = useToolContext();
  const { rtl } = useFlow();
  // Stays the same function between renders as long as the tool context does, so a plain re-render
  // does not hand the scaffold a new loader.
  const load = useCallback(() => context.tools.briefingApi(), [context]);
  return (
    <ToolScaffold
      title={tr('Briefing API')}
      testID="briefing_api.screen"
      load={load}
      action={(ctx, reload) => (
        <FilledButton
          testID="briefing_api.new"
          icon="key-round"
          label={tr('New key')}
          onPress={() => void create(ctx, reload)}
        />
      )}
      cards={(ctx, data, reload) => [
        <ToolNote
          key="note"
          text={tr(
            "Other systems can add items to people's morning briefing by sending them to this address with a key.",
          )}
        />,
        <Endpoint key="endpoint" address={text(data.endpoint)} />,
        <ToolHeading key="keys" text={tr('Keys')} />,
        ...jsonList(data.keys).map((key, i) => (
          <ToolCard
            key={`k${i}`}
            testID={`briefing_api.key.${i}`}
            title={text(key.name)}
            subtitle={keyLine(key, rtl)}
            trailing={
              key.revoked === true ? null : (
                <TextButton
                  testID={`briefing_api.key.${i}.revoke`}
                  label={tr('Revoke')}
                  onPress={() => void _revoke(ctx, key, reload)}
                />
              )
            }
          />
        )),
        <ToolHeading key="items" text={tr('Recent items')} />,
        ...jsonList(data.inputs).map((item, i) => (
          <ToolCard
            key={`i${i}`}
            testID={`briefing_api.item.${i}`}
            title={text(item.title)}
            subtitle={`${text(item.source)} · ${text(item.forDate)}`}
            trailing={
              <SoftIconButton
                icon="trash-2"
                size={36}
                tooltip={tr('Delete')}
                testID={`briefing_api.item.${i}.delete`}
                onPress={() => {
                  // The id comes from untyped JSON. Without a numeric one there is nothing to
                  // address, so the press does nothing.
                  if (typeof item.id !== 'number') return;
                  // Whole ids pass through unchanged; a fraction would be cut off, 12.5 becoming
                  // 12. The constant also keeps the number type inside the closure below.
                  const id = Math.trunc(item.id);
                  // The deletion is handed over as a function, not as a started promise, so
                  // runTool decides when it begins and gets the reload to go with it.
                  void runTool(ctx, () => ctx.tools.deleteBriefingInput(id), undefined, reload);
                }}
              />
            }
          />
        )),
      ]}
    />
  );
}

/**
 * Selectable, so the address can be copied by hand, as it has no copy button. An absent address
 * arrives here as an empty string.
 */
function Endpoint({ address }: { address: string }) {
  const { colors } = useTheme();
  return (
    <Text
      selectable
      testID="briefing_api.endpoint"
      style={[styles.mono, styles.endpoint, { color: colors.ink }]}
    >
      {address}
    </Text>
  );
}

async function _revoke(context: ToolContext, key: JsonObject, reload: () => Promise<void>) {
  const sure = await confirmTool(
    tr('Revoke this key?'),
    tr('Systems using it will stop working.'),
    tr('Revoke'),
  );
  // Checked after the dialog because the page can close while the question is open. A refusal, a
  // closed page or an id that is not a number all end here before any request is sent.
  if (!sure || !context.mounted() || typeof key.id !== 'number') return;
  const id = Math.trunc(key.id);
  await runTool(context, () => context.tools.revokeBriefingKey(id), undefined, reload);
}

/**
 * The New key flow: a name, the key made, its secret shown once (copied as
 * often as wanted), then one reload. The secret lives only in the open
 * dialog; it goes into no message, log or error report.
 */
export async function create(context: ToolContext, reload: () => Promise<void>): Promise<void> {
  // Asked before anything is created, so cancelling at this point leaves no key behind.
  const name = await askText(tr('Key name'), tr('e.g. Sales dashboard'));
  // Only undefined counts as cancelled; an empty string would go on to the request.
  if (name === undefined || !context.mounted()) return;
  try {
    const answer = await context.tools.createBriefingKey(name);
    if (!context.mounted()) return;
    // Waits until the dialog closes. The reload must come after it, so that the list is not
    // refreshed while the user is still copying the secret.
    await showDialog<void>((close) => (
      <NewKeyDialog secret={text(answer.secret)} context={context} close={close} />
    ));
    // Brings the new key into the list. It stands inside the try, so a failed reload is reported
    // like a failed creation.
    await reload();
  } catch (error) {
    // Covers creation, dialog and reload alike, and stays silent once the page is gone.
    if (context.mounted()) showError(error);
  }
}

/**
 * Gets the secret as a prop and keeps no copy in state. Copying leaves the dialog open, so it can
 * be repeated; Done is the button that closes it.
 */
function NewKeyDialog({
  secret,
  context,
  close,
}: {
  secret: string;
  context: ToolContext;
  close: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Catches its own errors because the button discards the promise; a rejection would otherwise go
  // unhandled.
  const copy = async () => {
    try {
      // The sensitive flag tells the platform clipboard that the text is a secret. Keep it on any
      // other path that copies this value.
      await context.platform.clipboard.setText(secret, { sensitive: true });
    } catch (error) {
      // The clipboard's own failure names no text.
      showError(error);
    }
  };
  return (
    <View testID="briefing_api.secret">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>
        {tr('Copy your new key now')}
      </Text>
      <Text style={[styles.dialogLine, { color: colors.secondaryText }, align]}>
        {tr('It is shown only once. Keep it somewhere safe.')}
      </Text>
      <Text
        selectable
        testID="briefing_api.secret.text"
        style={[styles.mono, styles.secret, { color: colors.ink, backgroundColor: colors.soft }]}
      >
        {secret}
      </Text>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <OutlinedButton
          testID="briefing_api.secret.copy"
          icon="copy"
          label={tr('Copy')}
          onPress={() => void copy()}
        />
        <FilledButton
          testID="briefing_api.secret.done"
          label={tr('Done')}
          onPress={() => close()}
        />
      </View>
    </View>
  );
}

/**
 * The address and the secret are fixed left to right, since they must read the same in every
 * language; the dialog's title and line take their direction from the flow instead.
 */
const styles = textSheet({
  mono: { fontFamily: MONO_FONT, fontSize: 13, lineHeight: 19 },
  endpoint: { marginTop: 8, marginBottom: 2, writingDirection: 'ltr', textAlign: 'left' },
  dialogTitle: { marginBottom: 8 },
  dialogLine: { fontSize: 14, lineHeight: 20, marginBottom: 12, ...bodyText() },
  secret: { padding: 10, borderRadius: 8, writingDirection: 'ltr', textAlign: 'left' },
  dialogButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
