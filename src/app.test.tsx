import { render, screen } from '@testing-library/react-native';

import { MyApp } from './app';

it('shows the app', async () => {
  await render(<MyApp />);
  expect(screen.getByText('Quorvane助手')).toBeTruthy();
});
