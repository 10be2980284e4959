import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  Account,
  AccountCache,
  EnterpriseCredential,
  resetForTesting as resetAccounts,
} from '../../data/account';
import { recordNavigation } from '../../../jest/helpers/recording-navigator';
import { scanCodeAction } from '../../flows/scan';
import { EnterpriseOptionPage } from './enterprise-option';

jest.mock('../../flows/scan', () => ({ scanCodeAction: jest.fn(() => Promise.resolve()) }));

const CONTEXT = { routeKey: 'shell' };
let accounts: AccountCache;

beforeEach(() => {
  accounts = new AccountCache();
  resetAccounts(accounts);
  jest.mocked(scanCodeAction).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the option page', () => {
  it('in showcase mode offers the two tools; the card and its arrow both open them', async () => {
    const nav = recordNavigation(['/calculator', '/future']);
    await render(<EnterpriseOptionPage context={CONTEXT} />);
    expect(screen.getByTestId('option-card-计算器')).toHaveTextContent('计算器更轻量好用的计算器');
    expect(screen.getByTestId('option-card-待办任务')).toHaveTextContent(
      '待办任务创建你的待办事项与日程',
    );
    expect(screen.queryByTestId('option-card-扫一扫')).toBeNull();
    await fireEvent.press(screen.getByTestId('option-card-计算器'));
    // The arrow repeats the card: the screen reader knows the card alone.
    await fireEvent.press(
      screen.getByTestId('option-arrow-待办任务', { includeHiddenElements: true }),
    );
    expect(nav.names).toEqual(['/calculator', '/future']);
  });

  it('for a member offers scanning, which refuses review codes', async () => {
    accounts.currentAccount = Account.of(
      'enterprise',
      new EnterpriseCredential({ account: 'acc', accountTraceId: 'u1' }),
    );
    accounts.isAuditing = true;
    recordNavigation([]);
    await render(<EnterpriseOptionPage context={CONTEXT} />);
    await fireEvent.press(screen.getByTestId('option-card-扫一扫'));
    expect(jest.mocked(scanCodeAction).mock.calls).toEqual([[CONTEXT, true]]);
    expect(screen.getByTestId('option-card-计算器')).toBeTruthy();
  });
});
