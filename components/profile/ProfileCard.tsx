/*
 * Wraps the children it is given in a rounded, padded box whose background follows the resolved
 * palette; spacing between them is theirs.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

/** One card of the profile screen. */
export function ProfileCard({ children }: { children: ReactNode }) {
  const palette = useResolvedColors();
  return <View style={[styles.card, { backgroundColor: palette.cardBackground }]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
});
