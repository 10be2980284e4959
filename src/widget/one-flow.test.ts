import { OneFlow } from './one-flow';

// Quick taps on one control: one flow until it has ended, however it ends.

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A flow that ends when told to. */
function pending() {
  let end!: (ok: boolean) => void;
  const flow = jest.fn(
    () =>
      new Promise<void>(
        (resolve, reject) => (end = (ok) => (ok ? resolve() : reject(new Error('x')))),
      ),
  );
  return { flow, end: (ok: boolean) => end(ok) };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('one flow per control', () => {
  it.each([
    ['finished', true],
    ['failed', false],
  ])('ignores taps until the flow has %s, then starts it again', async (_name, ok) => {
    const flows = new OneFlow();
    const { flow, end } = pending();
    expect([flows.run('more', flow), flows.run('more', flow), flows.run('more', flow)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(flow).toHaveBeenCalledTimes(1);
    end(ok);
    await settle();
    expect(flows.run('more', flow)).toBe(true);
    expect(flow).toHaveBeenCalledTimes(2);
  });

  it('keeps the controls apart', () => {
    const flows = new OneFlow();
    const a = pending();
    const b = pending();
    expect([flows.run('hot:a', a.flow), flows.run('hot:b', b.flow)]).toEqual([true, true]);
    expect(flows.isRunning('hot:a')).toBe(true);
  });

  it('frees a control whose flow throws before it is under way', async () => {
    const flows = new OneFlow();
    expect(
      flows.run('scan', () => {
        throw new Error('no scanner');
      }),
    ).toBe(true);
    await settle();
    expect(flows.isRunning('scan')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('the flow of scan failed: no scanner');
  });
});
