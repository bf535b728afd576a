/*
 * Loads one document by id and shows its accuracy score, the statements the meeting does not
 * support and the text itself. Loading, acknowledging and reviewing all go through _run, whose
 * answer replaces the whole document in state, so the screen redraws from what the service
 * returned. While gated is true, both the text and the unsupported statements stay hidden behind
 * the acknowledge button. The review button sits outside that gate and depends only on canReview
 * and a missing reviewedAt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate } from '../../data/tools_repository';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText } from '../workspace/common';
import {
  jsonListStrings,
  shortDate,
  ToolCard,
  ToolHeading,
  ToolList,
  ToolNote,
  ToolPage,
  useToolContext,
} from './tool_frame';
import { textSheet } from '../theme/themed_styles';

/**
 * Only null and undefined count as absent; 0, false and an empty string are present, so a score of
 * 0 does not fall back to the dash.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const textOr = (value: unknown, fallback: string) => (present(value) ? textForm(value) : fallback);

/** Whether the score reaches the passing score (80 when the document names none). */
export function passes(doc: JsonObject): boolean {
  // A score that is missing or not a number counts as 0, so it fails against the default of 80.
  const score = typeof doc.score === 'number' ? doc.score : 0;
  const threshold = typeof doc.threshold === 'number' ? doc.threshold : 80;
  // The limit itself passes: with no threshold given, 80 passes and 79.5 does not. A document that
  // names 60 passes from 60 up.
  return score >= threshold;
}

/** The score card's second line: the review, the need for one, or the statements checked. */
export function scoreSubtitle(doc: JsonObject): string {
  // Tested first, so a document that has been reviewed shows its reviewer and date even if
  // reviewRequired is still true.
  if (present(doc.reviewedAt)) {
    return `${tr('Reviewed by')} ${textOr(doc.reviewedBy, '')} · ${shortDate(jsonDate(doc.reviewedAt))}`;
  }
  // Compared with true itself because the field is untyped JSON; a string or a number here falls
  // through to the count of statements.
  if (doc.reviewRequired === true) {
    return tr('This document needs a person to review it before it is relied on.');
  }
  // Without a count the line starts with 0.
  return `${textOr(doc.statementsChecked, '0')} ${tr('statements checked against the meeting')}`;
}

