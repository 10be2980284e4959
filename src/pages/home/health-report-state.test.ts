import { subscribeToasts } from '../../presenters/toast';
import { Routes } from '../../router';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { HealthReportState, SUBMITTED, SUBMIT_DELAY_MS } from './health-report-state';

let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;
let state: HealthReportState;

beforeEach(() => {
  jest.useFakeTimers();
  nav = recordNavigation(['/health_report']);
  void Routes.navigateTo(null, '/health_report');
  state = new HealthReportState({ routeKey: nav.opened[0].key });
  state.initState();
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the health self-report', () => {
  it('starts with nothing chosen', () => {
    const { department, gender, toHubei, travel, health } = state;
    expect({ department, gender, toHubei, travel, health }).toEqual({
      department: 0,
      gender: 0,
      toHubei: 0,
      travel: 0,
      health: [false, false, false, false, false, false],
    });
  });

  it.each([
    ['department', (v: number) => state.selectDepartment(v), [2, 4], 4],
    ['gender', (v: number) => state.selectGender(v), [1, 2, 1], 1],
    ['toHubei', (v: number) => state.selectToHubei(v), [1, 2], 2],
    ['travel', (v: number) => state.selectTravel(v), [2, 1], 1],
  ] as const)('keeps one answer for %s: the last chosen', (field, select, choices, last) => {
    for (const choice of choices) select(choice);
    expect(state[field]).toBe(last);
  });

  it('lets every health box be checked together, and unchecked one by one', () => {
    for (let i = 0; i < 6; i++) state.selectHealth(i, true);
    expect(state.health).toEqual(Array(6).fill(true));
    state.selectHealth(0, false);
    expect(state.health).toEqual([false, true, true, true, true, true]);
    state.selectHealth(6, true);
    expect(state.health).toHaveLength(6);
  });

  it('confirms a second after "提交" and closes the screen, however often it is pressed', () => {
    state.submit();
    state.submit();
    jest.advanceTimersByTime(SUBMIT_DELAY_MS - 1);
    expect(toasts).toEqual([]);
    expect(nav.closed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(toasts).toEqual([SUBMITTED]);
    expect(nav.closed).toEqual([nav.opened[0].key]);
    jest.advanceTimersByTime(5 * SUBMIT_DELAY_MS);
    expect(toasts).toHaveLength(1);
  });

  it('says nothing when the screen closes before the second is up', () => {
    state.submit();
    state.dispose();
    jest.advanceTimersByTime(2 * SUBMIT_DELAY_MS);
    expect(toasts).toEqual([]);
    expect(nav.closed).toEqual([]);
  });
});
