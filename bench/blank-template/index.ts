// The blank template: one View and one Text, exported like the app. The floor of the splash.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { createElement } from 'react';

function App() {
  return createElement(
    View,
    { testID: 'first-screen', style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'blank'),
  );
}

registerRootComponent(App);
