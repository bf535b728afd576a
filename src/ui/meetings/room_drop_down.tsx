import { textDirectionOf } from '../chat/rich_message_text';
import { type Flow } from '../theme/direction';

/**
 * The alignment of a text people wrote: at the start of the line, read in the
 * direction of its own first strong letter (an English line keeps its
 * punctuation in an Arabic layout), else in the layout's.
 */
export function ownTextAlign(text: string, flow: Flow) {
  return {
    textAlign: flow.textAlign,
    writingDirection: textDirectionOf(text) ?? flow.writingDirection,
  } as const;
}

export { useKeyboardHeight } from '../widgets/hooks';
