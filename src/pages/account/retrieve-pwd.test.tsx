import { fireEvent, render, screen } from '@testing-library/react-native';

import { RetrievePwdPage } from './retrieve-pwd';

it('enables "确定" and the send link only when the fields are long enough', async () => {
  await render(<RetrievePwdPage context={{ routeKey: 'retrieve' }} />);
  expect(screen.getByText('找回密码')).toBeTruthy();
  const button = screen.getByTestId('retrieve-button');
  expect(button).toBeDisabled();
  expect(screen.getByTestId('send-code')).toBeDisabled();

  await fireEvent.changeText(screen.getByTestId('retrieve-phone'), '13800000001');
  expect(screen.getByTestId('send-code')).toBeEnabled();
  await fireEvent.changeText(screen.getByTestId('retrieve-code'), '12345');
  await fireEvent.changeText(screen.getByTestId('retrieve-password'), 'NewPass1');
  await fireEvent.changeText(screen.getByTestId('retrieve-confirmation'), 'NewPass1');
  expect(button).toBeDisabled();
  await fireEvent.changeText(screen.getByTestId('retrieve-code'), '123456');
  expect(button).toBeEnabled();
});
