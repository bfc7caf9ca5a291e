import { Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { AuthTextButton } from './AuthTextButton';
import { authFormStyles } from './authFormStyles';

interface AuthAlternativeRowProps {
  prompt: string;
  actionLabel: string;
  testID: string;
  onPress: () => void;
  disabled: boolean;
}

/** "Don't have an account? Sign Up": a line and the button that leads to the other form. */
export function AuthAlternativeRow({ prompt, actionLabel, ...button }: AuthAlternativeRowProps) {
  const palette = useResolvedColors();
  return (
    <View style={authFormStyles.alternativeRow}>
      <Text style={[authFormStyles.alternativePrompt, { color: palette.text }]}>{prompt}</Text>
      <AuthTextButton label={actionLabel} {...button} />
    </View>
  );
}
