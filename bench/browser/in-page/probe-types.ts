// What the probe (probe.ts) offers in the page as window.__probe, for both sides.

/** What the probe looks for in one watch. */
export interface ScreenWatch {
  /** The screen's element. */
  key: string;
  /** What the figure waits for: the login button, the hot applets with logos, the name. */
  wait: 'login' | 'hot' | 'user';
  /** How many pictures the screen shows at rest (0 before it has been seen). */
  pictures: number;
  /** The element whose pointer-down starts the clock; none for the page's start. */
  tap?: string;
  /** For "hot": how many hot applets the home shows. */
  hot?: number;
}

/** A screen in place, as the probe saw it. Times are the page's (from navigation start). */
export interface Mark {
  /** The pointer-down that started the clock (0: the navigation's start). */
  start: number;
  /** The frame after the first one that shows the screen at rest with its pictures. */
  at: number;
  /** Where the earlier benchmark stopped: drawn, wherever the screen was. */
  old: number | null;
  pictures: number;
  /** From the last frame before the screen moved to the first one at rest. */
  slide: { from: number; to: number } | null;
  /** The longest time between two frames during the slide. */
  worstGap: number;
  /** The longest of the browser's long animation frames during the slide. */
  worstLongFrame: number;
}

/** What happened between two moments: requests started (by kind and path), long tasks. */
export interface Span {
  requests: number;
  kinds: Record<string, number>;
  paths: string[];
  longTasks: number[];
}

/** What a start showed up to the login in place (or the floor's first screen). */
export interface StartSeen {
  /** The launch pictures painted (the app), the blank app's screen shown (a floor). */
  pictures: number | null;
  screen: number | null;
  fcp: number | null;
  /** The scripts fetched by the login screen in place and by the first pictures. */
  scriptsByLogin: string[];
  scriptsByFirst: string[];
  /** The longest main-thread task between the environment's answer and the login in place. */
  longest: number | null;
}

/** A [start, duration] pair of the browser's performance timeline. */
export type Interval = [number, number];

export interface Probe {
  tasks: Interval[];
  longFrames: Interval[];
  fcp: number | null;
  at: { pictures?: number; screen?: number };
  marks: Record<string, Mark | null>;
  typed: { key: string; start: number | null; shown: boolean; at: number | null } | null;
  unobserved?: string[];
  countPictures(): number;
  watch(name: string, what: ScreenWatch): void;
  expectKey(key: string, char: string): void;
  span(start: number, end: number): Span;
  scriptsBy(t: number): string[];
  envAnswer(): number | null;
  /** The start's moments, with the login in place at `at` (0: no login). */
  startSeen(at: number): StartSeen;
  /** Keeps the page's log lines with their time, in window.__lines. */
  keepLines(): void;
}

declare global {
  interface Window {
    __probe: Probe;
    __lines: [number, string][];
  }
}
