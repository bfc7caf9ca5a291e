import { TextInput } from 'react-native';

/**
 * Records which text fields are focused from now on: the jest preset's text fields share one
 * `focus` mock, called on the field it focuses. Gives a reader of their testIDs, in order.
 */
export function recordFocusedFields(): () => string[] {
  const focus = jest.mocked(TextInput.prototype.focus);
  focus.mockClear();
  return () => focus.mock.contexts.map((field) => (field as TextInput).props.testID ?? '');
}
