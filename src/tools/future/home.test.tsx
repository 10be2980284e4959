import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { sqliteFake } from '../../../jest/fakes/sqlite';
import { Home } from './home';
import { Todo, TodoSqlite } from './todo';

async function storeTodo(title: string): Promise<void> {
  const store = new TodoSqlite();
  await store.openSqlite();
  await store.insert(new Todo(title, false));
  await store.close();
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => {
  sqliteFake.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the schedule screen', () => {
  it('opens on the add page under "新建任务" with the four tabs', async () => {
    await render(<Home context={{ routeKey: 'future' }} />);
    expect(screen.getByText('新建任务')).toBeTruthy();
    expect(screen.getByText('新增Todo')).toBeTruthy();
    expect(screen.getByText('新增日程')).toBeTruthy();
    for (const label of ['新增任务', '待办任务', '完成任务', '我的日程'])
      expect(tab(label)).toBeTruthy();
  });

  it('titles each tab with its label and shows the empty texts of empty stores', async () => {
    await render(<Home context={{ routeKey: 'future' }} />);
    for (const [label, empty] of [
      ['待办任务', '暂无待办'],
      ['完成任务', '暂无已完成任务'],
      ['我的日程', '暂无日程'],
    ]) {
      await fireEvent.press(tab(label));
      expect(screen.getAllByText(label)).toHaveLength(2);
      expect(await screen.findByText(empty)).toBeTruthy();
    }
  });

  it('reloads a list page from its store each time its tab is shown', async () => {
    await render(<Home context={{ routeKey: 'future' }} />);
    await fireEvent.press(tab('待办任务'));
    expect(await screen.findByText('暂无待办')).toBeTruthy();
    await storeTodo('后来写入');
    await fireEvent.press(tab('完成任务'));
    await fireEvent.press(tab('待办任务'));
    expect(await screen.findByText('后来写入')).toBeTruthy();
  });

  it('adds a to-do typed on the add page and empties the field', async () => {
    await render(<Home context={{ routeKey: 'future' }} />);
    await fireEvent.changeText(screen.getByTestId('future-todo-field'), '买菜');
    await fireEvent.press(screen.getByTestId('future-add-todo'));
    await waitFor(() => expect(screen.getByTestId('future-todo-field')).toHaveDisplayValue(''));
    await fireEvent.press(tab('待办任务'));
    expect(await screen.findByText('买菜')).toBeTruthy();
  });
});
