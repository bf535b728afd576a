/*
 * Shows three cards of thumbs up and down counts, then one card for each recent comment. A single
 * load fetches the whole answer; the scaffold hands it to the card builder, which passes pieces of
 * it to small pure functions that make the text. Those functions accept raw JSON values, so absent
 * fields are dealt with there and not in the layout. Nothing on the page changes data.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import {
  ToolScaffold,
  shortDate,
  ToolCard,
  ToolHeading,
  ToolNote,
  useToolContext,
} from './tool_frame';

const UP = '\u{1F44D}';
const DOWN = '\u{1F44E}';

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
/**
 * Differs from the helper above in that an absent count reads as 0, not as blank: thumbsLine(12,
 * undefined) gives 12 up and 0 down.
 */
const count = (value: unknown) => (value === undefined || value === null ? '0' : textForm(value));

/** A count card's line: thumbs up, then down. */
export function thumbsLine(up: unknown, down: unknown): string {
  return `${UP} ${count(up)} · ${DOWN} ${count(down)}`;
}

/** A comment card's title: the thumb of its rating (up only above 0) and who rated. */
export function commentTitle(entry: JsonObject): string {
  // A rating of 0, a missing one or a numeric string such as "1" all get the thumb down.
  const up = typeof entry.rating === 'number' && entry.rating > 0;
  return `${up ? UP : DOWN} ${text(entry.person)}`;
}

/** A comment card's lines: the comment, the meeting when there is one, the time. */
export function commentLines(entry: JsonObject): string {
  // The comment's line stays even when blank, so the date is on line two without a meeting and on
  // line three with one.
  const lines = [text(entry.comment)];
  if (entry.meeting !== undefined && entry.meeting !== null) lines.push(text(entry.meeting));
  lines.push(shortDate(jsonDate(entry.at)));
  return lines.join('\n');
}

/** What people thought of the AI over the last 30 days; read only. */
export function AiFeedbackScreen() {
  const context = useToolContext();
  const load = useCallback(() => context.tools.aiFeedback(), [context]);
  return (
    <ToolScaffold
      title={tr('AI feedback')}
      testID="ai_feedback.screen"
      load={load}
      cards={(_ctx, data) => [
        <View key="note" style={styles.gap}>
          <ToolNote
            text={tr(
              "The last 30 days of thumbs up and down on the AI's answers, meeting summaries and documents.",
            )}
          />
        </View>,
        <ToolCard
          key="answers"
          testID="ai_feedback.answers"
          title={tr('Answers')}
          subtitle={thumbsLine(data.up, data.down)}
        />,
        <ToolCard
          key="summaries"
          testID="ai_feedback.summaries"
          title={tr('Meeting summaries')}
          subtitle={thumbsLine(data.summaryUp, data.summaryDown)}
        />,
        <ToolCard
          key="documents"
          testID="ai_feedback.documents"
          title={tr('Documents')}
          subtitle={thumbsLine(data.documentUp, data.documentDown)}
        />,
        <ToolHeading key="latest" testID="ai_feedback.latest" text={tr('Latest comments')} />,
        ...jsonList(data.recent).map((entry, i) => (
          <ToolCard
            key={`c${i}`}
            testID={`ai_feedback.comment.${i}`}
            title={commentTitle(entry)}
            subtitle={commentLines(entry)}
          />
        )),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 10 },
});
