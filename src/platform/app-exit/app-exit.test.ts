import { BackHandler, Platform } from 'react-native';

import { appExitFake } from '../../../jest/fakes/app-exit';
import { expoModulesFake } from '../../../jest/fakes/expo';
import { exitApp, subscribeAppExit } from './index.native';

// Ending the app on the phones: Android finishes its task, iOS (which forbids it) shows the
// empty screen of the browser build.

afterEach(() => {
  Platform.OS = 'android';
  expoModulesFake.reset();
  appExitFake.reset();
  jest.mocked(BackHandler.exitApp).mockClear();
});

it.each<
  [string, typeof Platform.OS, boolean, { finished: number; backAction: number; emptied: number[] }]
>([
  ['Android with the app module', 'android', true, { finished: 1, backAction: 0, emptied: [] }],
  ['Android without it', 'android', false, { finished: 0, backAction: 1, emptied: [] }],
  ['iOS', 'ios', true, { finished: 0, backAction: 0, emptied: [3] }],
])('on %s', (_case, os, linked, expected) => {
  Platform.OS = os;
  if (linked) expoModulesFake.modules.set('QvAppExit', appExitFake);
  const emptied: number[] = [];
  const stop = subscribeAppExit((code) => emptied.push(code));
  exitApp(3);
  stop();
  expect({
    finished: appExitFake.finished,
    backAction: jest.mocked(BackHandler.exitApp).mock.calls.length,
    emptied,
  }).toEqual(expected);
});
