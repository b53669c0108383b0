import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../ui/colors';

export const MAX_FIELD_LENGTH = 4096;

export interface SourceFieldProps {
  label: string;
  value: string;
  placeholder?: string;
  /** Masked entry. */
  secret: boolean;
  loading: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
  inputRef?: Ref<TextInput>;
  /** The return key moves on to another field rather than submitting. */
  next?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A labelled one-line field of the source form. */
export function SourceField({
  label,
  value,
  placeholder,
  secret,
  loading,
  onChange,
  onSubmit,
  inputRef,
  next = false,
  style,
}: SourceFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label.replace('Xtream ', '')}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        // A field that hands on to the next one keeps the keyboard up on the way.
        blurOnSubmit={!next}
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        editable={!loading}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        keyboardType="default"
        // The hint promises that these stay on the device: no autofill service may offer to keep them.
        autoComplete="off"
        importantForAutofill="no"
        secureTextEntry={secret}
        returnKeyType={next ? 'next' : 'go'}
        maxLength={MAX_FIELD_LENGTH}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focused && styles.inputFocused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { color: colors.muted, fontSize: 15, fontWeight: '600' },
  input: {
    height: 48,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 18,
    // The bright border is the focus mark.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.text },
});
