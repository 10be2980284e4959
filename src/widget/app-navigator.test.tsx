import { useTheme } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetRoutesForTesting, Routes } from '../router';
import { AppNavigator } from './app-navigator';

// What the navigator hands its pages: the app's theme.

function ThemeProbe() {
  const { dark, colors } = useTheme();
  return <Text testID="theme">{JSON.stringify({ dark, ...colors })}</Text>;
}

it('gives every page the app theme: white pages and bars, the app blue, the app text colour', async () => {
  resetRoutesForTesting();
  const probeScreen = () => <ThemeProbe />;
  Routes.configRoutes([['/splash', () => probeScreen]]);
  await render(<AppNavigator initialRoute="/splash" />);
  expect(JSON.parse(screen.getByTestId('theme').props.children as string)).toMatchObject({
    dark: false,
    primary: '#4285F5',
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#030D1E',
    border: '#EAEAEA',
  });
});
