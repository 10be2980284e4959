import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { screenFill } from '../../widget/screen-fill';
import { AppBar } from '../../widget/app-bar';
import { useScreenState } from '../../widget/use-screen-state';
import { Add } from './add';
import { HomeState, TAB_LABELS } from './home-state';
import { DoneList, TaskList, TodoList } from './lists';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
const TAB_ICONS: IconName[] = ['add', 'format-list-bulleted', 'check-box', 'calendar-view-day'];

/** Only the page of the current tab is drawn, so a list page reloads each time it shows. */
const PAGES = [Add, TodoList, DoneList, TaskList];

/** The schedule: four tabs for adding, open to-dos, done to-dos and dated tasks. */
export function Home({ context }: { context: RouteContext }) {
  const state = useScreenState(() => new HomeState(context));
  const insets = useSafeAreaInsets();
  const Page = PAGES[state.currentIndex];
  return (
    <View style={styles.screen} testID="tool-future">
      <AppBar title={state.title} context={context} />
      <View style={styles.body}>
        <Page />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {TAB_LABELS.map((label, index) => {
          const selected = index === state.currentIndex;
          const tint = selected ? colors.link : colors.hint;
          return (
            <Pressable
              key={label}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              testID={'future-tab-' + index}
              style={styles.tab}
              onPress={() => state.onTabTapped(index)}
            >
              <MaterialIcons name={TAB_ICONS[index]} size={30} color={tint} />
              <Text style={[styles.tabLabel, { color: tint }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 6 },
  tabLabel: { fontSize: 12, marginTop: 2 },
});
