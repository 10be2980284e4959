import { showToast } from '../../presenters/toast';
import { Routes } from '../../router';
import { ScreenState } from '../../widget/screen-state';

export const SUBMIT_DELAY_MS = 1000;
export const SUBMITTED = '提交成功';

/** The six health conditions, entries 0 to 5 of the answers. */
export const HEALTH_CONDITIONS = [
  '一切正常',
  '感冒',
  '发烧',
  '疑似新型冠状病毒肺炎',
  '确诊新型冠状病毒肺炎',
  '咳嗽',
] as const;

/** The daily health self-report. The answers live only while the screen is open. */
export class HealthReportState extends ScreenState {
  /** Each single choice: 0 while none is chosen. */
  department = 0;
  gender = 0;
  toHubei = 0;
  travel = 0;
  readonly health: boolean[] = HEALTH_CONDITIONS.map(() => false);
  /** Set once "提交" was pressed: the form is on its way out. */
  submitting = false;

  selectDepartment(value: number): void {
    this.setState(() => (this.department = value));
  }

  selectGender(value: number): void {
    this.setState(() => (this.gender = value));
  }

  selectToHubei(value: number): void {
    this.setState(() => (this.toHubei = value));
  }

  selectTravel(value: number): void {
    this.setState(() => (this.travel = value));
  }

  selectHealth(index: number, checked: boolean): void {
    if (index < 0 || index >= this.health.length) return;
    this.setState(() => (this.health[index] = checked));
  }

  /** "提交": after a second, the confirmation and the screen closes. Nothing is sent. */
  submit(): void {
    if (this.submitting) return;
    this.setState(() => (this.submitting = true));
    this.later(SUBMIT_DELAY_MS, () => {
      showToast(SUBMITTED);
      Routes.pop(this.context);
    });
  }
}
