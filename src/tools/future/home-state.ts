import { ScreenState } from '../../widget/screen-state';

/** The labels of the four tabs, which become the title when tapped. */
export const TAB_LABELS = ['新增任务', '待办任务', '完成任务', '我的日程'] as const;

/** The schedule's shell: which of its four pages shows, and the title above it. */
export class HomeState extends ScreenState {
  currentIndex = 0;
  /** Until the first tap the title reads "新建任务". */
  title = '新建任务';

  onTabTapped(index: number): void {
    const label = TAB_LABELS[index];
    if (label === undefined) return;
    this.setState(() => {
      this.currentIndex = index;
      this.title = label;
    });
  }
}