/** One AI-written document with its accuracy check; a gated one shows only after it is acknowledged. */
export function AiDocumentScreen({ id }: { id: number }) {
  const context = useToolContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const [doc, setDoc] = useState<JsonObject | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(false);
  // Tells whether the screen is still mounted. A ref fits because pending requests must read the
  // current value, and changing it needs no redraw.
  const shown = useRef(true);

  // Runs one request and stores its outcome. It depends on nothing but setters and a ref, so the
  // empty dependency list cannot leave it with stale values.
  const _run = useCallback(async (action: () => Promise<JsonObject>) => {
    // Disables both the acknowledge and the review button, so neither can start a second request
    // while this one runs.
    setBusy(true);
    try {
      const answer = await action();
      if (shown.current) {
        // The answer must be a full document, not a partial change: fields it lacks are gone from
        // the screen. After an acknowledge, the text appears only if the new answer no longer has
        // gated set to true.
        setDoc(answer);
        setError(undefined);
      }
    } catch (failure) {
      // The document in state is left as it was when a request fails.
      if (shown.current) setError(failure);
    } finally {
      // Runs after success and failure alike, so the buttons become usable again in both cases.
      if (shown.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: when React runs the effect a second
    // time, as Strict Mode does in development, a leftover false would make _run ignore the
    // answer.
    shown.current = true;
    // The first load starts after the effect has run, as every later request does.
    void Promise.resolve().then(() => _run(() => context.tools.aiDocument(id)));
    // The request itself is not cancelled; its answer is just ignored once this has run.
    return () => {
      shown.current = false;
    };
    // Loaded once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Applied to the unsupported statements and the document text, so they follow the reading
  // direction from useFlow.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const title = doc ? textOr(doc.title, '') : tr('AI document');

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Until a document arrives, it shows the spinner, or the error if the load
  // failed.
  if (!doc) {
    return (
      <ToolPage title={title} testID="ai_document.screen">
        <View style={styles.center}>
          {error === undefined ? (
            <ActivityIndicator color={colors.primary} testID="ai_document.spinner" />
          ) : (
            <Text
              testID="ai_document.error"
              style={[styles.error, { color: colors.secondaryText }]}
            >
              {errorText(error)}
            </Text>
          )}
        </View>
      </ToolPage>
    );
  }

  // Picks the icon, its colour and the testID together, so the three cannot disagree.
  const good = passes(doc);
  // An empty list leaves out the heading as well as the lines.
  const unsupported = jsonListStrings(doc.unsupported);
  return (
    <ToolPage title={title} testID="ai_document.screen">
      <ToolList testID="ai_document.list">
        {present(doc.meeting) ? (
          <ToolNote text={`${tr('From the meeting')}: ${textForm(doc.meeting)}`} />
        ) : null}
        <View style={styles.gap10} />
        <ToolCard
          testID="ai_document.score"
          title={`${tr('Accuracy score')}: ${textOr(doc.score, '—')}%`}
          subtitle={scoreSubtitle(doc)}
          trailing={
            <View testID={good ? 'ai_document.score.pass' : 'ai_document.score.warn'}>
              <TovraIcon
                name={good ? 'circle-check' : 'triangle-alert'}
                size={22}
                color={good ? GREEN : colors.error}
              />
            </View>
          }
        />
        {doc.gated === true ? (
          <>
            <ToolNote
              testID="ai_document.gated"
              text={tr(
                'Parts of this document could not be checked against the meeting. Read it with care.',
              )}
            />
            <View style={styles.gap10} />
            <FilledButton
              label={tr('I understand, show the document')}
              disabled={busy}
              testID="ai_document.acknowledge"
              onPress={() => void _run(() => context.tools.acknowledgeAiDocument(id))}
            />
          </>
        ) : (
          <>
            {unsupported.length > 0 ? (
              <>
                <ToolHeading text={tr('Not supported by the meeting')} />
                {unsupported.map((line, i) => (
                  <Text
                    key={i}
                    testID={`ai_document.unsupported.${i}`}
                    style={[styles.unsupported, { color: colors.error }, align]}
                  >
                    {`• ${line}`}
                  </Text>
                ))}
              </>
            ) : null}
            <ToolHeading text={tr('Document')} />
            <Text
              selectable
              testID="ai_document.markdown"
              style={[styles.markdown, { color: colors.ink }, align]}
            >
              {textOr(doc.markdown, '')}
            </Text>
          </>
        )}
        {doc.canReview === true && !present(doc.reviewedAt) ? (
          <View style={styles.review}>
            <OutlinedButton
              icon="circle-check"
              label={tr('Mark as reviewed')}
              disabled={busy}
              testID="ai_document.review"
              onPress={() => void _run(() => context.tools.reviewAiDocument(id))}
            />
          </View>
        ) : null}
      </ToolList>
    </ToolPage>
  );
}

/**
 * A fixed colour, unlike the warning colour, which comes from the theme. Being declared below the
 * component is fine, as it is read only when the component renders, after the module has loaded.
 */
const GREEN = '#10B981';

/**
 * bodyText() is spread last, so if it sets a property that is also listed before it, its value
 * wins.
 */
const styles = textSheet({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, textAlign: 'center', ...bodyText() },
  gap10: { height: 10 },
  unsupported: { fontSize: 14, lineHeight: 20, marginBottom: 6, ...bodyText() },
  markdown: { fontSize: 14, lineHeight: 21, ...bodyText() },
  review: { marginTop: 16 },
});
