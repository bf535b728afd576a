import type { Channel } from '../../data/models/chat_models';
import type { ChannelController } from '../../state/channel_controller';

/** What the conversation page asks of the field at its bottom. */
export interface ComposerHandle {
  /** Puts a text the server refused back into the field, only when the field is empty. */
  restoreText(text: string): void;
  focus(): void;
}

/** What the conversation page hands the field at its bottom. */
export interface ComposerProps {
  channel: Channel;
  controller: ChannelController;
  /** Called after a send, so the page shows the newest end. */
  onJumpToBottom: () => void;
}
