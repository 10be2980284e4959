import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { subscribeToasts } from '../../presenters/toast';
import { recordNavigation } from '../../../jest/helpers/recording-navigator';
import { HealthReportPage } from './health-report';
import { HEALTH_CONDITIONS } from './health-report-state';

const radio = (name: string) => screen.getByRole('radio', { name });
const box = (name: string) => screen.getByRole('checkbox', { name });

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the health self-report screen', () => {
  it('asks its questions under the centred title, numbered as printed', async () => {
    await render(<HealthReportPage context={{ routeKey: 'health' }} />);
    for (const text of [
      '健康自查上报',
      '请各位员工每日按时填写反馈:',
      '1.您的姓名',
      '2.部门',
      '3.性别',
      '4.健康状况调查',
      '5.近日是否去过湖北或接触过湖北来访人员',
      '7.近期（近两周内）是否有旅行？',
      '提交',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    for (const name of ['公司领导', '产品部门', '客服部门', '财务部门', '法务部门', '男', '女'])
      expect(radio(name)).not.toBeChecked();
  });

  it('keeps one department and one gender; the health boxes are independent', async () => {
    await render(<HealthReportPage context={{ routeKey: 'health' }} />);
    await fireEvent.press(radio('产品部门'));
    await fireEvent.press(radio('财务部门'));
    expect(radio('财务部门')).toBeChecked();
    expect(radio('产品部门')).not.toBeChecked();
    await fireEvent.press(radio('男'));
    expect(radio('男')).toBeChecked();

    for (const name of HEALTH_CONDITIONS) await fireEvent.press(box(name));
    for (const name of HEALTH_CONDITIONS) expect(box(name)).toBeChecked();
    await fireEvent.press(box('一切正常'));
    expect(box('一切正常')).not.toBeChecked();
    expect(box('咳嗽')).toBeChecked();
  });

  it('says "提交成功" a second after "提交" and closes itself', async () => {
    jest.useFakeTimers();
    const nav = recordNavigation(['/health_report']);
    const toasts: string[] = [];
    const stop = subscribeToasts((t) => toasts.push(t.text));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<HealthReportPage context={{ routeKey: 'health' }} />);
    await fireEvent.press(screen.getByText('提交'));
    await act(() => jest.advanceTimersByTime(999));
    expect(toasts).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(toasts).toEqual(['提交成功']);
    expect(nav.closed).toEqual(['health']);
    stop();
  });
});
