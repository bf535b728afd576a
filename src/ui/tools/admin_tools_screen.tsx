/*
 * Builds the workspace tools menu and opens the page behind a tapped row. The rows are plain data:
 * adminToolEntries returns them in display order, and AdminToolsScreen maps each one to a MenuRow.
 * A tap calls the entry's page function to create the element and hands it to openTool, which
 * pushes it on the navigator. The superAdmin flag comes in as a prop and only decides which rows
 * are listed; nothing here checks the user's rights again.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppNavigator } from '../../core/app_navigator';
import { tr } from '../../l10n/tr';
import { useAppNavigator } from '../app_providers';
import { MenuRow } from '../widgets/cards';
import type { IconName } from '../widgets/tovra_icon';
import { AiFeedbackScreen } from './ai_feedback_screen';
import { AuditReportsScreen } from './audit_reports_screen';
import { BriefingApiScreen } from './briefing_api_screen';
import { CrmScreen } from './crm_screen';
import { GlossariesScreen } from './glossaries_screen';
import { GuestsScreen } from './guests_screen';
import { ImportScreen } from './import_screen';
import { LegalHoldsScreen } from './legal_holds_screen';
import { MeetingCostScreen } from './meeting_cost_screen';
import { RetentionRulesScreen } from './retention_rules_screen';
import { SystemHealthScreen } from './system_health_screen';
import { TeamHealthScreen } from './team_health_screen';
import { ToolList, ToolPage } from './tool_frame';

/** One row of the tools menu. */
export interface AdminToolEntry {
  /**
   * Must be unique in the menu: it serves as the React key of the row and as the end of its
   * testID, so 'guests' gives admin_tools.row.guests. Renaming one changes that testID too.
   */
  readonly key: string;
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  /**
   * A function rather than a ready element, so building the menu creates no pages; the element is
   * made when the row is pressed, anew on each press.
   */
  readonly page: () => ReactElement;
}

/** The tools menu's rows, in order; a super administrator also gets the system health. */
export function adminToolEntries(superAdmin: boolean): AdminToolEntry[] {
  // The array is built afresh on each call, so the push below never adds to a list that an earlier
  // call returned. The tr calls also run each time, so the texts are looked up at render and not
  // once at module load.
  const entries: AdminToolEntry[] = [
    {
      key: 'guests',
      icon: 'user-plus',
      title: tr('Guests from outside'),
      description: tr('Invite people from outside into one channel.'),
      page: () => <GuestsScreen />,
    },
    {
      key: 'team-health',
      icon: 'chart-column',
      title: tr('Team health'),
      description: tr('Meeting and focus time per department.'),
      page: () => <TeamHealthScreen />,
    },
    {
      key: 'audit',
      icon: 'shield-check',
      title: tr('Audit reports'),
      description: tr('Sealed audit log, exports and their fingerprints.'),
      page: () => <AuditReportsScreen />,
    },
    {
      key: 'retention',
      icon: 'trash-2',
      title: tr('Auto-purge rules'),
      description: tr('Remove old messages by channel or keyword.'),
      page: () => <RetentionRulesScreen />,
    },
    {
      key: 'holds',
      icon: 'lock',
      title: tr('Legal holds'),
      description: tr("Keep people's messages from being deleted."),
      page: () => <LegalHoldsScreen />,
    },
    {
      key: 'glossaries',
      icon: 'languages',
      title: tr('Glossaries'),
      description: tr('Words and names that transcripts and translations should get right.'),
      page: () => <GlossariesScreen />,
    },
    {
      key: 'ai-feedback',
      icon: 'thumbs-up',
      title: tr('AI feedback'),
      description: tr("What people think of the AI's answers and summaries."),
      page: () => <AiFeedbackScreen />,
    },
    {
      key: 'crm',
      icon: 'users-round',
      title: tr('CRM'),
      description: tr('Send meeting notes and follow-ups to your CRM.'),
      page: () => <CrmScreen />,
    },
    {
      key: 'import',
      icon: 'cloud-download',
      title: tr('Import chats'),
      description: tr('Bring your history from Slack, Teams or Zoom.'),
      page: () => <ImportScreen />,
    },
    {
      key: 'briefing-api',
      icon: 'key',
      title: tr('Briefing API'),
      description: tr('Keys for systems that add items to the morning briefing.'),
      page: () => <BriefingApiScreen />,
    },
    {
      key: 'meeting-cost',
      icon: 'dollar-sign',
      title: tr('Meeting cost'),
      description: tr('Set the average salary used to show what meetings cost.'),
      // The bare admin prop passes true; this is the only entry that gives its page a prop.
      page: () => <MeetingCostScreen admin />,
    },
  ];
  if (superAdmin) {
    // Appended last, so the eleven shared rows keep their places and the super administrator sees
    // this one as the twelfth.
    entries.push({
      key: 'system-health',
      icon: 'server',
      title: tr('System health'),
      description: tr("Live status of the platform's services."),
      page: () => <SystemHealthScreen />,
    });
  }
  return entries;
}

/** Pushes a tool page; what it closes with is not used. */
export function openTool(navigator: AppNavigator, page: ReactElement): void {
  // The result is dropped with void, so the press handler returns without waiting for the page to
  // close.
  void navigator.push(page);
}

/** The workspace administrator's tools; `superAdmin` adds the system health. */
export function AdminToolsScreen({ superAdmin }: { superAdmin: boolean }) {
  // Read here because hooks may only run while a component renders; the press handlers then pass
  // the navigator on to openTool, which is a plain function.
  const navigator = useAppNavigator();
  return (
    <ToolPage title={tr('Workspace tools')} testID="admin_tools.screen">
      <ToolList testID="admin_tools.list">
        {adminToolEntries(superAdmin).map((entry) => (
          <View key={entry.key} style={styles.row}>
            <MenuRow
              testID={`admin_tools.row.${entry.key}`}
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.description}
              onPress={() => openTool(navigator, entry.page())}
            />
          </View>
        ))}
      </ToolList>
    </ToolPage>
  );
}

/**
 * The gap sits on the View around each row, so the last row has 10 below it as well.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 10 },
});
