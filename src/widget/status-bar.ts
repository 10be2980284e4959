import { useEffect } from 'react';

import { setStatusBarStyle, type StatusBarStyle } from '../platform/status-bar';
import type { RouteContext } from '../router';

// The status bar's style follows the screen on top: each screen has the style it asked for,
// dark content (over the white app bars) unless it asked otherwise, and it is set whenever that
// screen comes on top, or asks again while on top. So a style one screen needs never stays set
// for the screens pushed over it. A layer drawn over every screen (the scanner) has its style
// while it shows.

const DEFAULT_STYLE: StatusBarStyle = 'dark';
const asked = new Map<string, StatusBarStyle>();
let top: string | null = null;
/** The layers over the screens that asked for a style, the newest last. */
const layers: { style: StatusBarStyle }[] = [];

function apply(): void {
  const layer = layers.at(-1);
  setStatusBarStyle(layer?.style ?? (top !== null ? asked.get(top) : undefined) ?? DEFAULT_STYLE);
}

/** Told by the navigator whenever another screen is on top. */
export function screenOnTop(routeKey: string | null): void {
  if (routeKey === top) return;
  top = routeKey;
  apply();
}

/** The style a screen needs while it is on top (null: the default again). */
export function askStatusBarStyle(routeKey: string, style: StatusBarStyle | null): void {
  const before = asked.get(routeKey) ?? null;
  if (style === null) asked.delete(routeKey);
  else asked.set(routeKey, style);
  if (routeKey === top && before !== style) apply();
}

/** The status bar style of the screen of context, while the screen is open. */
export function useStatusBarStyle(context: RouteContext | null, style: StatusBarStyle): void {
  const routeKey = context?.routeKey ?? null;
  useEffect(() => {
    if (routeKey !== null) askStatusBarStyle(routeKey, style);
  }, [routeKey, style]);
  useEffect(() => {
    if (routeKey !== null) return () => askStatusBarStyle(routeKey, null);
  }, [routeKey]);
}

/** The status bar style while a layer over every screen shows. */
export function useLayerStatusBarStyle(style: StatusBarStyle): void {
  useEffect(() => {
    const layer = { style };
    layers.push(layer);
    apply();
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      apply();
    };
  }, [style]);
}
