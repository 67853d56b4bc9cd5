// What the bench modules share: their context and the median of a run's samples.
import type { Browser } from 'playwright-core';

export interface BenchFigure {
  name: string;
  value: string;
  ratio?: string;
}

export interface BenchCtx {
  browser: Browser;
  appDir: string;
  report: (f: BenchFigure) => void;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};
