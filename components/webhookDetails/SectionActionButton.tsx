import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { rowStyles, themedRowStyles } from './sectionRowStyles';

interface SectionActionButtonProps {
  testID: string;
  label: string;
  /** The choice the button opened is being saved: a small spinner takes the button's place. */
  isSaving: boolean;
  /** Held and drawn faint for a reason of its own, such as an archived request. */
  isDisabled?: boolean;
  onPress: () => void;
}

/**
 * The button at the right of a section's value row, which opens that section's menu. While the
 * choice made there is being saved it rests and shows the spinner in its place, but stays in the
 * page: a browser gives the keyboard back to the control that opened a menu once the menu has
 * gone, and a control taken out of the page meanwhile would leave the keyboard nowhere.
 */
export function SectionActionButton({
  testID,
  label,
  isSaving,
  isDisabled = false,
  onPress,
}: SectionActionButtonProps) {
  const palette = useResolvedColors();
  const themed = themedRowStyles(palette);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled || isSaving, busy: isSaving }}
      disabled={isDisabled || isSaving}
      onPress={onPress}
      style={[rowStyles.buttonTouchBox, isDisabled && rowStyles.disabled]}
    >
      {isSaving ? (
        <ActivityIndicator size="small" color={palette.tint} />
      ) : (
        <View style={themed.button}>
          <Text style={themed.buttonLabel}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}
