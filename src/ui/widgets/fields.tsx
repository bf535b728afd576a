import { createContext, memo, useContext, useState, type ReactNode, type Ref } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { cssColor, withOpacity } from '../theme/colors';
import { bodyText } from '../theme/fonts';
import { makeStyles, perTheme } from '../theme/themed_styles';
import { Shape, TovraTheme } from '../theme/tovra_theme';

/** The caption of a form field. */
export const FieldLabel = memo(function FieldLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{text}</Text>;
});

/** The caption of the labelled field a text field sits in: its name for readers. */
const FieldCaption = createContext<string | undefined>(undefined);

/** The caption of the enclosing labelled field, if any (a field's name, in place of its placeholder). */
export function useFieldCaption(): string | undefined {
  return useContext(FieldCaption);
}

/**
 * A field with its caption above it, stretched to the full width. The caption
 * names the text field inside it for readers (the placeholder does not).
 */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.labeledField}>
      <FieldLabel text={label} />
      <FieldCaption.Provider value={label}>{children}</FieldCaption.Provider>
    </View>
  );
}

/**
 * A text field in the theme's style, with optional elements before and after
 * the text and an error under it; `inputRef` reaches the input (to move the
 * focus to it).
 */
export function TovraTextField({
  leading,
  trailing,
  error,
  style,
  inputRef,
  ...input
}: TextInputProps & {
  leading?: ReactNode;
  trailing?: ReactNode;
  error?: string;
  inputRef?: Ref<TextInput>;
}) {
  const styles = useStyles();
  const tints = useTints();
  const caption = useFieldCaption();
  const [focused, setFocused] = useState(false);
  const name = input.accessibilityLabel ?? caption;
  return (
    <View>
      <View
        style={[
          styles.field,
          focused ? styles.fieldFocused : null,
          error ? styles.fieldError : null,
          input.editable === false ? styles.faded : null,
        ]}
      >
        {leading}
        <TextInput
          ref={inputRef}
          placeholderTextColor={tints.placeholder}
          selectionColor={tints.selection}
          cursorColor={tints.cursor}
          {...input}
          accessibilityLabel={name}
          aria-label={name}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={[styles.input, style]}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={styles.errorText} numberOfLines={3}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors }, flow) => ({
  label: {
    fontSize: 13,
    color: colors.secondaryText,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
    ...bodyText(600),
  },
  labeledField: { alignSelf: 'stretch', gap: 6 },
  field: {
    flexDirection: flow.row,
    borderRadius: Shape.fieldRadius,
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
    minHeight: 50,
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
  },
  fieldFocused: { borderColor: colors.primary, borderWidth: 1.5 },
  fieldError: { borderColor: colors.error },
  faded: { opacity: 0.55 },
  input: {
    flex: 1,
    // The field's own border shows focus; the browser's ring inside it would be a second one.
    // A solid outline of no width replaces the browser's "auto" ring, which ignores the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: 14,
    fontSize: 15,
    minWidth: 0,
    color: colors.ink,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
    ...bodyText(),
  },
  errorText: {
    fontSize: 12,
    marginTop: 4,
    color: colors.error,
    textAlign: flow.textAlign,
    ...bodyText(),
  },
}));

/** The colours the input takes as props. */
const useTints = perTheme(({ colors }) => ({
  placeholder: colors.muted,
  selection: cssColor(withOpacity(TovraTheme.argb(colors.primary), 0.25)),
  cursor: colors.primary,
}));
