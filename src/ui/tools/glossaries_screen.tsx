/*
 * Shows the workspace's glossaries as cards and carries out uploading, switching and deleting. The
 * repository's list is wrapped in an object for the scaffold and unpacked again when the cards are
 * built. Each change goes through runTool with the scaffold's `reload`, so the cards keep no copy
 * of their own and show the server's state. Steps that wait for the user check `mounted()`
 * afterwards, before anything is sent or shown.
 */
import { useCallback } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import type { MediaPicker, PickedFile } from '../../platform/media_picker';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { FilledButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import {
  ToolScaffold,
  askText,
  confirmTool,
  runTool,
  shortDate,
  ToolCard,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';

/**
 * A missing or null field becomes an empty string; other values go through textForm.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** The name proposed for a picked file: its name less a final "." and what follows it. */
export function proposedName(fileName: string): string {
  // Only the last ending goes: "terms.v2.csv" gives "terms.v2". A name without a dot stays whole,
  // as does one ending in a dot, since the pattern needs a character after it. ".csv" gives an
  // empty proposal.
  return fileName.replace(/\.[^.]+$/, '');
}

/** What the snack bar says after an upload, from the answer's "skipped". */
export function glossaryAddedText(answer: JsonObject): string {
  const skipped = answer.skipped;
  // The count is named only when it is a number above zero. With `skipped: 3` the text says 3
  // lines were skipped; 0, a missing field or "3" as a string gives the plain sentence.
  if (typeof skipped === 'number' && skipped > 0)
    return tr('Glossary added. {n} lines were skipped.', { n: skipped });
  return tr('Glossary added.');
}

/** A glossary card's line: its terms and when it was uploaded. */
export function glossaryLine(glossary: JsonObject): string {
  // A missing count is shown as 0, so the line doesn't start with a blank.
  const terms =
    glossary.terms === undefined || glossary.terms === null ? '0' : text(glossary.terms);
  return `${terms} ${tr('terms')} · ${shortDate(jsonDate(glossary.createdAt))}`;
}

/** The workspace's glossaries: upload one from a file, switch one on or off, delete one. */
export function GlossariesScreen() {
  const context = useToolContext();
  const picker = usePlatform().mediaPicker;
  // The scaffold hands `cards` a JsonObject while the repository answers with the list itself,
  // hence the `items` wrapper that `cards` reads back.
  const load = useCallback(
    async (): Promise<JsonObject> => ({ items: await context.tools.glossaries() }),
    [context],
  );
  return (
    <ToolScaffold
      title={tr('Glossaries')}
      testID="glossaries.screen"
      load={load}
      action={(ctx, reload) => (
        <FilledButton
          testID="glossaries.upload"
          icon="upload"
          label={tr('Upload')}
          onPress={() => void upload(ctx, picker, reload)}
        />
      )}
      cards={(ctx, data, reload) => {
        const items = jsonList(data.items);
        return [
          <View key="note" style={styles.gap}>
            <ToolNote
              text={tr(
                'A CSV or text file with one term per line (term, or term,meaning). Turned-on glossaries help transcripts, captions and translations spell your names and words right.',
              )}
            />
          </View>,
          items.length === 0 ? (
            <ToolNote key="none" testID="glossaries.none" text={tr('No glossaries yet.')} />
          ) : null,
          ...items.map((glossary, i) => (
            <ToolCard
              key={`g${i}`}
              testID={`glossaries.item.${i}`}
              title={text(glossary.name)}
              subtitle={glossaryLine(glossary)}
              trailing={
                <GlossaryActions glossary={glossary} index={i} context={ctx} reload={reload} />
              }
            />
          )),
        ];
      }}
    />
  );
}

function GlossaryActions({
  glossary,
  index,
  context,
  reload,
}: {
  glossary: JsonObject;
  index: number;
  context: ToolContext;
  reload: () => Promise<void>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Requests need a whole number: 7.9 becomes 7, and an id that isn't a number becomes undefined,
  // which stops both the switch and the delete from sending anything.
  const id = typeof glossary.id === 'number' ? Math.trunc(glossary.id) : undefined;
  return (
    <View style={[styles.actions, { flexDirection: flow.row }]}>
      <Switch
        testID={`glossaries.item.${index}.enabled`}
        accessibilityLabel={tr('Enabled')}
        value={glossary.enabled === true}
        trackColor={{ true: colors.primary, false: colors.line }}
        onValueChange={(on) => {
          // Nothing is sent without an id, and the switch keeps showing `glossary.enabled`, since
          // its value comes from the loaded data.
          if (id === undefined) return;
          void runTool(context, () => context.tools.setGlossaryEnabled(id, on), undefined, reload);
        }}
      />
      <SoftIconButton
        icon="trash-2"
        size={36}
        tooltip={tr('Delete')}
        testID={`glossaries.item.${index}.delete`}
        onPress={() => void _delete(context, glossary, id, reload)}
      />
    </View>
  );
}

async function _delete(
  context: ToolContext,
  glossary: JsonObject,
  id: number | undefined,
  reload: () => Promise<void>,
) {
  const sure = await confirmTool(tr('Delete this glossary?'), text(glossary.name), tr('Delete'));
  // Three cases send nothing: a declined question, a screen that went away while it was open, and
  // a glossary without a numeric id.
  if (!sure || !context.mounted() || id === undefined) return;
  await runTool(context, () => context.tools.deleteGlossary(id), undefined, reload);
}

/** The Upload flow: one .csv or .txt file, a name for it, then the upload. */
export async function upload(
  context: ToolContext,
  picker: MediaPicker,
  reload: () => Promise<void>,
): Promise<void> {
  let picked: PickedFile | null;
  try {
    // A failing picker is reported in the snack bar and ends the flow; closing the picker without
    // a choice is handled below and stays silent.
    picked = await picker.pick('file', { extensions: ['csv', 'txt'] });
  } catch {
    if (context.mounted()) void showSnack(tr("Couldn't open that."));
    return;
  }
  if (!picked || picked.path === '' || !context.mounted()) return;
  // Taken out once checked, so the upload callback further down needs just the path and not the
  // nullable `picked`.
  const path = picked.path;
  // The field starts with the file's name, "names.csv" giving "names". Only undefined ends the
  // flow at the next line; another answer is used as the glossary's name as it stands.
  const name = await askText(tr('Glossary name'), undefined, proposedName(picked.name));
  if (name === undefined || !context.mounted()) return;
  // The callback resolves to the finished sentence and not to the raw answer, because the skipped
  // lines are known only from what the upload returns.
  await runTool(
    context,
    async () => glossaryAddedText(await context.tools.uploadGlossary(name, path)),
    undefined,
    reload,
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 10 },
  actions: { alignItems: 'center', gap: 4 },
});
