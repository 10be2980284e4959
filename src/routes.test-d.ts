// The route map as the type-check holds it (never run: `npm run typecheck` compiles this file).
// Each line under a @ts-expect-error must fail to compile; were the map to let one of them
// through, the unused directive would fail the type-check itself.

import type { RouteTable } from './route-table';
import { Routes, type RouteContext } from './router';

declare const from: RouteContext;

export function navigationThatCompiles(): void {
  void Routes.navigateTo(from, '/login', { replace: true });
  void Routes.navigateTo(from, '/webview', { params: { url: 'https://example.com/' } });
  void Routes.navigateTo(from, '/webview', { params: { url: 'u', showAppBar: 'false' } });
  void Routes.navigateTo(from, '/server_edit');
  void Routes.navigateTo(from, '/server_edit', { params: { name: 'n', url: 'u' } });
  void Routes.navigateTo(from, '/applet_error', { params: { errorTitle: 't' } });
  void Routes.openNamed(from, '/login', { clearStack: true });
  const chosen: Promise<boolean | null> = Routes.navigateTo(from, '/server_select');
  const shown: Promise<null> = Routes.navigateTo(from, '/guide');
  void chosen;
  void shown;
}

export function navigationThatFails(): void {
  // @ts-expect-error a route name that does not exist
  void Routes.navigateTo(from, '/settings');
  // @ts-expect-error a misspelt route name
  void Routes.navigateTo(from, '/server-select');
  // @ts-expect-error the web page opened without its url
  void Routes.navigateTo(from, '/webview');
  // @ts-expect-error the web page opened with options but still without its url
  void Routes.navigateTo(from, '/webview', { params: { title: '帮助' } });
  // @ts-expect-error the scan result opened without the scanned text
  void Routes.openNamed(from, '/scan_result', { replace: true });
  // @ts-expect-error a parameter that is not text
  void Routes.navigateTo(from, '/webview', { params: { url: 5 } });
  // @ts-expect-error a parameter the route does not take
  void Routes.navigateTo(from, '/server_edit', { params: { nmae: 'x' } });
  // @ts-expect-error parameters for a route that takes none
  void Routes.navigateTo(from, '/login', { params: { url: 'x' } });
  // @ts-expect-error the server selection closes with a flag, which a caller must expect
  const chosen: Promise<null> = Routes.navigateTo(from, '/server_select');
  void chosen;
}

export function resultsThatFail(select: RouteContext<'/server_select'>): void {
  Routes.pop(select, true);
  // @ts-expect-error the server selection closes with a flag, not a text
  Routes.pop(select, 'chosen');
}

export function tablesThatFail(table: RouteTable): void {
  const { '/login': login, ...withoutLogin } = table;
  void login;
  // @ts-expect-error a route table without one of the routes
  const incomplete: RouteTable = withoutLogin;
  // @ts-expect-error a route table with a route the map does not have
  const extra: RouteTable = { ...table, '/settings': table['/guide'] };
  // @ts-expect-error a handler that reads a parameter its route does not take
  const misread: RouteTable['/server_edit'] = (params) => table['/server_edit'](params.nmae);
  void incomplete;
  void extra;
  void misread;
}
