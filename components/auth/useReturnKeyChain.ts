import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { AuthFieldFlow } from './AuthField';

/**
 * What the keyboard's return key (Enter on the web) does in each of a form's `count` fields, in
 * order: each field but the last moves on to the next one, the keyboard staying up; the last one
 * sends the form with `send`, or, without it, is left to its own return key (a multiline field's
 * new line).
 */
export function useReturnKeyChain(count: number, send?: () => void): AuthFieldFlow[] {
  const fields = useRef<(TextInput | null)[]>([]);
  return Array.from({ length: count }, (_, index): AuthFieldFlow => {
    const ref = (node: TextInput | null) => {
      fields.current[index] = node;
    };
    if (index < count - 1) {
      return {
        ref,
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => fields.current[index + 1]?.focus(),
      };
    }
    return send ? { ref, returnKeyType: 'go', onSubmitEditing: send } : { ref };
  });
}
