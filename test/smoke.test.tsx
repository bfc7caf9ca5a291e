/*
 * Mounts the index route alone at `/` and expects its placeholder text.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import IndexScreen from '@/routes/index';

it('renders the placeholder', () => {
  renderRouter({ index: IndexScreen }, { initialUrl: '/' });
  expect(screen.getByText('Quenlo')).toBeTruthy();
});
