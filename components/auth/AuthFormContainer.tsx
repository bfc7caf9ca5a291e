import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { authFormStyles } from './authFormStyles';

const MIN_EDGE_PADDING = 12;
const EXTRA_BOTTOM_PADDING = 36;

/**
 * The full-screen frame of the account forms: it shrinks with the on-screen keyboard, centres
 * its content when it fits, and lets a button act on the first tap while the keyboard is open.
 */
export function AuthFormContainer({ children }: { children: ReactNode }) {
  const palette = useResolvedColors();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={[authFormStyles.container, { backgroundColor: palette.background }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          authFormStyles.scrollContent,
          {
            paddingTop: Math.max(insets.top, MIN_EDGE_PADDING),
            paddingBottom: Math.max(insets.bottom, MIN_EDGE_PADDING) + EXTRA_BOTTOM_PADDING,
          },
        ]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
