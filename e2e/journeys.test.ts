/**
 * Every journey of e2e/journeys/*.ts as a Playwright test, grouped by its module: the shell's
 * first, then the rest by file name, one after another against the one server of the run.
 */
import { join } from 'node:path';

import { test } from './playwright/fixtures';
import { loadJourneys } from './playwright/load_journeys';

const { journeys, problems } = loadJourneys(join(__dirname, 'journeys'));

for (const problem of problems) {
  test(`${problem.module} (module)`, () => {
    throw new Error(`does not load: ${problem.error}`);
  });
}

const modules = [...new Set(journeys.map((loaded) => loaded.module))];
for (const module of modules) {
  test.describe(module, () => {
    for (const { journey } of journeys.filter((loaded) => loaded.module === module)) {
      test(journey.name, async ({ runJourney }) => {
        if (journey.timeoutMs !== undefined) test.setTimeout(journey.timeoutMs);
        await runJourney(journey);
      });
    }
  });
}
