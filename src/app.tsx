import { createRef, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyAppState } from './app-state';
import { subscribeAppExit } from './platform/app-exit';
import { warnLog } from './utils/log';
import { whenLaunchPicturesShown } from './pages/splash';
import { loadScreens, routeEntries } from './route-table';
import { AppNavigator } from './widget/app-navigator';
import { DialogHost } from './widget/dialog-host';
import { useAppCovered } from './widget/modal-layer';
import { AppDialogs } from './widget/dialog/app-dialogs';
import { ProgressDialogHost } from './widget/progress-dialog-host';
import { QrScannerHost } from './widget/qr-scanner-host';
import { ToastHost } from './widget/toast-host';

export { navigatorState } from './widget/app-navigator';

/** The view at the root of the app, the region a whole-screen capture draws. */
export const rootWidgetKey = createRef<View>();

export function MyApp() {
  const [state] = useState(() => {
    const s = new MyAppState(routeEntries());
    // The registry must exist before the navigator resolves the first route.
    s.initState();
    return s;
  });
  void state;
  const [ended, setEnded] = useState(false);
  // Under a dialog or the scanner the screens are out of the phones' screen readers' reach (the
  // browser marks the dialog modal instead, and keeps the keyboard's focus in it).
  const covered = useAppCovered() && Platform.OS !== 'web';
  // Prepares the fonts and the code of the screen after the splash while it waits (warm-up.tsx).
  const [WarmUp, setWarmUp] = useState<ComponentType | null>(null);
  useEffect(() => subscribeAppExit(() => setEnded(true)), []);
  useEffect(() => {
    // The other screens' code, fetched and evaluated while the splash shows its second, once
    // its pictures are on screen; then the warm-up for the screen that follows.
    let live = true;
    whenLaunchPicturesShown()
      .then(async () => {
        if (!live) return;
        const screens = await loadScreens();
        if (live) setWarmUp(() => screens.WarmUp);
      })
      .catch((error: unknown) => warnLog('loading the screens failed: ', error));
    return () => {
      live = false;
    };
  }, []);
  // In the browser "ending the app" leaves an empty page (a tab cannot close itself).
  if (ended) return <View style={[styles.fill, styles.ended]} testID="app-ended" />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View ref={rootWidgetKey} collapsable={false} style={styles.fill}>
          {/* Edge to edge: the status bar is transparent; its content's colour follows the
              screen on top (widget/status-bar). */}
          <View style={styles.fill} aria-hidden={covered}>
            <AppNavigator initialRoute="/splash" />
            {WarmUp ? <WarmUp /> : null}
          </View>
          <QrScannerHost />
          <DialogHost />
          <AppDialogs />
          <ProgressDialogHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, ended: { backgroundColor: '#FFFFFF' } });
