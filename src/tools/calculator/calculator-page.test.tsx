import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CalculatorPage } from './calculator-page';
import { EQUAL_MS } from './calculator-state';
import { ManualFrames } from './manual-frames';

let frames: ManualFrames;

async function press(keys: string): Promise<void> {
  for (const key of keys.split(' ')) await fireEvent.press(screen.getByTestId('key-' + key));
}

const expression = () => screen.getByTestId('calculator-expression');
const result = () => screen.queryByTestId('calculator-result');

beforeEach(async () => {
  frames = new ManualFrames();
  await render(<CalculatorPage context={{ routeKey: 'calculator' }} frames={frames} />);
});

describe('the calculator screen', () => {
  it('has the title, the 19 keys and an empty display', () => {
    expect(screen.getByText('计算器')).toBeTruthy();
    const keys = '7 8 9 C 删除 4 5 6 + - 1 2 3 × ÷ 00 0 . ='.split(' ');
    for (const key of keys) expect(screen.getByTestId('key-' + key)).toBeTruthy();
    expect(expression()).toHaveTextContent('');
    expect(result()).toHaveTextContent('');
  });

  it('names its picture keys for the screen reader', async () => {
    const key = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    for (const name of ['8', '加', '4', '减', '2', '乘', '3', '除', '2', '删除', '6'])
      await key(name);
    expect(expression()).toHaveTextContent('8+4-2×3÷6');
    await key('等于');
    await act(() => frames.advance(EQUAL_MS + 32));
    expect(expression()).toHaveTextContent('11');
  });

  it('shows the live result after every key and "=" takes it over', async () => {
    await press('2 + 3 × 4');
    expect(expression()).toHaveTextContent('2+3×4');
    expect(result()).toHaveTextContent('14');

    await press('=');
    await act(() => frames.advance(EQUAL_MS + 32));
    expect(expression()).toHaveTextContent('14');
    expect(result()).toBeNull();

    // "=" again has no result to move; the next digit extends the number.
    await press('=');
    expect(frames.pending).toBe(0);
    await press('5');
    expect(expression()).toHaveTextContent('145');
    expect(result()).toHaveTextContent('145');
  });

  it('"=" with nothing typed does nothing; on one number it keeps the number', async () => {
    await press('=');
    expect(frames.pending).toBe(0);
    await press('8 =');
    await act(() => frames.advance(EQUAL_MS + 32));
    expect(expression()).toHaveTextContent('8');
    expect(result()).toBeNull();
  });

  it('"C" empties both lines and the delete key removes one character', async () => {
    await press('1 2 + 3 删除');
    expect(expression()).toHaveTextContent('12+');
    await press('C');
    expect(expression()).toHaveTextContent('');
    expect(result()).toHaveTextContent('');
  });

  it.each([
    ['7', '#69696A', '#A4A6A6'],
    ['+', '#F3A23C', '#C17F2D'],
    ['=', '#F3A23C', '#C17F2D'],
    ['C', '#38393B', '#69696A'],
    ['删除', '#38393B', '#69696A'],
  ])('key %s rests in %s and shows %s while touched', async (key, rest, pressed) => {
    const item = screen.getByTestId('key-' + key);
    expect(item).toHaveStyle({ backgroundColor: rest });
    await fireEvent(item, 'pressIn');
    expect(item).toHaveStyle({ backgroundColor: pressed });
    await fireEvent(item, 'pressOut');
    expect(item).toHaveStyle({ backgroundColor: rest });
  });
});
