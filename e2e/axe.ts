import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The accessibility check of every screen the browser tests take a picture of (axe-core): a
// violation of impact "serious" or "critical" fails the test. The contrast of what the app
// marks as kept in its designed colours (data-kept-colours; the README lists each with its
// ratio) is counted apart. Each screen's counts are written to e2e-results/axe/, and the run
// prints them as a table at its end.

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];
const BLOCKING: Impact[] = ['critical', 'serious'];

export const axeResults = join(__dirname, '..', 'e2e-results', 'axe');

interface ScreenCounts {
  screen: string;
  counts: Record<Impact, number>;
  /** Contrast findings on elements kept in their designed colours. */
  kept: number;
}

export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  let kept = 0;
  const blocking: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = (node.impact ?? violation.impact ?? 'minor') as Impact;
      if (violation.id === 'color-contrast' && (await isKept(page, node.target))) {
        kept += 1;
        continue;
      }
      counts[impact] += 1;
      if (BLOCKING.includes(impact))
        blocking.push(`${impact} ${violation.id}: ${violation.help}\n    ${node.html}`);
    }
  }
  mkdirSync(axeResults, { recursive: true });
  const record: ScreenCounts = { screen, counts, kept };
  writeFileSync(join(axeResults, screen + '.json'), JSON.stringify(record));
  expect(blocking, `accessibility of "${screen}"`).toEqual([]);
}

/** Whether the element lies inside one the app keeps in its designed colours. */
function isKept(page: Page, target: unknown[]): Promise<boolean> {
  const selector = target.at(-1);
  if (typeof selector !== 'string') return Promise.resolve(false);
  return page.evaluate(
    (s) => !!document.querySelector(s)?.closest('[data-kept-colours]'),
    selector,
  );
}

/** The run's table: one row per screen, the counts of each impact. */
export function axeTable(): string {
  let names: string[] = [];
  try {
    names = readdirSync(axeResults).filter((name) => name.endsWith('.json'));
  } catch {
    return '';
  }
  const rows = names
    .map((name) => JSON.parse(readFileSync(join(axeResults, name), 'utf8')) as ScreenCounts)
    .sort((a, b) => a.screen.localeCompare(b.screen));
  if (rows.length === 0) return '';
  const width = Math.max(...rows.map((row) => row.screen.length), 6);
  const head = ['screen'.padEnd(width), ...IMPACTS, 'kept contrast'].join(' | ');
  const lines = rows.map((row) =>
    [
      row.screen.padEnd(width),
      ...IMPACTS.map((impact) => String(row.counts[impact]).padStart(impact.length)),
      String(row.kept).padStart('kept contrast'.length),
    ].join(' | '),
  );
  return [
    `Accessibility (axe-core) of ${rows.length} screens:`,
    head,
    head.replace(/[^|]/g, '-'),
    ...lines,
  ].join('\n');
}

/** Playwright's global setup: a fresh table, printed when the run ends. */
export default function axeRun(): () => void {
  rmSync(axeResults, { recursive: true, force: true });
  return () => {
    const table = axeTable();
    if (table) console.log('\n' + table);
  };
}
