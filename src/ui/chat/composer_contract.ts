import type { Channel } from '../../data/models/chat_models';
import type { ChannelController } from '../../state/channel_controller';

/** What the conversation page may ask of the composer at its bottom. */
export interface ComposerHandle {
  /** Puts a message the server did not take back into the field; only when the field is empty. */
  restoreText(text: string): void;
  focus(): void;
}

export interface ComposerProps {
  channel: Channel;
  controller: ChannelController;
  /** Scrolls the message list to its newest end. */
  onJumpToBottom: () => void;
}
