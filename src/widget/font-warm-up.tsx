import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { paperTheme } from './paper-screen';

// The browser looks a font up, and the fallback font of each Chinese character, the first time
// a text needs it; on the first screen after the splash that is tens of milliseconds inside
// the navigation's task. Laying the first screens' characters out once, unseen, while the
// splash waits its second, does that work beforehand. The phones' text system needs none.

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

/** Draws the sample once, invisibly, and takes it away two frames later. */
export function FontWarmUp() {
  const [shown, setShown] = useState(Platform.OS === 'web');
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
