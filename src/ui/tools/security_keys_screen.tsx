/*
 * Shows the signed-in user's security keys and lets them rename, remove or add one. The screen
 * loads one JSON map through the tool context and hands it to a body that draws a card for each
 * entry. A card's menu button starts a flow of sheet, prompt or confirmation, then request, and a
 * successful change runs the screen's reload instead of editing the list locally. Adding a key
 * happens on a web page, so the text under that button asks the user to refresh afterwards.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { showMenuSheet } from '../widgets/choice_sheet';
import { FilledButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { LoadView, openOnWeb } from '../workspace/common';
import {
  askText,
  confirmTool,
  runTool,
  shortDate,
  ToolCard,
  ToolHeading,
  ToolNote,
  ToolPage,
  useToolContext,
  type ToolContext,
  useKeyedReload,
} from './tool_frame';

/** The server page where a key is added: the key ceremony runs in the browser. */
const ADD_KEY_PAGE = '/Account/SecurityKey';

/** The heading over the keys: "Your keys (2/10)". */
export function keysHeading(data: JsonObject): string {
  // Only an absent or null max becomes 10; a max of 0 is shown as 0. The limit is display only,
  // and the add button does not depend on it.
  const max = data.max === undefined || data.max === null ? '10' : textForm(data.max);
  return `${tr('Your keys')} (${jsonList(data.keys).length}/${max})`;
}

/** A key's second line: when it was added and last used, "—" for either that is unknown. */
export function keyTimes(key: JsonObject): string {
  // shortDate gives the dash for undefined, so a missing time needs no branch here.
  const added = shortDate(jsonDate(key.createdAt));
  const used = shortDate(jsonDate(key.lastUsedAt));
  return `${tr('Added')} ${added} · ${tr('Last used')} ${used}`;
}

/** The security keys of the signed-in user: rename, remove, and add one on the web. */
export function SecurityKeysScreen() {
  const context = useToolContext();
  // The first value goes to LoadView as its ref, not as a React key. The second travels down to
  // the menu flow, which runs it after a change succeeds.
  const [key, _reload] = useKeyedReload();
  const load = useCallback(() => context.tools.securityKeys(), [context]);
  return (
    <ToolPage title={tr('Security keys')} testID="security_keys.screen">
      <LoadView<JsonObject>
        ref={key}
        testID="security_keys.load"
        load={load}
        builder={(data) => <KeysBody data={data} context={context} reload={_reload} />}
      />
    </ToolPage>
  );
}

/**
 * Holds no state: all it draws comes from the loaded map. The "required" card needs the flag to be
 * exactly true, so a missing flag or the text "true" leaves it out.
 */
function KeysBody({
  data,
  context,
  reload,
}: {
  data: JsonObject;
  context: ToolContext;
  reload: () => Promise<void>;
}) {
  const keys = jsonList(data.keys);
  return (
    <View style={styles.list}>
      <ToolNote
        text={tr(
          'A security key (a USB or NFC key, or a passkey) protects your account: after your password, you touch the key to sign in.',
        )}
      />
      {data.required === true ? (
        <View style={styles.required}>
          <ToolCard
            testID="security_keys.required"
            title={tr('Your workspace requires a security key')}
            subtitle={tr('Keep at least one key so you can still sign in.')}
          />
        </View>
      ) : null}
      <ToolHeading text={keysHeading(data)} testID="security_keys.heading" />
      {keys.length === 0 ? (
        <ToolNote text={tr('You have not added a security key yet.')} testID="security_keys.none" />
      ) : null}
      {keys.map((k, i) => (
        <ToolCard
          key={i}
          testID={`security_keys.key.${i}`}
          title={k.name === undefined || k.name === null ? '' : textForm(k.name)}
          subtitle={keyTimes(k)}
          trailing={
            <SoftIconButton
              icon="ellipsis-vertical"
              size={36}
              tooltip={tr('More')}
              testID={`security_keys.key.${i}.menu`}
              onPress={() => void keyMenu(context, k, reload)}
            />
          }
        />
      ))}
      <View style={styles.add}>
        <FilledButton
          icon="key-round"
          label={tr('Add a security key')}
          testID="security_keys.add"
          onPress={() => void openOnWeb(context, ADD_KEY_PAGE)}
        />
      </View>
      <ToolNote
        text={tr(
          'Adding a key opens your browser, where your phone or key asks you to confirm. Come back here when you are done and pull down to refresh.',
        )}
      />
    </View>
  );
}

/**
 * Leaving the sheet, the prompt or the confirmation ends the flow before any request is sent.
 */
async function keyMenu(
  context: ToolContext,
  entry: JsonObject,
  reload: () => Promise<void>,
): Promise<void> {
  const choice = await showMenuSheet<'rename' | 'remove'>(
    [
      { value: 'rename', label: tr('Rename') },
      { value: 'remove', label: tr('Remove') },
    ],
    { testID: 'security_keys.menu' },
  );
  // A key without a numeric id cannot be named in a request: nothing is sent.
  const id = typeof entry.id === 'number' ? Math.trunc(entry.id) : undefined;
  // The id is compared with undefined, not tested for truth, so an id of 0 still goes through. A
  // fractional 12.7 has become 12 by now.
  if (choice === undefined || id === undefined) return;
  if (choice === 'rename') {
    const current = entry.name === undefined || entry.name === null ? '' : textForm(entry.name);
    const name = await askText(tr('Rename key'), undefined, current);
    // askText gives undefined for Cancel and also for a text of only spaces, so a key cannot be
    // given a blank name here. The page may have closed while the prompt was open, hence the
    // second check.
    if (name === undefined || !context.mounted()) return;
    // "Saved" is the fallback message: a non-empty text returned by the action is shown instead.
    await runTool(context, () => context.tools.renameSecurityKey(id, name), tr('Saved'), reload);
    return;
  }
  const sure = await confirmTool(
    tr('Remove this key?'),
    tr('You will no longer be able to sign in with it.'),
    tr('Remove'),
  );
  // Dismissing the dialog counts as a no, so only the confirm button leads to the removal.
  if (!sure || !context.mounted()) return;
  await runTool(context, () => context.tools.removeSecurityKey(id), tr('Key removed'), reload);
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  required: { marginTop: 10 },
  add: { marginTop: 12, marginBottom: 6 },
});
