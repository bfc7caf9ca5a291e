import { format } from 'node:util';

// React's words, in its versions so far, for an element where HTML does not allow it.
const NESTING_WARNINGS = [
  /validateDOMNesting/,
  /cannot contain a nested/,
  /cannot be a descendant of/,
  /cannot be a child of/,
  /cannot appear as a (child|descendant) of/,
];

/**
 * Records React's warnings about elements nested where HTML does not allow them (a button in a
 * button, a div in a paragraph), which the development build shows over the app; every other
 * console error passes through as before.
 */
export function recordDomNestingWarnings(): { warnings: string[]; stop(): void } {
  const warnings: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => {
    const message = format(...args);
    if (NESTING_WARNINGS.some((pattern) => pattern.test(message))) {
      warnings.push(message.split('\n')[0] ?? message);
    } else {
      original(...args);
    }
  };
  return {
    warnings,
    stop: () => {
      console.error = original;
    },
  };
}
