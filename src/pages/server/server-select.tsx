import { useRef } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Menu } from 'react-native-paper';

import type { Server } from '../../data/server';
import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { AppBar } from '../../widget/app-bar';
import { useScreenState } from '../../widget/use-screen-state';
import { NavIcon } from '../../widget/nav-icon';
import {
  HINT,
  MENU_DELETE,
  MENU_EDIT,
  ServerSelectState,
  type RowFrame,
} from './server-select-state';

const pictures = {
  add: require('../../../assets/images/vyk_add_server_nav_add.png'),
  selected: require('../../../assets/images/vyk_add_server_selected.png'),
};

/** "选择服务器": the known servers, the current one checked. */
export function ServerSelectPage({ context }: { context: RouteContext<'/server_select'> | null }) {
  const state = useScreenState(() => new ServerSelectState(context));
  const frame = state.menu?.frame;
  return (
    <View style={styles.screen}>
      <AppBar
        title="选择服务器"
        context={context}
        trailing={
          <NavIcon
            source={pictures.add}
            label="新增服务器"
            onPress={() => void state.addServer()}
            testID="server-add"
          />
        }
      />
      <FlatList
        data={state.servers}
        keyExtractor={(server) => server.url}
        ListHeaderComponent={
          <View style={styles.hint}>
            <Text style={styles.hintText}>{HINT}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <ServerRow
            server={item}
            current={item.url === state.currentUrl}
            onPress={() => void state.choose(item)}
            onLongPress={(rowFrame) => state._showPopMenu(item, rowFrame)}
          />
        )}
      />
      <Menu
        visible={frame !== undefined}
        onDismiss={() => state.dismissMenu()}
        // From 20 below the row's top-left corner.
        anchor={{ x: (frame?.x ?? 0) + 16, y: (frame?.y ?? 0) + 20 }}
        statusBarHeight={0}
        contentStyle={styles.menu}
        overlayAccessibilityLabel="关闭菜单"
        testID="server-menu"
      >
        <View role="menu" aria-label="服务器操作">
          <Menu.Item
            title="编辑"
            style={styles.menuItem}
            onPress={() => void state.onMenuSelected(MENU_EDIT)}
          />
          <Menu.Item
            title="删除"
            style={styles.menuItem}
            onPress={() => void state.onMenuSelected(MENU_DELETE)}
          />
        </View>
      </Menu>
    </View>
  );
}

function ServerRow({
  server,
  current,
  onPress,
  onLongPress,
}: {
  server: Server;
  current: boolean;
  onPress(): void;
  onLongPress(frame: RowFrame): void;
}) {
  const size = useRef({ width: 0, height: 0 });
  // The row's top-left corner on the screen: where the press was, less where it was in the row.
  const longPressed = ({ nativeEvent: e }: GestureResponderEvent) =>
    onLongPress({
      x: e.pageX - e.locationX,
      y: e.pageY - e.locationY,
      ...size.current,
    });
  return (
    <View>
      <Pressable
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          size.current = { width, height };
        }}
        onPress={onPress}
        onLongPress={longPressed}
        role="button"
        aria-label={`${server.name} ${server.url}${current ? '，当前服务器' : ''}`}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        testID={'server-row-' + server.url}
      >
        <View style={styles.rowTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {server.name}
          </Text>
          <Text style={styles.url} numberOfLines={2}>
            {'(' + server.url + ')'}
          </Text>
        </View>
        {current ? (
          <Image source={pictures.selected} style={styles.check} testID="server-current" />
        ) : null}
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  hint: { backgroundColor: colors.greyBackground, paddingHorizontal: 16, paddingVertical: 10 },
  hintText: { fontSize: 13, color: colors.hint },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.background,
  },
  rowPressed: { backgroundColor: colors.greyBackground },
  rowTexts: { flex: 1 },
  name: { fontSize: 16, color: colors.text },
  url: { fontSize: 13, color: colors.hint, marginTop: 4 },
  check: { width: 20, height: 20, marginLeft: 12 },
  divider: { height: 1, backgroundColor: colors.divider },
  menu: { backgroundColor: colors.background, minWidth: 140 },
  menuItem: { height: 48 },
});
