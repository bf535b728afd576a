/*
 * Lists the CRM providers the server knows as cards and lets the user act on each. A single load
 * brings the providers together with the `sovereign` flag. These flags are reduced to one
 * CrmCardState per provider, and that state picks both the card's line and its controls, so the
 * two can't disagree. Switching and disconnecting run through runTool with the scaffold's
 * `reload`; connecting happens on a web page, is given no reload, and shows here after the user
 * refreshes.
 */
import { useCallback } from 'react';
import { Switch, Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonList } from '../../data/tools_repository';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, TextButton } from '../widgets/buttons';
import { openOnWeb } from '../workspace/common';
import {
  ToolScaffold,
  confirmTool,
  runTool,
  ToolCard,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';
import { textSheet } from '../theme/themed_styles';

/** The server's page where a CRM is signed in to. */
const CRM_PAGE = '/Admin/Crm';

/**
 * Turns a field of the answer into display text. A missing or null field becomes an empty string,
 * so no card reads "undefined" or "null".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** How a provider's card looks: what its line says and which controls it has. */
export type CrmCardState = 'connected' | 'connectable' | 'blocked' | 'not-set-up';

/**
 * The order of the checks matters. A connected provider stays 'connected' under data sovereignty,
 * which keeps its Disconnect button on the card. With `configured` missing and sovereignty on, the
 * result is 'not-set-up' and not 'blocked'. Flags count only when they are exactly true, so 1 or
 * "true" reads as off.
 */
export function crmCardState(provider: JsonObject, sovereign: boolean): CrmCardState {
  if (provider.connected === true) return 'connected';
  if (provider.configured !== true) return 'not-set-up';
  return sovereign ? 'blocked' : 'connectable';
}

/** A provider card's line for its state. */
export function crmLine(provider: JsonObject, state: CrmCardState): string {
  switch (state) {
    case 'connected': {
      // The separator goes in only with an account, so a connected provider without one reads just
      // "Connected".
      const account = provider.account;
      return account === undefined || account === null
        ? tr('Connected')
        : `${tr('Connected')} · ${text(account)}`;
    }
    case 'not-set-up':
      return tr('Not set up by the platform yet');
    // Covers 'connectable' and 'blocked', which share this line. They differ in the Connect
    // button, and the sovereignty note above the cards gives the reason.
    default:
      return tr('Not connected');
  }
}

/** The CRM connections: switch automatic sending, disconnect, or connect on the web. */
export function CrmScreen() {
  const context = useToolContext();
  // Tied to the context, so the function handed to the scaffold stays the same across renders
  // until the context changes.
  const load = useCallback(() => context.tools.crm(), [context]);
  return (
    <ToolScaffold
      title={tr('CRM')}
      testID="crm.screen"
      load={load}
      cards={(ctx, data, reload) => {
        // A missing flag counts as off, and then 'blocked' can't occur.
        const sovereign = data.sovereign === true;
        return [
          <View key="note" style={styles.gap}>
            <ToolNote
              text={tr(
                'Connect a CRM to send meeting notes and follow-ups to it. Signing in to the CRM opens your browser; come back and pull down to refresh.',
              )}
            />
          </View>,
          sovereign ? (
            <View key="sovereign" style={styles.gap}>
              <ToolNote
                testID="crm.sovereign"
                text={tr("Data sovereignty is on: data can't be sent to outside services.")}
              />
            </View>
          ) : null,
          ...jsonList(data.providers).map((provider, i) => {
            // Cards are keyed by position, so after a reload the controls may be reused for
            // another provider. ProviderControls depends on holding no state of its own and
            // reading everything from its props.
            const state = crmCardState(provider, sovereign);
            return (
              <ToolCard
                key={`p${i}`}
                testID={`crm.provider.${i}`}
                title={text(provider.name)}
                subtitle={crmLine(provider, state)}
              >
                <ProviderControls
                  provider={provider}
                  state={state}
                  testID={`crm.provider.${i}`}
                  context={ctx}
                  reload={reload}
                />
              </ToolCard>
            );
          }),
        ];
      }}
    />
  );
}

/**
 * Draws what the state allows. The switch shows `provider.push` from the loaded data and not a
 * local copy, so a change lasts on screen once the reload brings it back from the server.
 */
function ProviderControls({
  provider,
  state,
  testID,
  context,
  reload,
}: {
  provider: JsonObject;
  state: CrmCardState;
  testID: string;
  context: ToolContext;
  reload: () => Promise<void>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Requests name the provider by this key; the `name` on the card is for display.
  const key = text(provider.provider);
  if (state === 'connectable')
    return (
      <View style={[styles.start, { flexDirection: flow.row }]}>
        <FilledButton
          testID={`${testID}.connect`}
          label={tr('Connect')}
          onPress={() => void openOnWeb(context, CRM_PAGE)}
        />
      </View>
    );
  // 'blocked' and 'not-set-up' end here, leaving the card with its line alone.
  if (state !== 'connected') return null;
  // Used twice: as the visible text and as the switch's name for screen readers.
  const label = tr('Send meeting notes automatically');
  return (
    <View>
      <View style={[styles.switchRow, { flexDirection: flow.row }]}>
        <Text
          style={[
            styles.switchLabel,
            {
              color: colors.ink,
              textAlign: flow.textAlign,
              writingDirection: flow.writingDirection,
            },
          ]}
        >
          {label}
        </Text>
        <Switch
          testID={`${testID}.push`}
          accessibilityLabel={label}
          value={provider.push === true}
          trackColor={{ true: colors.primary, false: colors.line }}
          onValueChange={(on) =>
            void runTool(context, () => context.tools.setCrmPush(key, on), undefined, reload)
          }
        />
      </View>
      <View style={[styles.start, { flexDirection: flow.row }]}>
        <TextButton
          testID={`${testID}.disconnect`}
          label={tr('Disconnect')}
          onPress={() => void _disconnect(context, provider, reload)}
        />
      </View>
    </View>
  );
}

async function _disconnect(
  context: ToolContext,
  provider: JsonObject,
  reload: () => Promise<void>,
) {
  const sure = await confirmTool(tr('Disconnect?'), text(provider.name), tr('Disconnect'));
  // The screen may have gone while the question was open, so this is checked again before a
  // request is sent.
  if (!sure || !context.mounted()) return;
  const key = text(provider.provider);
  await runTool(context, () => context.tools.disconnectCrm(key), undefined, reload);
}

/**
 * `flex: 1` gives the label the width the switch leaves, so a long translation wraps instead of
 * pushing the switch out of the row.
 */
const styles = textSheet({
  gap: { marginBottom: 10 },
  start: { marginTop: 10 },
  switchRow: { alignItems: 'center', gap: 8, marginTop: 10 },
  switchLabel: { flex: 1, fontSize: 14, ...bodyText() },
});
