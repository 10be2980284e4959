import {
  Routes,
  resetRoutesForTesting,
  type NavigationMode,
  type NavigatorDriver,
  type ResolvedRoute,
  type RouteContext,
  type Transition,
} from '../../src/router';

export interface Opened {
  name: string;
  path: string;
  params: ResolvedRoute['params'];
  /** What the route's handler made. */
  screen: unknown;
  mode: NavigationMode;
  transition: Transition;
  key: string;
}

/**
 * A navigator for tests of screen states and services: it records what was opened and
 * closed, and closing a screen hands its result back like the real one does.
 */
export class RecordingNavigator implements NavigatorDriver {
  readonly opened: Opened[] = [];
  readonly closed: (string | null)[] = [];
  private next = 0;

  open(route: ResolvedRoute, mode: NavigationMode, transition: Transition): string {
    const key = 'k' + this.next++;
    this.opened.push({
      name: route.name,
      path: route.path,
      params: route.params,
      screen: route.screen,
      mode,
      transition,
      key,
    });
    return key;
  }

  close(from: RouteContext | null): void {
    const key = from?.routeKey ?? this.opened.at(-1)?.key ?? null;
    this.closed.push(key);
    if (key) Routes.routeClosed(key);
  }

  get names(): string[] {
    return this.opened.map((o) => o.name);
  }
}

/** Fresh routes with the given names defined, driven by a recording navigator. */
export function recordNavigation(names: string[]): RecordingNavigator {
  resetRoutesForTesting();
  const navigator = new RecordingNavigator();
  Routes.configRoutes(names.map((name) => [name, () => name]));
  Routes.setNavigator(navigator);
  return navigator;
}
