/*
 * Shows how much time people spend in meetings and in focus, for the whole workspace and for each
 * department row. The chosen number of days and a version counter live in the screen, outside the
 * loading view, and together form that view's key. Changing the period or saving the week setting
 * therefore replaces the view and loads the figures anew. The exported helpers turn one map of
 * figures, or one row, into the text of a card.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonList, jsonMap } from '../../data/tools_repository';
import { SwitchRow } from '../admin/admin_controls';
import { LoadView } from '../workspace/common';
import {
  DaysPicker,
  runTool,
  ToolCard,
  ToolHeading,
  ToolNote,
  ToolPage,
  useToolContext,
} from './tool_frame';

/**
 * A numeric text such as "4.5" is not parsed and also gives 0, so toFixed and Math.round below get
 * a finite number.
 */
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The two lines under a figure card's title. */
export function figureLines(figures: JsonObject): string {
  // The two counts are printed as sent, with 0 only for a missing value; the hours and the share
  // go through num instead.
  const people =
    figures.people === undefined || figures.people === null ? '0' : textForm(figures.people);
  const meetings =
    figures.meetings === undefined || figures.meetings === null ? '0' : textForm(figures.meetings);
  const meetingHours = num(figures.meetingHours).toFixed(1);
  const focusHours = num(figures.focusHours).toFixed(1);
  // The share arrives as a fraction: 0.256 becomes 25.6 and is shown as 26%, while 0.004 rounds to
  // 0%.
  const share = Math.round(num(figures.meetingShare) * 100);
  return (
    `${people} ${tr('people')} · ${meetings} ${tr('meetings')}\n` +
    `${tr('Meetings')} ${meetingHours} h · ${tr('Focus')} ${focusHours} h ${tr('per person')} · ` +
    `${share}% ${tr('in meetings')}`
  );
}

/** A department row's title: the small-teams group, no department, or the name. */
export function departmentTitle(row: JsonObject): string {
  // This test comes first, so a grouped row gets its fixed title whatever its department holds. An
  // empty department name is treated like a missing one.
  if (row.smallTeams === true) return tr('Other (small teams)');
  const name = row.department;
  if (name === undefined || name === null || textForm(name) === '') return tr('No department');
  return textForm(name);
}

/** Meeting and focus time for the whole workspace and per department. */
export function TeamHealthScreen() {
  const context = useToolContext();
  const [days, setDays] = useState(30);
  // The number itself means nothing; raising it only changes the key of the LoadView below.
  const [version, setVersion] = useState(0);
  const load = useCallback(() => context.tools.teamHealth(days), [context, days]);

  // The switch draws the loaded value, not a local copy, so it follows the setting through the
  // reload. runTool skips that reload when the request fails, which leaves the version and the
  // loaded data as they were. With no success text given, a save shows a message only if the
  // action returns one.
  const setSunday = (sunday: boolean) =>
    void runTool(
      context,
      () => context.tools.setTeamHealthWeek(sunday),
      undefined,
      async () => setVersion((v) => v + 1),
    );

  // Going from 30 to 90 days turns the key "30/0" into "90/0", and a saved week setting turns
  // "30/0" into "30/1". React then drops the old LoadView with its data and mounts a new one.
  return (
    <ToolPage title={tr('Team health')} testID="team_health.screen">
      <LoadView<JsonObject>
        key={`${days}/${version}`}
        testID="team_health.load"
        load={load}
        builder={(data) => {
          const rows = jsonList(data.rows);
          // This size only fills in the note, with 3 when the server names none. Rows are drawn as
          // received; no filtering by size takes place here.
          const min =
            data.minGroupSize === undefined || data.minGroupSize === null
              ? '3'
              : textForm(data.minGroupSize);
          return (
            <View style={styles.list}>
              <DaysPicker value={days} onChanged={setDays} testID="team_health.days" />
              <View style={styles.gap} />
              <SwitchRow
                testID="team_health.sunday"
                title={tr('Work week starts on Sunday')}
                subtitle=""
                value={data.weekStartsSunday === true}
                onChange={setSunday}
              />
              <ToolNote
                testID="team_health.note"
                text={tr(
                  "Only departments of at least {n} people are shown, so no one's own calendar can be read from this page.",
                  { n: min },
                )}
              />
              <ToolHeading text={tr('Whole workspace')} />
              <ToolCard
                testID="team_health.overall"
                title={tr('Everyone')}
                subtitle={figureLines(jsonMap(data.overall))}
              />
              <ToolHeading text={tr('Departments')} />
              {rows.map((row, i) => (
                <ToolCard
                  key={i}
                  testID={`team_health.row.${i}`}
                  title={departmentTitle(row)}
                  subtitle={figureLines(row)}
                />
              ))}
            </View>
          );
        }}
      />
    </ToolPage>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 10 },
});
