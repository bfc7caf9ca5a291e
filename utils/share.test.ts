import { Share } from 'react-native';

import { shareQuietly } from './share';

afterEach(() => jest.restoreAllMocks());

describe('shareQuietly', () => {
  it('offers the text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareQuietly('Перезвоните');
    expect(share).toHaveBeenCalledWith({ message: 'Перезвоните' });
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('no activity'))],
    [
      'throws before it opens',
      () => {
        throw new Error('no share sheet');
      },
    ],
  ])('settles without a word when the sheet %s', async (_case, failingShare) => {
    jest.spyOn(Share, 'share').mockImplementation(failingShare);
    await expect(shareQuietly('Перезвоните')).resolves.toBeUndefined();
  });
});
