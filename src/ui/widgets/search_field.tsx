import type { ReactNode, Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { useTheme } from '../theme/theme_context';
import { TovraTextField, useFieldCaption } from './fields';
import { TovraIcon } from './tovra_icon';

/**
 * A search box in the theme's field style: the magnifier at the start of the
 * line, the keyboard's "search" key, no auto-correction. Readers hear a
 * search box named by its caption (when it sits in a labelled field) or else
 * by its placeholder. `trailing` sits at the end (a clear or close button, a
 * spinner).
 */
export function SearchField({
  trailing,
  inputRef,
  ...input
}: TextInputProps & { trailing?: ReactNode; inputRef?: Ref<TextInput> }) {
  const { colors } = useTheme();
  const caption = useFieldCaption();
  const name = input.accessibilityLabel ?? caption ?? input.placeholder;
  return (
    <TovraTextField
      returnKeyType="search"
      autoCorrect={false}
      {...input}
      accessibilityLabel={name}
      {...({ role: 'searchbox' } as object)}
      inputRef={inputRef}
      leading={<TovraIcon name="search" size={18} color={colors.muted} />}
      trailing={trailing}
    />
  );
}
