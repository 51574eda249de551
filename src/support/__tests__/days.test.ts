import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest's workers run in India, which keeps one offset all year, so the paging
// rule is checked in a child process whose zone changes its clocks.
function inLondon(script: string): string {
  const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');
  return execFileSync(tsx, ['-e', script], {
    cwd: path.join(__dirname, '../../..'),
    env: { ...process.env, TZ: 'Europe/London' },
    encoding: 'utf8',
  }).trim();
}

test('paging by a day neither skips nor repeats a day where the clocks change', () => {
  const out = inLondon(`
    import { format } from 'date-fns';
    import { stepDays } from './src/support/days';
    const cases = [
      [new Date(2026, 9, 25, 0, 30), 1],   // the autumn day of 25 hours
      [new Date(2026, 9, 26, 23, 30), -1],
      [new Date(2026, 2, 29, 23, 30), -1], // the spring day of 23 hours
      [new Date(2026, 2, 28, 23, 30), 1],
    ] as const;
    const shown = cases.map(([day, by]) => format(stepDays(day, by), 'yyyy-MM-dd HH:mm'));
    const naive = format(new Date(cases[0][0].getTime() + 86400000), 'yyyy-MM-dd');
    console.log(JSON.stringify({ shown, naive }));
  `);
  const { shown, naive } = JSON.parse(out) as { shown: string[]; naive: string };
  // The 24-hour step really does repeat the day in this zone...
  expect(naive).toBe('2026-10-25');
  // ...and the calendar step does not.
  expect(shown).toEqual(['2026-10-26 00:30', '2026-10-25 23:30', '2026-03-28 23:30', '2026-03-29 23:30']);
});
