import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetRoutesForTesting, Routes, type RouteContext } from '../../router';
import { AppNavigator, navigatorState } from '../../widget/app-navigator';
import { PaperScreen } from '../../widget/paper-screen';

import { FormTest } from './form-test';
import { SAMPLE_FORM } from './sample-form';
import { INVALID_NUMBER_MESSAGE } from './tax';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

async function fill(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    await fireEvent.changeText(screen.getByTestId('tax-' + key), value);
}

describe('the income-tax screen', () => {
  it('shows the six labelled SAMPLE_FORM', async () => {
    await render(<FormTest context={{ routeKey: 'tax' }} />);
    expect(screen.getByText('个税计算器')).toBeTruthy();
    for (const label of [
      '工资：',
      '社保基数：',
      '社保比例：',
      '公积金基数：',
      '公积金比例：',
      '专项附件扣除：',
    ])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });

  it('shows the message under a field that is not a number and opens no result', async () => {
    await render(<FormTest context={{ routeKey: 'tax' }} />);
    await fill({ ...SAMPLE_FORM, salary: '1e400' });
    await fireEvent.press(screen.getByTestId('tax-submit'));
    expect(screen.getByTestId('tax-salary-error')).toHaveTextContent(INVALID_NUMBER_MESSAGE);
    expect(screen.getAllByText(INVALID_NUMBER_MESSAGE)).toHaveLength(1);
    expect(screen.queryByTestId('tax-result')).toBeNull();
  });

  // The result page is a page of its own on the navigation stack.
  function taxScreen(context: RouteContext) {
    return (
      <PaperScreen>
        <FormTest context={context} />
      </PaperScreen>
    );
  }
  async function openedInNavigator(): Promise<void> {
    resetRoutesForTesting();
    Routes.configRoutes([['/flutter_caculater', () => taxScreen]]);
    await render(<AppNavigator initialRoute="/flutter_caculater" />);
  }
  const stackSize = () => navigatorState.current?.getRootState()?.routes.length;

  it('pushes the result page with the months and totals; its back arrow closes it', async () => {
    await openedInNavigator();
    await fill(SAMPLE_FORM);
    await fireEvent.press(screen.getByTestId('tax-submit'));
    expect(await screen.findByText('计算结果')).toBeTruthy();
    expect(stackSize()).toBe(2);
    expect(screen.getByTestId('tax-month-4')).toHaveTextContent(
      '月份：4税后工资:15420   当月个税:580社保:1600  公积金:2400',
    );
    expect(screen.getAllByTestId('tax-total').map((t) => t.props.children.join(''))).toEqual([
      '  全年税后收入:182520',
      '  全年社保总额:19200',
      '  全年公积金（公司+个人）:57600',
      '  全年纳税总额:9480',
      '  全年总收入（税后工资+公积金总额）:240120',
    ]);
    const backs = screen.getAllByTestId('app-bar-back');
    await fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByTestId('tax-result')).toBeNull());
    expect(stackSize()).toBe(1);
    expect(screen.getByTestId('tax-salary')).toHaveDisplayValue('20000');
  });

  it('going back the way the system does (the iOS swipe, the back key) closes only the result', async () => {
    await openedInNavigator();
    await fill(SAMPLE_FORM);
    await fireEvent.press(screen.getByTestId('tax-submit'));
    await screen.findByText('计算结果');
    await act(async () => navigatorState.current?.goBack());
    await waitFor(() => expect(screen.queryByTestId('tax-result')).toBeNull());
    expect(screen.getByText('个税计算器')).toBeTruthy();
    expect(screen.getByTestId('tax-salary')).toHaveDisplayValue('20000');
    // Computing again opens a new result page from the same inputs.
    await fireEvent.press(screen.getByTestId('tax-submit'));
    expect(await screen.findByText('计算结果')).toBeTruthy();
  });
});
