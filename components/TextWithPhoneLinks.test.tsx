/*
 * Follows phone numbers from the rendered text to the URL passed to `Linking.openURL`. The cases
 * cover several numbers, text around a number, text with none and a device that refuses to dial.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TextWithPhoneLinks } from './TextWithPhoneLinks';

// The palette reaches the stores, whose session store imports these device modules.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * `jest.mocked` changes only the type; React Native's Jest setup is what makes `openURL` a mock
 * function.
 */
const openURL = jest.mocked(Linking.openURL);

// The reset clears recorded calls and the rejection set by the last test. A promise has to be put
// back, because the component calls `.catch` on the result.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

describe('TextWithPhoneLinks', () => {
  it('dials each number of the text with its own tel: link, keeping the text as typed', () => {
    render(
      <TextWithPhoneLinks text={'Звонить: +7 (999) 123-45-67 или 8 912 345 67 89, после 18'} />,
    );

    expect(screen.getByTestId('phone-link-0')).toHaveTextContent('+7 (999) 123-45-67');
    expect(screen.getByTestId('phone-link-1')).toHaveTextContent('8 912 345 67 89');
    expect(screen.queryByTestId('phone-link-2')).toBeNull();

    fireEvent.press(screen.getByTestId('phone-link-1'));
    fireEvent.press(screen.getByTestId('phone-link-0'));
    // The links are pressed in reverse order to show that each holds its own URL. Spaces are
    // dropped while brackets and hyphens stay, and the leading 8 becomes +7: "8 912 345 67 89"
    // dials +79123456789.
    expect(openURL.mock.calls).toEqual([['tel:+79123456789'], ['tel:+7(999)123-45-67']]);
  });

  it('keeps the plain text around the links in one paragraph', () => {
    render(<TextWithPhoneLinks text={'До 9991234567 после'} />);
    expect(screen.getByText(/^До .* после$/)).toBeOnTheScreen();
    expect(screen.getByTestId('phone-link-0')).toHaveTextContent('9991234567');
  });

  it('shows a text without numbers as it is, with no link', () => {
    // The short digit group "12-34" has to stay plain text.
    render(<TextWithPhoneLinks text="Перезвоните завтра, 12-34" />);
    expect(screen.getByText('Перезвоните завтра, 12-34')).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-link-0')).toBeNull();
  });

  it('ignores a device that cannot dial', async () => {
    openURL.mockRejectedValue(new Error('no dialler'));
    render(<TextWithPhoneLinks text="89991234567" />);
    fireEvent.press(screen.getByTestId('phone-link-0'));
    // Gives the rejection a turn to reach the component's `catch` before the test ends.
    await Promise.resolve();
    expect(openURL).toHaveBeenCalledWith('tel:+79991234567');
  });
});
