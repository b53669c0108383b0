import { useCallback, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { usePreferredFocus } from '../platform/preferredFocus';
import { colors } from '../ui/colors';
import { placeholderColor, textFieldLook } from '../ui/textFieldLook';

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
  /** The field asks for the first focus when its screen shows. */
  preferred?: boolean;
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
  preferred = false,
  style,
}: SourceFieldProps) {
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<TextInput | null>(null);
  const preferredProps = usePreferredFocus(ownRef, preferred, !loading);
  const setRef = useCallback(
    (node: TextInput | null) => {
      ownRef.current = node;
      if (typeof inputRef === 'function') inputRef(node);
      else if (inputRef) inputRef.current = node;
    },
    [inputRef],
  );
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label.replace('Xtream ', '')}</Text>
      <TextInput
        ref={setRef}
        {...preferredProps}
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
        placeholderTextColor={placeholderColor(focused)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[textFieldLook.idle, styles.input, focused && textFieldLook.focused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { color: colors.muted, fontSize: 15, fontWeight: '600' },
  input: { height: 48, paddingHorizontal: 16 },
});
