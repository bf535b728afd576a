import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The AI assistant's home page: the "ai" tab. */
export function AssistantScreen() {
  return (
    <TitledPage
      testID="assistant.screen"
      title={tr('AI assistant')}
      subtitle={tr("Your workspace's assistant for questions, drafts and summaries.")}
    />
  );
}
