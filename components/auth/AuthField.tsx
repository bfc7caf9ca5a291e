import type { Ref } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { authFormStyles } from './authFormStyles';

export type AuthFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  testID: string;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * What the keyboard's return key (Enter on the web) does in a field of a form: move on to the
 * next field, or send the form from the last one.
 */
export type AuthFieldFlow = Pick<
  AuthFieldProps,
  'ref' | 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'
>;

/** A labelled input of the account forms; the label doubles as the input's accessible name. */
export function AuthField({ label, inputStyle, ...inputProps }: AuthFieldProps) {
  const palette = useResolvedColors();
  return (
    <View style={authFormStyles.field}>
      <Text style={[authFormStyles.label, { color: palette.text }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.icon}
        style={[
          authFormStyles.input,
          { backgroundColor: palette.tintMuted, borderColor: palette.divider, color: palette.text },
          inputStyle,
        ]}
        {...inputProps}
      />
    </View>
  );
}
