// Loads of several pages in turn, load by load, in one browser, and their medians.
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../e2e/browser';
import type { DemoServer } from '../../e2e/demoServer';
import { median } from './figures';
import { loadPage, type PageLoad, type PageShape } from './pageLoad';

export type Variant = { name: string; server: DemoServer; shape: PageShape; slowdown: number; loads: PageLoad[] };

export function runsFromEnvironment(value: string | undefined, fallback = 7): number {
  const runs = Number(value ?? String(fallback));
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number above 0, not "${value}"`);
  return runs;
}

export const medianOf = (variant: Variant, pick: (load: PageLoad) => number) => median(variant.loads.map(pick));

// A warm-up load of each, not counted (the server's and the browser's first run are slower),
// then the variants in turn, load by load.
export async function measure(browser: Browser, variants: Variant[], runs: number): Promise<void> {
  for (const variant of variants) {
    await loadPage(browser, `${variant.server.baseUrl}/`, { shape: variant.shape, cpuSlowdown: variant.slowdown });
  }
  for (let run = 0; run < runs; run += 1) {
    for (const variant of variants) {
      variant.loads.push(await loadPage(browser, `${variant.server.baseUrl}/`, { shape: variant.shape, cpuSlowdown: variant.slowdown }));
    }
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

