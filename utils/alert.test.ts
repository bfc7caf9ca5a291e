/*
 * Checks which dialog `showAlert` opens and which button handler runs afterwards, on phones and in
 * a browser. The tests switch `Platform.OS` by assignment, which works because `showAlert` reads
 * it at each call, and the original value is put back after each test.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from './alert';

describe('showAlert', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
    jest.restoreAllMocks();
  });

  it('uses the platform dialog on phones', () => {
    Platform.OS = 'ios';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    showAlert('Выйти', 'Вы уверены?', [{ text: 'Отмена', style: 'cancel' }]);
    expect(alert).toHaveBeenCalledWith('Выйти', 'Вы уверены?', [
      { text: 'Отмена', style: 'cancel' },
    ]);
  });

  describe('in a browser', () => {
    beforeEach(() => {
      Platform.OS = 'web';
      // Where the test environment has no `window`, the global object takes that name, so
      // `window.confirm` and `window.alert` can be assigned; an existing window is kept.
      Object.assign(globalThis, { window: globalThis.window ?? globalThis });
    });

    // The cancel button is found by its style, not its position: true runs "delete" although it
    // stands second, and false runs "cancel".
    it.each([
      [true, 'delete'],
      [false, 'cancel'],
    ])('runs the chosen button of a confirm (%s → %s)', (confirmed, expected) => {
      window.confirm = jest.fn(() => confirmed);
      const pressed: string[] = [];
      showAlert('Очистить?', 'Нельзя отменить', [
        { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('delete') },
      ]);
      expect(window.confirm).toHaveBeenCalledWith('Очистить?\n\nНельзя отменить');
      expect(pressed).toEqual([expected]);
    });

    // With no cancel-style button there is nothing to choose, and without a message the text is
    // the title alone, with no blank lines after it.
    it('shows a plain alert and then runs its only button', () => {
      window.alert = jest.fn();
      const onPress = jest.fn();
      showAlert('Успешно', undefined, [{ text: 'ОК', onPress }]);
      expect(window.alert).toHaveBeenCalledWith('Успешно');
      expect(onPress).toHaveBeenCalled();
    });
  });
});
