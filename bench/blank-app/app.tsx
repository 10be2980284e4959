// The floor of the browser benchmarks (bench/browser.ts): a blank app of the app's stack (a JS
// stack with the app's navigator options, a gesture-handler root, a safe-area provider, the
// stack's images) that does on the measured paths the work the app must do, and no more.
//
// - The start: a picture for one second from its first paint, then, by the app's 250 ms slide,
//   a screen with one text field (and the "登录" button that the next path taps).
// - "登录": the calls the app makes, with its headers, its token and its two log lines each
//   (set by the benchmark in window.__floorSetup, as the app was seen to make them), each
//   started as soon as what it needs is there (the token, then the environment); one write of
//   the same size to the app's own secure store; the app's other log lines; then, by the same
//   slide, a home that draws the pictures of the app's home (bar and tab icons, the articles'
//   covers with their fade and titles, the hot applets' logos, the card icons), the network
//   ones fetched as soon as their addresses are known.
// - "我的" draws the member's name with the texts and pictures of the app's user page; "首页"
//   asks again for the configuration and the articles and draws the home again.
import { CommonActions, NavigationContainer, StackActions } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { Image as NetworkImage } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { secureStore } from '../../src/platform/secure-store/web';
import type { FloorCall, FloorKept, FloorSetup } from './setup';
import { styles } from './styles';

type Screens = { picture: undefined; login: undefined; home: undefined };
const Stack = createStackNavigator<Screens>();

const SLIDE_MS = 250;
const slide: StackNavigationOptions = {
  animation: 'slide_from_right',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: SLIDE_MS } },
    close: { animation: 'timing', config: { duration: SLIDE_MS } },
  },
};
const SPLASH_MS = 1000;
const HOT_SHOWN = 12;
/** The longest the app lets a request take. */
const TIME_OUT_MS = 30_000;

const pictures = {
  launch: require('../../assets/images/launch_pic.png'),
  search: require('../../assets/images/nav_palvorn.png'),
  scan: require('../../assets/images/nav_scan.png'),
  searchBar: require('../../assets/images/search.png'),
  arrow: require('../../assets/images/global_arrow_blue.png'),
  cards: [
    [require('../../assets/images/card_example.png'), '示例演示', '小程序功能'],
    [require('../../assets/images/card_manage.png'), '管理小程序', '查看我的小程序'],
    [require('../../assets/images/card_wechat.png'), '扫码进微信群', '获取进群二维码'],
  ],
  avatar: require('../../assets/images/vyk_ic_me.png'),
  tiles: [
    require('../../assets/images/card_document.png'),
    require('../../assets/images/card_order.png'),
  ],
  tabs: [
    [
      require('../../assets/images/tabbar_home_n.png'),
      require('../../assets/images/tabbar_home_h.png'),
    ],
    [
      require('../../assets/images/tabbar_feature_n.png'),
      require('../../assets/images/tabbar_feature_h.png'),
    ],
    [
      require('../../assets/images/tabbar_infor_n.png'),
      require('../../assets/images/tabbar_infor_h.png'),
    ],
    [
      require('../../assets/images/tabbar_my_n.png'),
      require('../../assets/images/tabbar_my_h.png'),
    ],
  ],
};
const TAB_TITLES = ['首页', '互动', '资讯', '我的'];

interface Applet {
  appId: string;
  name: string;
  logo: string;
}
interface Article {
  title: string;
  cover: string;
}

/** What the login brought: the token and the member's name, and the home's first replies. */
const session = {
  token: '',
  name: '',
  config: null as Promise<Applet[]> | null,
  articles: null as Promise<Article[]> | null,
  /** What a returning start read from the app's kept home, drawn before any answer. */
  kept: null as { hot: Applet[]; articles: Article[] } | null,
};

const fail = (error: unknown) => {
  window.__floorError = String(error);
};

async function call(request: FloorCall): Promise<{ data: unknown }> {
  const headers = { ...request.headers };
  if (request.bearer) headers.Authorization = 'Bearer ' + session.token;
  console.log(request.lines[0]);
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body ?? undefined,
    signal: AbortSignal.timeout(TIME_OUT_MS),
  });
  if (!response.ok) throw new Error(request.url + ' answered ' + response.status);
  const answer = (await response.json()) as { data: unknown };
  console.log(request.lines[1]);
  return answer;
}

/**
 * A returning start with the app's kept home: the stored login's token and the kept lists,
 * read while the picture shows.
 */
