import { describe, expect, it } from 'vitest';
import { abandonPage, beginPage, newRun, settlePage, type PageRuns } from './paging.ts';

// The page guard through a refresh: what happens to a page of the earlier run must never free or
// hold the guard of the current run's page.
describe('page runs across a refresh', () => {
  it.each<{ name: string; earlier: (runs: PageRuns, run: number) => void }>([
    {
      name: 'its answer comes and is dropped',
      earlier: (runs, run) => void settlePage(runs, run),
    },
    { name: 'it was not asked after all (offline)', earlier: abandonPage },
  ])('a page of the run before: $name', ({ earlier }) => {
    const runs: PageRuns = { run: 0, outstanding: undefined };
    const before = beginPage(runs)!;
    newRun(runs);
    const current = beginPage(runs)!;
    earlier(runs, before);
    // While the refreshed run's page is outstanding no second one is asked.
    expect(beginPage(runs)).toBeUndefined();
    expect(settlePage(runs, current)).toBe(true);
    expect(beginPage(runs)).toBe(current);
  });
});
