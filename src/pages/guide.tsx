import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ServerCache } from '../data/server';
import { colors } from '../theme';
import { Routes, type RouteContext } from '../router';
import { AppBar } from '../widget/app-bar';
import { InlineLink } from '../widget/inline-link';
import { debugLog } from '../utils/log';

/** The two web consoles of a platform server, after its URL. */
export const OPERATE_CONSOLE_PATH = '/vyk/operate/#/login';
export const MECHANISM_CONSOLE_PATH = '/vyk/mechanism/#/';

const currentUrl = () => ServerCache.instance.currentServer?.url ?? '';

/** "Quorvane助手使用指南": how operators and institutions test an applet with this app. */
export function GuidePage({ context }: { context: RouteContext | null }) {
  const base = currentUrl();
  const open = (path: string) => {
    Routes.navigateTo(context, '/webview', { params: { url: currentUrl() + path } }).catch(
      (error: unknown) => debugLog('opening the console failed: ', error),
    );
  };
  return (
    <View style={styles.screen}>
      <AppBar title="Quorvane助手使用指南" context={context} />
      <View style={styles.band} />
      <ScrollView>
        <Text style={styles.body}>
          <Text style={styles.heading} role="heading">
            {'一、运营端\n\n'}
          </Text>
          <Text style={styles.text}>{'1.进入小程序开放平台 '}</Text>
          <InlineLink
            style={[styles.text, styles.link]}
            onPress={() => open(OPERATE_CONSOLE_PATH)}
            testID="guide-operate-link"
            keptColours
          >
            {base + OPERATE_CONSOLE_PATH}
          </InlineLink>
          <Text style={styles.text}>{'\n'}</Text>
          <Text style={styles.text}>
            {
              '点击小程序管理类目审核管理页面——选择已创建好的小程序——查看小程序详情\n3.进入详情后，点击版本说明中所显示的二维码标识\n4.最后使用Quorvane助手扫一扫进行测试即可\n\n'
            }
          </Text>
          <Text style={styles.heading} role="heading">
            {'二、机构端\n\n'}
          </Text>
          <Text style={styles.text}>{'1.进入小程序开放平台'}</Text>
          <InlineLink
            style={[styles.text, styles.link]}
            onPress={() => open(MECHANISM_CONSOLE_PATH)}
            testID="guide-mechanism-link"
            keptColours
          >
            {base + MECHANISM_CONSOLE_PATH}
          </InlineLink>
          <Text style={styles.text}>{'\n'}</Text>
          <Text style={styles.text}>
            {
              '2.点击小程序管理类目我的小程序页面——选择小程序——查看小程序详情\n3.进入详情后，点击版本说明中所显示的二维码标识\n4.最后使用Quorvane助手扫一扫进行测试即可'
            }
          </Text>
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  band: { height: 11, backgroundColor: '#F2F3F5' },
  body: { margin: 21, color: '#333333' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  text: { fontSize: 14, lineHeight: 21, color: '#333333' },
  link: { color: colors.fixedBlue },
});