async function readKept(kept: FloorKept): Promise<void> {
  const stored = await secureStore.getItem(kept.secureName);
  const account = JSON.parse(stored ?? 'null') as { credential: string } | null;
  if (!account) throw new Error('the app stored no login');
  session.token = (JSON.parse(account.credential) as { jwtToken: string }).jwtToken;
  const items = JSON.parse(localStorage.getItem(kept.keptKey) ?? '[]') as string[];
  if (!items.length) throw new Error('the app kept no home');
  const item = JSON.parse(items[0]) as {
    config: { data: { hot: Applet[] } };
    articles: { data: { list: Article[] } };
  };
  session.kept = {
    hot: item.config.data.hot.slice(0, HOT_SHOWN),
    articles: item.articles.data.list,
  };
}

/** The app's rule for the image references of the service. */
function imageUrl(setup: Pick<FloorSetup, 'serverUrl'>, text: string): string {
  if (text.startsWith('http')) return text;
  if (text.startsWith('/')) return setup.serverUrl + text;
  return setup.serverUrl + '/api/v1/vyk/netdisk/download/' + text;
}

/** The hot applets, their logos fetched as soon as the answer is in. */
async function hotApplets(setup: FloorSetup): Promise<Applet[]> {
  const answer = await call(setup.config);
  const hot = (answer.data as { hot: Applet[] }).hot.slice(0, HOT_SHOWN);
  void NetworkImage.prefetch(hot.map((applet) => imageUrl(setup, applet.logo)));
  return hot;
}

/** The banner's articles, their covers fetched as soon as the answer is in. */
async function bannerArticles(setup: FloorSetup): Promise<Article[]> {
  const answer = await call(setup.articles);
  const list = (answer.data as { list: Article[] }).list;
  void NetworkImage.prefetch(list.map((article) => imageUrl(setup, article.cover)));
  return list;
}

function Picture({ navigation }: StackScreenProps<Screens, 'picture'>) {
  const [loaded, setLoaded] = useState(false);
  const [kept] = useState(() => {
    const floorKept = window.__floorKept;
    return floorKept ? readKept(floorKept) : null;
  });
  useEffect(() => {
    if (!loaded) return;
    // The second counts from the frame that shows the picture.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      if (!kept) {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'login' }] }));
        return;
      }
      kept.then(
        () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] })),
        fail,
      );
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(next, SPLASH_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded, navigation, kept]);
  return (
    <View testID="first-screen" style={styles.fill}>
      <Image
        source={pictures.launch}
        resizeMode="contain"
        style={styles.fill}
        onLoad={() => setLoaded(true)}
      />
    </View>
  );
}

