import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../fakes/secure-store';
import { AccountCache, resetForTesting as resetAccounts } from '../../src/data/account';
import { resetForTesting as resetServers, ServerCache } from '../../src/data/server';
import { preferences } from '../../src/platform/preferences';
import { Vyk } from '../../src/vyk/vyk';

/**
 * Empty storage, a new applet runtime client, and new account and server stores installed as
 * the process-wide ones (the server list loaded: the default server is current).
 */
export async function freshStores(): Promise<{ accounts: AccountCache; servers: ServerCache }> {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  Vyk.resetForTesting();
  const accounts = new AccountCache();
  resetAccounts(accounts);
  const servers = new ServerCache(preferences, () => undefined);
  resetServers(servers);
  await servers.load();
  return { accounts, servers };
}
