/*
 * Static placeholder screens: each component takes no props, holds no state and sends no request,
 * and hands fixed texts to TitledPage, which does the drawing. The texts go through tr during
 * render and not when the module loads, so a language chosen after start-up is the one looked up.
 * Each testID is the tool's name followed by ".screen", and tests or navigation checks that look a
 * page up by it depend on that exact string.
 */
import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

// Tools of the workspace menu whose pages are not in the app yet: each opens a
// page with its title and what it is for.

export function GlossariesScreen() {
  return (
    <TitledPage
      back
      testID="glossaries.screen"
      title={tr('Glossaries')}
      subtitle={tr('Words and names that transcripts and translations should get right.')}
    />
  );
}

export function AiFeedbackScreen() {
  return (
    <TitledPage
      back
      testID="ai_feedback.screen"
      title={tr('AI feedback')}
      subtitle={tr("What people think of the AI's answers and summaries.")}
    />
  );
}

export function CrmScreen() {
  return (
    <TitledPage
      back
      testID="crm.screen"
      title={tr('CRM')}
      subtitle={tr('Send meeting notes and follow-ups to your CRM.')}
    />
  );
}

export function ImportScreen() {
  return (
    <TitledPage
      back
      testID="import.screen"
      title={tr('Import chats')}
      subtitle={tr('Bring your history from Slack, Teams or Zoom.')}
    />
  );
}

export function BriefingApiScreen() {
  return (
    <TitledPage
      back
      testID="briefing_api.screen"
      title={tr('Briefing API')}
      subtitle={tr('Keys for systems that add items to the morning briefing.')}
    />
  );
}

export function SystemHealthScreen() {
  return (
    <TitledPage
      back
      testID="system_health.screen"
      title={tr('System health')}
      subtitle={tr("Live status of the platform's services.")}
    />
  );
}
