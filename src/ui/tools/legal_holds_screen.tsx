/*
 * Lists the workspace's legal holds and lets an active one be released after a question.
 * ToolScaffold calls the load function, then passes the loaded object to the cards callback along
 * with a context and a reload function. A press on Release carries all of these into the release
 * flow, which asks, checks that the screen is still there and hands the request and the reload to
 * runTool. Creating a hold is left to the web console, so the last entry opens that page.
 */
import { useCallback } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { useTheme } from '../theme/theme_context';
import { TextButton } from '../widgets/buttons';
import { openOnWeb } from '../workspace/common';
import {
  ToolScaffold,
  confirmTool,
  jsonListStrings,
  runTool,
  shortDate,
  ToolCard,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';
import { textSheet } from '../theme/themed_styles';

/** The server's compliance page, where holds are created. */
const COMPLIANCE_PAGE = '/Compliance';

/** A hold's two lines: the people on it, then when it was made. */
export function holdLines(hold: JsonObject): string {
  // The newline splits the card's subtitle in two: two custodians give "first, second" above the
  // short date. With an empty list of people the first line is blank and the date still stands on
  // the second.
  return `${jsonListStrings(hold.custodianEmails).join(', ')}\n${shortDate(jsonDate(hold.createdAt))}`;
}

/** The workspace's legal holds; an active one can be released. */
export function LegalHoldsScreen() {
  const context = useToolContext();
  // Memoized on the context, so ToolScaffold gets the same function on each render until the
  // context changes. The list is wrapped in an object because a load has to give a JsonObject; the
  // cards callback unwraps it under the same "holds" key.
  const load = useCallback(
    async (): Promise<JsonObject> => ({ holds: await context.tools.legalHolds() }),
    [context],
  );
  return (
    <ToolScaffold
      title={tr('Legal holds')}
      testID="holds.screen"
      load={load}
      cards={(ctx, data, reload) => {
        const holds = jsonList(data.holds);
        // Empty and filled lists share this one array: the null entry draws nothing when there are
        // holds, and the spread adds nothing when there are none. Cards are keyed by position, as
        // are their testIDs, so after a reload the same key can stand for another hold. Release
        // appears just for isActive === true; a missing or different value gets the Released
        // label.
        return [
          <View key="note" style={styles.intro}>
            <ToolNote
              text={tr(
                'While a hold is active, the people on it keep every message, even past auto-purge rules. Create holds on the web console.',
              )}
            />
          </View>,
          holds.length === 0 ? (
            <View key="none" style={styles.none}>
              <ToolNote testID="holds.none" text={tr('No legal holds.')} />
            </View>
          ) : null,
          ...holds.map((hold, i) => (
            <ToolCard
              key={`h${i}`}
              testID={`holds.hold.${i}`}
              title={hold.name === undefined || hold.name === null ? '' : textForm(hold.name)}
              subtitle={holdLines(hold)}
              trailing={
                hold.isActive === true ? (
                  <TextButton
                    testID={`holds.hold.${i}.release`}
                    label={tr('Release')}
                    onPress={() => void _release(ctx, hold, reload)}
                  />
                ) : (
                  <Released testID={`holds.hold.${i}.released`} />
                )
              }
            />
          )),
          <View key="web" style={styles.web}>
            <TextButton
              testID="holds.web"
              icon="external-link"
              label={tr('Open eDiscovery on the web')}
              onPress={() => void openOnWeb(ctx, COMPLIANCE_PAGE)}
            />
          </View>,
        ];
      }}
    />
  );
}

function Released({ testID }: { testID: string }) {
  const { colors } = useTheme();
  return (
    <Text testID={testID} style={[styles.released, { color: colors.secondaryText }]}>
      {tr('Released')}
    </Text>
  );
}

async function _release(context: ToolContext, hold: JsonObject, reload: () => Promise<void>) {
  // Held in a const so that the number check below also narrows the type inside the arrow function
  // given to runTool.
  const id = hold.id;
  const sure = await confirmTool(
    tr('Release this hold?'),
    tr('Auto-purge rules will apply to these people again.'),
    tr('Release'),
  );
  // A hold without a numeric id cannot be named in a request.
  if (!sure || !context.mounted() || typeof id !== 'number') return;
  // The mounted check above comes after the await because the screen can close while the question
  // is open. No success text is passed here, only the reload.
  await runTool(context, () => context.tools.releaseLegalHold(id), undefined, reload);
}

const styles = textSheet({
  intro: { marginBottom: 10 },
  none: { marginBottom: 10 },
  web: { marginTop: 8, alignItems: 'flex-start' },
  released: { fontSize: 13 },
});
