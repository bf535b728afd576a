/*
 * Holds a message draft and hands it to the controller when the send button is pressed. The text
 * lives twice: in state, which draws the field and disables the button, and in a ref, which send
 * and restoreText read so they see the latest edit before a render. Both copies must be written
 * together. The parent can focus the field or put text back through the imperative handle.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { SoftIconButton } from '../widgets/icon_buttons';
import type { ComposerHandle, ComposerProps } from './composer_contract';

export type { ComposerHandle, ComposerProps } from './composer_contract';

/** A plain message field and its send button, above the bottom safe area. */
export function BareComposer({
  controller,
  onJumpToBottom,
  ref,
}: ComposerProps & { ref?: Ref<ComposerHandle> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The field's text as of now, for a restore that comes between renders.
  const current = useRef('');
  const field = useRef<TextInput>(null);

  const change = (value: string) => {
    current.current = value;
    setText(value);
    controller.onUserTyping();
  };

  // Built once per mount, which is enough because it touches only refs and the state setter, and
  // neither changes between renders.
  useImperativeHandle(
    ref,
    () => ({
      restoreText: (value: string) => {
        // Text already typed wins over a restore; a field holding only spaces or line breaks
        // counts as empty and is overwritten.
        if (current.current.trim() !== '') return;
        current.current = value;
        setText(value);
      },
      focus: () => field.current?.focus(),
    }),
    [],
  );

  const send = async () => {
    const value = current.current;
    // Trimming only tests for blank text; what goes out keeps its outer spaces.
    if (value.trim() === '') return;
    // Emptied before the await, so text typed during the send is kept, and a restoreText call in
    // that time finds an empty field to fill.
    current.current = '';
    setText('');
    await controller.send(value);
    onJumpToBottom();
  };

  return (
    <View
      style={[
        styles.bar,
        {
          flexDirection: flow.row,
          paddingBottom: insets.bottom + 8,
          backgroundColor: colors.card,
          borderTopColor: colors.line,
        },
      ]}
    >
      <TextInput
        ref={field}
        testID="composer.field"
        value={text}
        onChangeText={change}
        placeholder={tr('Write a message…')}
        placeholderTextColor={colors.muted}
        multiline
        style={[
          styles.field,
          {
            color: colors.ink,
            backgroundColor: colors.highest,
            textAlign: flow.textAlign,
            writingDirection: flow.writingDirection,
          },
        ]}
      />
      <SoftIconButton
        testID="composer.send"
        icon="send"
        tooltip={tr('Send')}
        disabled={text.trim() === ''}
        onPress={() => void send()}
      />
    </View>
  );
}

/**
 * The field grows from 40 to 120 points, and flex-end keeps the button level with its bottom edge.
 */
const styles = StyleSheet.create({
  bar: {
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    ...bodyText(400),
  },
});
