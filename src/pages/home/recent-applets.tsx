import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  Pressable,
  type GestureResponderEvent,
} from 'react-native';
import { Menu } from 'react-native-paper';

import type { AppletInfo } from '../../model/applet';
import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { useScreenState } from '../../widget/use-screen-state';
import { AppletLogo } from './applet-logo';
import { RecentAppletsState, REMOVE_RECENT, shownEntry } from './recent-applets-state';

const PANEL_PADDING = 12;
/** Items per panel width: a half item at the end shows that the row scrolls on. */
const ITEMS_PER_WIDTH = 4.5;

/**
 * "最近使用": the applets the member opened lately, most recent first, in a row that scrolls
 * sideways. Drawn only when there is at least one; `known` fills in names and logos that an
 * entry lacks (an applet opened from a scan or a web page).
 */
export function RecentApplets({
  context,
  known,
  width,
}: {
  context: RouteContext | null;
  known: readonly AppletInfo[];
  width: number;
}) {
  const state = useScreenState(() => new RecentAppletsState(context));
  const itemHeight = useRef(0);
  const entries = state.entries;
  const menu = state.menu;
  if (entries.length === 0) return null;
  const itemWidth = Math.floor((width - 2 * PANEL_PADDING) / ITEMS_PER_WIDTH);
  return (
    <View style={styles.panel} testID="home-recent">
      <Text style={styles.title} role="heading">
        最近使用
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {entries.map((stored) => {
          const entry = shownEntry(stored, known);
          // The menu opens just below the pressed item.
          const longPressed = ({ nativeEvent: e }: GestureResponderEvent) =>
            state.showMenu(stored, {
              x: e.pageX - e.locationX,
              y: e.pageY - e.locationY + itemHeight.current,
            });
          return (
            <Pressable
              key={entry.appId}
              role="button"
              aria-label={entry.name ?? entry.appId}
              onPress={() => state.open(entry)}
              onLongPress={longPressed}
              onLayout={(e) => (itemHeight.current = e.nativeEvent.layout.height)}
              style={[styles.item, { width: itemWidth }]}
              testID={'home-recent-' + entry.appId}
            >
              <AppletLogo logo={entry.logo} />
              <Text style={styles.name} numberOfLines={1}>
                {entry.name ?? entry.appId}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Menu
        visible={menu !== null}
        onDismiss={() => state.dismissMenu()}
        anchor={{ x: menu?.frame.x ?? 0, y: menu?.frame.y ?? 0 }}
        statusBarHeight={0}
        contentStyle={styles.menu}
        overlayAccessibilityLabel="关闭菜单"
        testID="home-recent-menu"
      >
        <View role="menu" aria-label="最近使用的小程序">
          <Menu.Item
            title={REMOVE_RECENT}
            style={styles.menuItem}
            onPress={() => void state.removeChosen()}
          />
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background, borderRadius: 8, padding: PANEL_PADDING },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  item: { alignItems: 'center', paddingVertical: 4 },
  name: { marginTop: 6, maxWidth: 65, fontSize: 12, color: colors.text, textAlign: 'center' },
  menu: { backgroundColor: colors.background, minWidth: 180 },
  menuItem: { height: 48 },
});
