import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../presenters/toast';
import type { RouteContext } from '../router';
import { colors } from '../theme';
import { errorText, warnLog } from '../utils/log';
import { AppBar } from '../widget/app-bar';

export const COPIED_MESSAGE = '已复制到粘贴板';
export const COPY_FAILED_MESSAGE = '复制失败，请长按文字手动复制';

/** Puts the text on the clipboard and says how that went. */
export async function copyResult(text: string, what = 'the scan result'): Promise<void> {
  try {
    await setClipboardText(text);
    showToast(COPIED_MESSAGE);
  } catch (error) {
    warnLog('copying ', what, ' failed: ', errorText(error));
    showToast(COPY_FAILED_MESSAGE);
  }
}

/** "扫描结果": a scanned text that the app could not act on, and "复制" to copy it. */
export function ScanResultPage({
  context,
  result,
}: {
  context: RouteContext | null;
  result: string | null;
}) {
  const text = result ?? '';
  return (
    <View style={styles.screen}>
      <AppBar title="扫描结果" context={context} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text selectable style={styles.text} testID="scan-result-text">
          {text}
        </Text>
        <Pressable
          role="button"
          hitSlop={8}
          onPress={() => void copyResult(text)}
          style={styles.copy}
          testID="scan-result-copy"
        >
          <Text style={styles.link}>复制</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  text: { fontSize: 13, lineHeight: 20, color: colors.hint },
  copy: { alignSelf: 'flex-start', marginTop: 12 },
  link: { fontSize: 14, color: colors.link },
});
