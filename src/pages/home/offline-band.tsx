import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

export const OFFLINE_TEXT = '网络不可用，显示的是上次的内容';
export const RETRY_TEXT = '重试';

/**
 * The thin band over a home drawn from what was kept last time because a request failed, with
 * its "重试" link (a spinner while the retry is under way).
 */
export function OfflineBand({ retrying, onRetry }: { retrying: boolean; onRetry(): void }) {
  return (
    <View style={styles.band} role="status" testID="home-offline-band">
      <Text style={styles.text} numberOfLines={2}>
        {OFFLINE_TEXT}
      </Text>
      {retrying ? (
        <ActivityIndicator size="small" color={colors.primary} testID="home-offline-retrying" />
      ) : (
        <Pressable role="link" onPress={onRetry} hitSlop={8} testID="home-offline-retry">
          <Text style={styles.retry}>{RETRY_TEXT}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#FFF4E0',
  },
  text: { flex: 1, fontSize: 12, color: '#6B4500' },
  retry: { fontSize: 13, fontWeight: 'bold', color: colors.link },
});
