import { fireEvent, render, screen } from '@testing-library/react-native';

import { ServerEditPage } from './server-edit';

describe('the server edit screen', () => {
  it('adds with empty fields and an inert button; typing both enables it, a clear icon disables it', async () => {
    await render(<ServerEditPage context={{ routeKey: 'edit' }} name={null} url={null} />);
    expect(screen.getByText('添加服务器')).toBeTruthy();
    const save = screen.getByTestId('server-save');
    expect(save).toBeDisabled();
    expect(screen.queryByTestId('server-name-clear')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('server-name'), '本地');
    await fireEvent.changeText(screen.getByTestId('server-url'), 'http://127.0.0.1:8081');
    expect(save).toBeEnabled();
    await fireEvent.press(screen.getByTestId('server-url-clear'));
    expect(save).toBeDisabled();
  });

  it('edits an entry with both fields filled, both clear icons and a usable button', async () => {
    await render(
      <ServerEditPage context={{ routeKey: 'edit' }} name="塔维克" url="http://127.0.0.1:8081" />,
    );
    expect(screen.getByDisplayValue('塔维克')).toBeTruthy();
    expect(screen.getByDisplayValue('http://127.0.0.1:8081')).toBeTruthy();
    expect(screen.getByTestId('server-name-clear')).toBeTruthy();
    expect(screen.getByTestId('server-url-clear')).toBeTruthy();
    expect(screen.getByTestId('server-save')).toBeEnabled();
  });
});
