// `npm run test:dates`: the tests that read the date, again at moments where
// dates go wrong, in a time zone with summer time. The unit tests all run (they
// are quick); of the journeys, those tagged @dates. Each moment is the start
// of the run's clock (TEST_NOW), which goes on from there.
//   npm run test:dates                       every moment
//   npm run test:dates -- 2028-02-29T10:00   one moment of your own
import { spawnSync } from 'node:child_process';

export const TIME_ZONE = 'America/Los_Angeles';

export const MOMENTS: readonly { at: string; why: string }[] = [
  { at: '2027-12-31T23:30', why: 'the last half hour of a year' },
  { at: '2028-02-29T10:00', why: 'the leap day' },
  { at: '2027-03-14T03:30', why: 'the morning the clocks go forward (2:00 became 3:00)' },
];

function run(command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function main(): void {
  const asked = process.argv.slice(2);
  const moments = asked.length > 0 ? asked.map((at) => ({ at, why: 'asked for' })) : MOMENTS;
  const failed: string[] = [];
  for (const { at, why } of moments) {
    console.log(`\nThe date tests at ${at} in ${TIME_ZONE} (${why})`);
    const env = { TZ: TIME_ZONE, TEST_NOW: at };
    // The native sync test reads no date and fetches a Node of its own: once, in the main run, is enough.
    const unit = run('npx', ['vitest', 'run', '--exclude', 'scripts/native_shell.test.ts'], env);
    const journeys = run('npx', ['playwright', 'test', '--grep', '@dates'], env);
    if (!unit || !journeys) failed.push(`${at} (${[unit ? '' : 'unit tests', journeys ? '' : 'journeys'].filter(Boolean).join(', ')})`);
  }
  if (failed.length > 0) {
    console.error(`\nThe date tests failed at ${failed.join('; ')}.`);
    process.exit(1);
  }
  console.log(`\nThe date tests passed at ${moments.map((m) => m.at).join(', ')} in ${TIME_ZONE}.`);
}

main();
