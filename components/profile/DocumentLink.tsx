import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { showAlert } from '@/utils/alert';

interface DocumentLinkProps {
  label: string;
  url: string;
  testID: string;
  /** The title of the alert shown when the device cannot open the document. */
  errorTitle: string;
}

/** A legal document of the about card, opened in the device's browser. */
export function DocumentLink({ label, url, testID, errorTitle }: DocumentLinkProps) {
  const palette = useResolvedColors();
  const openDocument = async () => {
    try {
      await Linking.openURL(url);
    } catch {
      showAlert(errorTitle);
    }
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void openDocument()}
      style={styles.link}
    >
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44, paddingVertical: 6 },
  label: { fontSize: 15, textDecorationLine: 'underline' },
});
