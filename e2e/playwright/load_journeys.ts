/*
 * Turns a folder of journey modules into one ordered list of checked journeys, plus one problem
 * for each module that failed. Each module is loaded and checked as a whole before its journeys
 * join the list. Names stay unique across the accepted modules.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Journey } from '../journey';

export interface LoadedJourney {
  module: string;
  journey: Journey;
}

export interface LoadProblem {
  module: string;
  error: string;
}

/** The shell's journeys come first (they say whether anything works at all), then the rest by file name. */
export function journeyFileOrder(files: readonly string[]): string[] {
  const rank = (file: string) => (basename(file, '.ts') === 'shell' ? 0 : 1);
  // Compares code units, not locale, so the order is the same on every machine: b.ts, shell.ts,
  // a.ts becomes shell.ts, a.ts, b.ts.
  return [...files].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

function isJourney(value: unknown): value is Journey {
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as { name?: unknown; run?: unknown; timeoutMs?: unknown };
  // A blank name fails, as does a timeoutMs of 0 or NaN.
  return (
    typeof candidate.name === 'string' &&
    candidate.name.trim() !== '' &&
    typeof candidate.run === 'function' &&
    (candidate.timeoutMs === undefined || (typeof candidate.timeoutMs === 'number' && candidate.timeoutMs > 0))
  );
}

/**
 * Loads every e2e/journeys/*.ts module (synchronously: Playwright declares a file's tests while it
 * loads the file); a module that does not load is a problem, not a crash.
 */
export function loadJourneys(journeysDir: string): { journeys: LoadedJourney[]; problems: LoadProblem[] } {
  // An unreadable folder throws from here, outside the try, instead of becoming a problem entry.
  const files = journeyFileOrder(readdirSync(journeysDir).filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts')));
  const journeys: LoadedJourney[] = [];
  const problems: LoadProblem[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    const module = basename(file, '.ts');
    try {
      const loaded = require(join(journeysDir, file)) as { journeys?: unknown };
      if (!Array.isArray(loaded.journeys)) throw new Error('it does not export `journeys` as a list');
      // Kept apart from seen so that a rejected module does not reserve its names against later
      // ones.
      const names = new Set<string>();
      for (const [index, entry] of loaded.journeys.entries()) {
        if (!isJourney(entry)) throw new Error(`journeys[${index}] is not a journey (a name and a run function)`);
        if (seen.has(entry.name) || names.has(entry.name)) throw new Error(`the journey name "${entry.name}" is used twice`);
        names.add(entry.name);
      }
      // Reached only when every entry passed: a bad third entry keeps the first two out as well.
      for (const entry of loaded.journeys as Journey[]) {
        seen.add(entry.name);
        journeys.push({ module, journey: entry });
      }
    } catch (error) {
      problems.push({ module, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return { journeys, problems };
}
