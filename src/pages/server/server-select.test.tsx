import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { defaultServer, resetForTesting, Server, ServerCache } from '../../data/server';
import { subscribeToasts } from '../../presenters/toast';
import { recordNavigation } from '../../../jest/helpers/recording-navigator';
import { ServerSelectPage } from './server-select';
import { DEFAULT_LOCKED, HINT } from './server-select-state';

const tarvek = new Server('http://127.0.0.1:8081', '塔维克');
const press = { nativeEvent: { pageX: 40, pageY: 180, locationX: 40, locationY: 30 } };

beforeEach(async () => {
  await AsyncStorage.clear();
  const cache = new ServerCache();
  resetForTesting(cache);
  await cache.load();
  await cache.add(tarvek);
  recordNavigation(['/server_edit']);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const page = () =>
  render(
    <PaperProvider>
      <ServerSelectPage context={{ routeKey: 'select' }} />
    </PaperProvider>,
  );

describe('the server selection screen', () => {
  it('lists the servers under the hint band, URLs in parentheses, the current one checked', async () => {
    await page();
    expect(screen.getByText('选择服务器')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByText('Quorvane极客')).toBeTruthy();
    expect(screen.getByText('(' + tarvek.url + ')')).toBeTruthy();
    expect(screen.getAllByTestId('server-current')).toHaveLength(1);
    expect(screen.getByTestId('server-row-' + defaultServer().url)).toContainElement(
      screen.getByTestId('server-current'),
    );
  });

  it('a long press on the default server is refused with a toast; on an added one it is not', async () => {
    const toasts: string[] = [];
    const stop = subscribeToasts((t) => toasts.push(t.text));
    await page();
    await fireEvent(screen.getByTestId('server-row-' + defaultServer().url), 'longPress', press);
    await fireEvent(screen.getByTestId('server-row-' + tarvek.url), 'longPress', press);
    // The menu itself draws once it has measured itself, which the test renderer never does;
    // the browser tests use it.
    expect(toasts).toEqual([DEFAULT_LOCKED]);
    stop();
  });
});
