import { useRef, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RouteContext } from '../router';
import { colors } from '../theme';
import { cutText, formatRunLogLine, RUN_LOG_CAPACITY, runLog, type RunLog } from '../utils/run-log';
import { AppBar } from '../widget/app-bar';
import { copyResult } from './scan-result';

/** The longest line the screen shows; "复制全部" copies the whole of it. */
export const SHOWN_LINE_LIMIT = 240;
export const EMPTY_TEXT = '暂无日志';

/** A line as the screen shows it: long ones cut with "…". */
export function shownLine(text: string): string {
  const cut = cutText(text, SHOWN_LINE_LIMIT);
  return cut === null ? text : cut + '…';
}

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });
/** How near the end the list must be to follow new lines. */
const FOLLOW_SLACK = 24;

/**
 * "运行日志": the debug log's last lines (already masked), newest last, with "复制全部" to put
 * them on the clipboard for support and "清空" to start afresh. New lines show while it is open;
 * the list follows them while it is scrolled to its end.
 */
export function RunLogPage({
  context,
  log = runLog,
}: {
  context: RouteContext | null;
  log?: RunLog;
}) {
  const lines = useSyncExternalStore(log.subscribe, log.lines, log.lines);
  const list = useRef<ScrollView>(null);
  const following = useRef(true);
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    following.current =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - FOLLOW_SLACK;
  };
  return (
    <View style={styles.screen}>
      <AppBar title="运行日志" context={context} />
      <View style={styles.actions}>
        <Text style={styles.count} testID="run-log-count">
          {`${lines.length} 行（最多保留 ${RUN_LOG_CAPACITY} 行）`}
        </Text>
        <Pressable
          role="button"
          hitSlop={8}
          style={styles.action}
          onPress={() => void copyResult(log.text(), 'the run log')}
          testID="run-log-copy"
        >
          <Text style={styles.actionText}>复制全部</Text>
        </Pressable>
        <Pressable
          role="button"
          hitSlop={8}
          style={styles.action}
          onPress={() => log.clear()}
          testID="run-log-clear"
        >
          <Text style={styles.actionText}>清空</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={() => {
          if (following.current) list.current?.scrollToEnd({ animated: false });
        }}
        // The list scrolls by the keyboard too (it holds no other control).
        focusable
        role="region"
        aria-label="日志内容"
        testID="run-log-list"
      >
        {lines.length === 0 ? (
          <Text style={styles.empty}>{EMPTY_TEXT}</Text>
        ) : (
          lines.map((line) => (
            <Text
              key={line.id}
              selectable
              style={[styles.line, line.warning && styles.warning]}
              testID="run-log-line"
            >
              {shownLine(formatRunLogLine(line))}
            </Text>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  count: { flex: 1, fontSize: 12, color: colors.hint },
  action: { marginLeft: 20, paddingVertical: 6 },
  actionText: { fontSize: 14, color: colors.link },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  line: {
    fontFamily: monospace,
    fontSize: 11,
    lineHeight: 16,
    color: colors.text,
    marginBottom: 4,
  },
  warning: { color: colors.error },
  empty: { fontSize: 14, color: colors.hint, textAlign: 'center', marginTop: 40 },
});
