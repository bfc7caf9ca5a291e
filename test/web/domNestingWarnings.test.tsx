/*
 * Feeds the nesting recorder two deliberate faults and one unrelated error, then checks that it
 * keeps React's nesting warnings and hands the other error to the console function it found in
 * place.
 */
import { Pressable, Text, View } from 'react-native';

import { recordDomNestingWarnings } from '@/test/helpers/domNestingWarnings';
import { renderInDom } from '@/test/render/renderInDom';

// React warns about each pair of elements once per module load, so this file draws its faults
// apart from the screens' own check.
it("records React's nesting warnings, a button in a button, a heading in a heading, and passes other errors on", async () => {
  const original = console.error;
  const passedOn = jest.fn();
  // The spy goes in before the recorder starts, so that it is the function the recorder passes
  // errors on to.
  console.error = passedOn;
  const nesting = recordDomNestingWarnings();
  try {
    const drawn = await renderInDom(
      <View>
        <Pressable accessibilityRole="button">
          <Pressable accessibilityRole="button">
            <Text>Вложенная кнопка</Text>
          </Pressable>
        </Pressable>
        <Text accessibilityRole="header">
          <Text accessibilityRole="header">Заголовок в заголовке</Text>
        </Text>
      </View>,
    );
    drawn.unmount();
    console.error('another fault');
  } finally {
    // Undone in reverse order, so the real `console.error` is the last one put back, even when
    // drawing throws.
    nesting.stop();
    console.error = original;
  }

  expect(nesting.warnings).toEqual([
    'In HTML, <button> cannot be a descendant of <button>.',
    '<button> cannot contain a nested <button>.',
    expect.stringMatching(/<h1> cannot be a (child|descendant) of <h1>/),
    expect.stringMatching(/<h1> cannot contain a nested <h1>/),
  ]);
  // Exactly one call: the nesting warnings were held back.
  expect(passedOn.mock.calls).toEqual([['another fault']]);
});
