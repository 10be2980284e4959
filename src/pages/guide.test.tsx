import { fireEvent, render, screen } from '@testing-library/react-native';

import { defaultServer, resetForTesting, Server, ServerCache } from '../data/server';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { GuidePage } from './guide';

beforeEach(() => resetForTesting(new ServerCache()));

it.each([
  ['the default server', defaultServer()],
  ['a server chosen later', new Server('http://127.0.0.1:8081', '塔维克')],
])('shows and opens the consoles of %s', async (_name, server) => {
  ServerCache.instance.currentServer = server;
  const nav = recordNavigation(['/webview']);
  await render(<GuidePage context={{ routeKey: 'guide' }} />);
  expect(screen.getByText('Quorvane助手使用指南')).toBeTruthy();
  expect(screen.getByTestId('guide-operate-link')).toHaveTextContent(
    server.url + '/vyk/operate/#/login',
  );

  await fireEvent.press(screen.getByTestId('guide-operate-link'));
  await fireEvent.press(screen.getByTestId('guide-mechanism-link'));
  expect(nav.opened.map((o) => o.params)).toEqual([
    { url: [server.url + '/vyk/operate/#/login'] },
    { url: [server.url + '/vyk/mechanism/#/'] },
  ]);
});
