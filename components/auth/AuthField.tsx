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
};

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
