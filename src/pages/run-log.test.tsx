/*
 * Renders the run log screen on a log that the test fills, presses its buttons, and reads back the
 * shown lines, the clipboard fake and the toasts. Most cases build their own RunLog and pass it
 * in, so the number of lines is known exactly; the masking case goes through debugLog and warnLog
 * into the shared runLog. The toast list and its unsubscribe function are renewed before each test
 * and released after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clipboardFake } from '../../jest/fakes/clipboard';
import { subscribeToasts, type ToastRequest } from '../presenters/toast';
import { recordNavigation } from '../../jest/helpers/recording-navigator';
import { debugLog, warnLog } from '../utils/log';
import { RUN_LOG_LINE_LIMIT, RunLog, runLog } from '../utils/run-log';
import { EMPTY_TEXT, RunLogPage, SHOWN_LINE_LIMIT } from './run-log';
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE } from './scan-result';

let toasts: ToastRequest[];
let stop: () => void;
beforeEach(() => {
  clipboardFake.reset();
  toasts = [];
  stop = subscribeToasts((t) => toasts.push(t));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

/**
 * Reads the text handed to the component, which is already cut and formatted, so lengths and
 * endings can be compared to the character.
 */
const shownTexts = () =>
  screen.getAllByTestId('run-log-line').map((line) => String(line.props.children));

async function open(log: RunLog) {
  await render(<RunLogPage context={{ routeKey: 'k0' }} log={log} />);
}

describe('the run log screen', () => {
  it('lists the lines newest last in monospace, cuts long ones with "…", marks warnings', async () => {
    const log = new RunLog();
    log.add('HTTP request GET /first');
    log.add('x'.repeat(200_000));
    log.add('something failed', true);
    await open(log);
    const shown = shownTexts();
    expect(shown).toHaveLength(3);
    expect(shown[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} HTTP request GET \/first$/);
    // 240 kept characters plus the one character "…" make 241. The time in front counts towards
    // the 240: "hh:mm:ss.mmm " takes 13, which leaves 227 of the "x".
    expect(shown[1]).toHaveLength(SHOWN_LINE_LIMIT + 1);
    expect(shown[1].endsWith('x…')).toBe(true);
    expect(shown[2]).toMatch(/WARN something failed$/);
    const lines = screen
      .getAllByTestId('run-log-line')
      .map((l) => StyleSheet.flatten(l.props.style));
    // Each phone's own monospace family (the browser's is the generic one).
    expect(lines[0].fontFamily).toMatch(/^(Menlo|monospace)$/);
    expect(lines[2].color).not.toBe(lines[0].color);
    expect(screen.getByTestId('run-log-count')).toHaveTextContent('3 行（最多保留 1000 行）');
  });

  it.each([
    ['the clipboard takes it', true, COPIED_MESSAGE],
    ['the clipboard refuses it', false, COPY_FAILED_MESSAGE],
  ])('"复制全部" copies every whole line: %s', async (_case, accepts, message) => {
    clipboardFake.accepts = accepts;
    const log = new RunLog();
    log.add('first');
    log.add('y'.repeat(10_000), true);
    await open(log);
    await fireEvent.press(screen.getByText('复制全部'));
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual([message]));
    // A refused copy ends the case here, as there are no copied lines to take apart.
    if (!accepts) return expect(clipboardFake.text).toBe('');
    const copied = clipboardFake.text.split('\n');
    expect(copied).toHaveLength(2);
    expect(copied[0]).toMatch(/ first$/);
    // The copy is free of the screen's limit of 240, but not of the log's own: the 10,000 "y" were
    // cut to RUN_LOG_LINE_LIMIT, with a note that gives the length before the cut.
    expect(copied[1]).toContain('WARN ' + 'y'.repeat(RUN_LOG_LINE_LIMIT) + '… (cut, 10000');
  });

  it('"清空" empties it; lines written while it is open show up', async () => {
    const log = new RunLog();
    log.add('before');
    await open(log);
    await fireEvent.press(screen.getByText('清空'));
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByTestId('run-log-count')).toHaveTextContent(/^0 行/);
    // The wait of 10 ms inside act leaves room for a notification that comes after add() has
    // returned, and for the render it causes.
    await act(async () => {
      log.add('after');
      await new Promise((done) => setTimeout(done, 10));
    });
    expect(shownTexts()).toEqual([expect.stringMatching(/ after$/)]);
  });

  it('shows and copies the app log with every secret masked', async () => {
    // This log is shared by the whole module, so lines left from earlier cases would otherwise
    // stand among those checked here.
    runLog.clear();
    const server = 'http://127.0.0.1:8080';
    debugLog('opening ', `${server}/vyk/scattered-page/#/work-order?jwt=eyJ.SECRET&&account=138`);
    debugLog('login answer: ', { data: { jwtToken: 'jwt-SECRET', refreshToken: 'rt-SECRET' } });
    warnLog('retry with ', { password: 'pw-SECRET', verifyCode: '824913' });
    await open(runLog);
    const shown = shownTexts().join('\n');
    expect(shown).toContain('work-order?jwt=***&&account=138');
    expect(shown).toContain('"jwtToken":"***","refreshToken":"***"');
    await fireEvent.press(screen.getByText('复制全部'));
    // The press handler does not wait for the copy, so the clipboard is polled until the text has
    // arrived; checking for secrets before that would prove nothing.
    await waitFor(() => expect(clipboardFake.text).not.toBe(''));
    for (const text of [shown, clipboardFake.text]) expect(text).not.toMatch(/SECRET|824913/);
  });

  it('closes by the back arrow', async () => {
    // The page has to close the route whose key it was given, "k0", which is what the recorder
    // lists as closed.
    const nav = recordNavigation(['/run_log']);
    await open(new RunLog());
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(nav.closed).toEqual(['k0']);
  });
});
