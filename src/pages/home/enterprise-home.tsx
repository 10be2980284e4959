import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addBackKeyListener } from '../../platform/back-key';
import { Routes, type RouteContext } from '../../router';
import { colors } from '../../theme';
import { AppBar, BackChevron } from '../../widget/app-bar';
import { NavIcon } from '../../widget/nav-icon';
import { useScreenState } from '../../widget/use-screen-state';
import { useStatusBarStyle } from '../../widget/status-bar';
import { WebViewPage } from '../webview';
import { EnterpriseOptionPage } from './enterprise-option';
import {
  EnterpriseHomeState,
  type EnterpriseHomeDeps,
  type HomePageKind,
} from './enterprise-home-state';
import { HomePage } from './home';
import { OperateHome } from './operate-home';
import { UserInfoPage } from './user-info';

const pictures = {
  search: require('../../../assets/images/nav_palvorn.png'),
  scan: require('../../../assets/images/nav_scan.png'),
};

/** Tab icons by title: normal, selected. */
const tabIcons: Record<string, [number, number]> = {
  首页: [
    require('../../../assets/images/tabbar_home_n.png'),
    require('../../../assets/images/tabbar_home_h.png'),
  ],
  互动: [
    require('../../../assets/images/tabbar_feature_n.png'),
    require('../../../assets/images/tabbar_feature_h.png'),
  ],
  资讯: [
    require('../../../assets/images/tabbar_infor_n.png'),
    require('../../../assets/images/tabbar_infor_h.png'),
  ],
  我的: [
    require('../../../assets/images/tabbar_my_n.png'),
    require('../../../assets/images/tabbar_my_h.png'),
  ],
};

/** The home after login: title bar, one page per tab, bottom navigation bar. */
export function EnterpriseHomePage({
  context,
  deps,
}: {
  context: RouteContext | null;
  deps?: EnterpriseHomeDeps;
}) {
  const state = useScreenState(() => new EnterpriseHomeState(context, deps));
  useStatusBarStyle(context, state.statusBarStyle);
  // The token refresh shows its expiry notice over the home drawn last.
  useEffect(() => {
    Routes.context = context;
  });

  // The back key is the shell's only while it is the screen on top: under a pushed screen
  // the key closes that screen (the navigator's), not a page of the hidden news tab.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = addBackKeyListener(
      () => (navigation?.isFocused() ?? true) && state.onBackPressed(),
    );
    return () => sub.remove();
  }, [state, navigation]);

  return (
    <View style={styles.screen} testID="enterprise-home">
      {state.titleBarShown ? <TitleBar state={state} /> : null}
      {state.topInsetShown ? <TopInset /> : null}
      <View style={styles.pages}>
        {state.drawnPages.map(({ kind, shown }) => (
          // A kept page out of view stays made, undrawn: its web view keeps its page.
          <View key={kind} style={shown ? styles.page : styles.keptPage}>
            <Page kind={kind} state={state} context={context} />
          </View>
        ))}
      </View>
      {state.bottomBarShown ? <BottomBar state={state} /> : null}
    </View>
  );
}

function TopInset() {
  return <View style={{ height: useSafeAreaInsets().top, backgroundColor: colors.background }} />;
}

function TitleBar({ state }: { state: EnterpriseHomeState }) {
  const leading =
    state.leading === 'newsBack' ? (
      <Pressable
        role="button"
        aria-label="返回"
        hitSlop={8}
        onPress={() => state.newsBack()}
        style={styles.backButton}
        testID="home-news-back"
      >
        <BackChevron color={colors.text} />
      </Pressable>
    ) : state.leading === 'search' ? (
      <NavIcon
        source={pictures.search}
        label="搜索"
        onPress={() => state.openSearch()}
        testID="home-nav-search"
      />
    ) : (
      <View />
    );
  const trailing = state.scanShown ? (
    <NavIcon
      source={pictures.scan}
      label="扫一扫"
      onPress={() => state.scan()}
      testID="home-nav-scan"
    />
  ) : null;
  return <AppBar title={state.title} bold leading={leading} trailing={trailing} />;
}

/** One page of the paging area. */
function Page({
  kind,
  state,
  context,
}: {
  kind: HomePageKind;
  state: EnterpriseHomeState;
  context: RouteContext | null;
}) {
  switch (kind) {
    case 'option':
      return <EnterpriseOptionPage context={context} />;
    case 'home':
      return <HomePage context={context} requests={state.homePageRequests} />;
    case 'operate':
      return <OperateHome context={context} />;
    case 'interact':
      return (
        <WebViewPage key="interact" context={context} url={state.interactUrl} showAppBar={false} />
      );
    case 'news':
      return (
        <WebViewPage
          key="news"
          context={context}
          url={state.newsUrl}
          showAppBar={false}
          onWebViewCreated={(handle) => state.onNewsCreated(handle)}
          onPageStarted={(_, url) => state.onNewsPageStarted(url)}
          onPageFinished={(_, url) => state.onNewsPageFinished(url)}
        />
      );
    case 'user':
      return <UserInfoPage context={context} />;
  }
}

function BottomBar({ state }: { state: EnterpriseHomeState }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: bottom }]}
      role="tablist"
      testID="home-bottom-bar"
    >
      {state.tabTitles.map((title, index) => {
        const selected = index === state.currentTab;
        const [normal, active] = tabIcons[title];
        return (
          <Pressable
            key={title}
            role="tab"
            aria-selected={selected}
            aria-label={title}
            onPress={() => state.selectTab(index)}
            style={styles.tab}
            testID={'home-tab-' + title}
          >
            <Image source={selected ? active : normal} style={styles.tabIcon} />
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  pages: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  keptPage: { flex: 1, display: 'none' },
  backButton: { padding: 6 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 4 },
  tabIcon: { width: 25, height: 25 },
  tabLabel: { fontSize: 11, color: colors.hint, marginTop: 2 },
  tabLabelSelected: { fontSize: 12, color: colors.link },
});