function Login({ navigation }: StackScreenProps<Screens, 'login'>) {
  const [text, setText] = useState('');
  const logIn = () => {
    const setup = window.__floorSetup;
    if (!setup) return;
    (async () => {
      const answer = await call(setup.login);
      const data = answer.data as { jwtToken: string; name: string };
      session.token = data.jwtToken;
      session.name = data.name;
      session.config = hotApplets(setup);
      await call(setup.env);
      session.articles = bannerArticles(setup);
      await secureStore.setItem(setup.secure.name, 'x'.repeat(setup.secure.bytes));
      for (const line of setup.lines) console.log(line);
      navigation.dispatch(StackActions.replace('home'));
    })().catch(fail);
  };
  return (
    <View style={styles.login}>
      <TextInput
        testID="login-phone"
        value={text}
        onChangeText={setText}
        placeholder="请输入手机号"
        style={styles.field}
      />
      <Pressable testID="login-button" onPress={logIn} style={styles.button}>
        <Text style={styles.buttonText}>登录</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  const [tab, setTab] = useState(0);
  return (
    <View testID="enterprise-home" style={styles.fill}>
      <View style={styles.bar}>
        <Image source={pictures.search} style={styles.barIcon} />
        <Text style={styles.barTitle}>{TAB_TITLES[tab]}</Text>
        <Image source={pictures.scan} style={styles.barIcon} />
      </View>
      <View style={styles.fill}>{tab === 0 ? <HomeTab /> : <UserTab />}</View>
      <View style={styles.tabs}>
        {TAB_TITLES.map((title, index) => (
          <Pressable
            key={title}
            testID={'home-tab-' + title}
            onPress={() => (index === 0 || index === 3) && setTab(index)}
            style={styles.tab}
          >
            <Image source={pictures.tabs[index][index === tab ? 1 : 0]} style={styles.tabIcon} />
            <Text style={styles.tabTitle}>{title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Takes the replies the login asked for, or asks again (a later visit of the tab). */
function useHome(): {
  hot: Applet[];
  articles: Article[];
  setup: Pick<FloorSetup, 'serverUrl'> | undefined;
} {
  const setup = window.__floorSetup;
  const kept = window.__floorKept;
  // A returning start draws what the app kept at once; the answers replace it.
  const [hot, setHot] = useState<Applet[]>(() => session.kept?.hot ?? []);
  const [articles, setArticles] = useState<Article[]>(() => session.kept?.articles ?? []);
  useEffect(() => {
    if (kept) {
      call(kept.config).then(
        (answer) => setHot((answer.data as { hot: Applet[] }).hot.slice(0, HOT_SHOWN)),
        fail,
      );
      call(kept.articles).then(
        (answer) => setArticles((answer.data as { list: Article[] }).list),
        fail,
      );
      return;
    }
    if (!setup) return;
    const config = session.config ?? hotApplets(setup);
    const banner = session.articles ?? bannerArticles(setup);
    session.config = null;
    session.articles = null;
    config.then(setHot, fail);
    banner.then(setArticles, fail);
  }, [setup, kept]);
  return { hot, articles, setup: setup ?? kept };
}

/** The dark fade under an article's title, one gradient as the browser draws it. */
const shade = { backgroundImage: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.6))' } as ViewStyle;

function HomeTab() {
  const { hot, articles, setup } = useHome();
  const url = (text: string) => (setup ? imageUrl(setup, text) : text);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <Panel>
        <Image source={pictures.searchBar} style={styles.smallIcon} />
        <Text>试试搜索你要的功能吧</Text>
      </Panel>
      <View style={styles.banner}>
        <View style={styles.covers}>
          {articles.map((article, i) => (
            <View key={i} style={styles.cover}>
              <NetworkImage
                source={{ uri: url(article.cover) }}
                loading="eager"
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
              <View style={[styles.shade, shade]} />
              <Text style={styles.coverTitle} numberOfLines={1}>
                {article.title}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.dots}>
          {articles.map((_, i) => (
            <View key={i} style={styles.dot} />
          ))}
        </View>
      </View>
      <Panel>
        <Text>热门小程序</Text>
        <Text>更多小程序</Text>
        <Image source={pictures.arrow} style={styles.smallIcon} />
        <View style={styles.grid}>
          {hot.map((applet) => (
            <View key={applet.appId} testID={'home-hot-' + applet.appId} style={styles.hot}>
              <NetworkImage
                source={{ uri: url(applet.logo) }}
                loading="eager"
                contentFit="cover"
                cachePolicy="memory-disk"
                style={styles.logo}
              />
              <Text numberOfLines={1} style={styles.hotName}>
                {applet.name}
              </Text>
            </View>
          ))}
        </View>
      </Panel>
      <View style={styles.cards}>
        {pictures.cards.map(([card, name, summary]) => (
          <View key={name} style={styles.card}>
            <Image source={card} style={styles.cardIcon} />
            <Text>{name}</Text>
            <Text>{summary}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function UserTab() {
  const tile = (title: string, line: string, picture: number) => (
    <Panel>
      <Text>{title}</Text>
      <Text>{line}</Text>
      <Image source={picture} style={styles.cardIcon} />
    </Panel>
  );
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <Panel>
        <Image source={pictures.avatar} style={styles.avatar} />
        <Text testID="user-info-name">{session.name}</Text>
      </Panel>
      {tile('文档中心', '查阅开发文档', pictures.tiles[0])}
      {tile('创建工单', '寻求客服帮助', pictures.tiles[1])}
      <Panel>
        <Text>APP版本号</Text>
        <Text>运行时版本号</Text>
        <Image source={pictures.arrow} style={styles.smallIcon} />
      </Panel>
      <Panel>
        <Text>运行日志</Text>
        <Image source={pictures.arrow} style={styles.smallIcon} />
      </Panel>
      <Panel>
        <Text>退出登录</Text>
      </Panel>
      <Text>服务协议 隐私政策</Text>
      <Text>© Quorvane 小程序开放平台</Text>
    </ScrollView>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer documentTitle={{ enabled: false }}>
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              headerMode: 'float',
              cardStyle: { backgroundColor: '#FFFFFF' },
            }}
          >
            <Stack.Screen name="picture" component={Picture} />
            <Stack.Screen name="login" component={Login} options={slide} />
            <Stack.Screen name="home" component={Home} options={slide} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
