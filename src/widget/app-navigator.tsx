import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  type Theme,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { createRef, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Text, View } from 'react-native';

import {
  Routes,
  type NavigatorDriver,
  type ResolvedRoute,
  type RouteContext,
  type Transition,
} from '../router';
import type { RouteName } from '../routes';
import { setBackKeyFallback } from '../platform/back-key';
import { colors } from '../theme';
import { screenOnTop } from './status-bar';

/** What a route handler of the route table returns: the screen drawn for its context. */
export type ScreenFactory<N extends RouteName = RouteName> = (
  context: RouteContext<N>,
) => ReactElement;

/**
 * What a stack entry holds: its id (the screen's routeKey), the route name with its query as it
 * was opened, and its transition. The entry is named by its route; the screen is made from
 * the name through the route table.
 */
type EntryParams = { routeId: string; path: string; transition: Transition };
type StackParams = Record<string, EntryParams>;

const Stack = createStackNavigator<StackParams>();

/** The app's navigator (a global key for it, in the toolkit's terms). */
export const navigatorState = createRef<NavigationContainerRef<StackParams>>();

/** The navigator's theme in the app's colours: white pages and bars, the app's blue. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.divider,
  },
};

const SLIDE_MS = 250;
const slideFromRight: StackNavigationOptions = {
  animation: 'slide_from_right',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: SLIDE_MS } },
    close: { animation: 'timing', config: { duration: SLIDE_MS } },
  },
};

/**
 * The stack entry of a page that a screen builds itself (Routes.pushPage): it has no route
 * name, so its screen is kept here under the entry's id while the entry is on the stack.
 */
const PUSHED_PAGE = 'pushed-page';
const pushedPages = new Map<string, ScreenFactory>();
let nextId = 0;

function newEntry(route: ResolvedRoute, transition: Transition) {
  const routeId = `r${++nextId}`;
  const name = route.name === '' ? PUSHED_PAGE : route.name;
  if (name === PUSHED_PAGE) pushedPages.set(routeId, route.screen as ScreenFactory);
  const params: EntryParams = { routeId, path: route.path, transition };
  return { routeId, name, params };
}

function entryIds(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).map((r) => (r.params as EntryParams | undefined)?.routeId ?? '');
}

function createDriver(): NavigatorDriver {
  return {
    open(route, mode, transition) {
      const nav = navigatorState.current;
      if (!nav) throw new Error('the navigator is not ready');
      const { routeId, name, params } = newEntry(route, transition);
      if (mode === 'clearStack') {
        nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
      } else if (mode === 'replace') {
        nav.dispatch(StackActions.replace(name, params));
      } else {
        nav.dispatch(StackActions.push(name, params));
      }
      return routeId;
    },
    close(from) {
      const nav = navigatorState.current;
      if (!nav) return;
      const state = nav.getRootState();
      if (!state) return;
      const ids = entryIds(state);
      const index = from ? ids.indexOf(from.routeKey) : ids.length - 1;
      if (index < 0) return;
      if (index === ids.length - 1) {
        if (nav.canGoBack()) nav.goBack();
        return;
      }
      // A screen below the top one goes without an animation.
      const routes = state.routes
        .filter((_, i) => i !== index)
        .map(({ key, name, params }) => ({ key, name, params }));
      nav.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    },
  };
}

/** The screen of a stack entry: its route's screen for the name it was opened with. */
function RouteScreen({ route }: { route: { name: string; params: EntryParams } }) {
  const { routeId, path } = route.params;
  // Made once per entry: the route's handler reads the parameters when the entry is first drawn.
  const [factory] = useState<ScreenFactory | null>(() =>
    route.name === PUSHED_PAGE
      ? (pushedPages.get(routeId) ?? null)
      : ((Routes.router?.resolve(path)?.screen as ScreenFactory | undefined) ?? null),
  );
  if (!factory) return <MissingRoute />;
  return <OutOfReachUnderneath>{factory({ routeKey: routeId })}</OutOfReachUnderneath>;
}

/**
 * A screen with another one pushed over it stays drawn in the browser: it is made inert there,
 * so that Tab and screen readers reach only the screen on top. (The navigator hides it from
 * the phones' screen readers itself.)
 */
function OutOfReachUnderneath({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && element && 'inert' in element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

function MissingRoute() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>页面不存在</Text>
    </View>
  );
}

/** The navigation stack, starting at the given route name (resolved through the registry). */
export function AppNavigator({ initialRoute }: { initialRoute: string }) {
  const [initial] = useState(() => {
    const route = Routes.resolve(initialRoute);
    return route ? newEntry(route, 'platformDefault') : null;
  });
  // One stack screen per route of the table, and one for the pages screens build themselves.
  const [names] = useState(() => [...(Routes.router?.routeNames ?? []), PUSHED_PAGE]);
  const present = useRef<string[]>(initial ? [initial.routeId] : []);

  useEffect(() => {
    if (initial) screenOnTop(initial.routeId);
    Routes.setNavigator(createDriver());
    // Asked after every screen and dialog: the back key steps back a screen.
    setBackKeyFallback(() => {
      const nav = navigatorState.current;
      if (!nav?.canGoBack()) return false;
      nav.goBack();
      return true;
    });
    return () => {
      Routes.setNavigator(null);
      setBackKeyFallback(null);
    };
  }, [initial]);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const now = entryIds(state);
    for (const id of present.current) {
      if (!now.includes(id)) {
        pushedPages.delete(id);
        Routes.routeClosed(id);
      }
    }
    present.current = now;
    screenOnTop(now.at(-1) ?? null);
  }, []);

  if (!initial) return <MissingRoute />;
  return (
    <NavigationContainer
      ref={navigatorState}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      onStateChange={onStateChange}
      initialState={{ index: 0, routes: [{ name: initial.name, params: initial.params }] }}
    >
      <Stack.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          // Every screen draws its own bar and scrolls inside itself: a floating (unused)
          // header keeps a long screen from making the whole web page scroll.
          headerMode: 'float',
          cardStyle: { backgroundColor: colors.background },
          ...(route.params.transition === 'slideFromRight250' ? slideFromRight : {}),
        })}
      >
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
