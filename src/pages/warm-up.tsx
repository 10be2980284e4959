import { Activity, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AccountCache } from '../data/account';
import { LoginPage } from './account/login';
import { PaperScreen, paperTheme } from '../widget/paper-screen';

// While the splash waits its second, the browser does beforehand two kinds of work that would
// otherwise fall into the navigation's task to the next screen:
// - it looks a font up, and the fallback font of each Chinese character, the first time a text
//   needs it: the first screens' characters are laid out once, unseen;
// - the first render of a screen runs its code for the first time: the login screen, when it
//   is the one that follows, is rendered once in a detached root, hidden (no effect runs, so
//   its state does nothing, and nothing of it is in the page).

/** The characters of the consent dialog, the login screens and the homes' bars. */
const SAMPLE = [
  ...new Set(
    '服务协议与隐私政策请您务必审慎阅读、充分理解《》各项条款了解详细信息同意暂不使用' +
      '设置企业登录运营切换手机号请输入密码验证码和忘记？立即注册首页我的消息应用' +
      'Quorvane助手0123456789',
  ),
].join('');

/** The text styles of those screens: the system font's sizes, and the UI kit's fields. */
const paperFamily = paperTheme.fonts.bodyLarge.fontFamily;
const lines: TextStyle[] = [
  ...[13, 14, 15, 16, 17, 18].map((fontSize) => ({ fontSize, fontWeight: '400' as const })),
  { fontSize: 26, fontWeight: '600' },
  { fontSize: 16, fontWeight: '400', fontFamily: paperFamily },
  { fontSize: 12, fontWeight: '400', fontFamily: paperFamily },
];

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** Renders the login screen once, hidden and outside the page, then lets it go. */
function rehearseLogin(): () => void {
  const root = createRoot(document.createElement('div'));
  root.render(
    <Activity mode="hidden">
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <PaperScreen>
          <LoginPage context={{ routeKey: 'warm-up' }} />
        </PaperScreen>
      </SafeAreaInsetsContext.Provider>
    </Activity>,
  );
  // A hidden tree renders when nothing else is to be done; once the page is idle, it has.
  let done = false;
  const unmount = () => {
    if (done) return;
    done = true;
    root.unmount();
  };
  const idle = window.requestIdleCallback?.(unmount, { timeout: 2000 });
  const timer = idle === undefined ? setTimeout(unmount, 1000) : undefined;
  return () => {
    if (idle !== undefined) window.cancelIdleCallback(idle);
    clearTimeout(timer);
    unmount();
  };
}

/** Draws the font sample once, invisibly, for two frames; rehearses the login screen. */
export function WarmUp() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const cache = AccountCache.instance;
    return cache.currentAccount === null && !cache.isAuditing ? rehearseLogin() : undefined;
  }, []);
  useEffect(() => {
    if (!shown) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      {lines.map((style, i) => (
        <Text key={i} style={style}>
          {SAMPLE}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
