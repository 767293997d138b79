// happy-dom prints the page's console through Node's own console, which
// Vitest does not capture: such lines would stand in the output with no test
// named. They go to the test's console instead, like every other line, but
// for the one notice the unit tests' set-up causes by design: scripts are
// never fetched (vite.config.ts), and happy-dom reports it for every script
// element a test inserts.
import nodeConsole from 'node:console';

const levels = ['log', 'info', 'debug', 'warn', 'error'] as const;
const DISABLED_LOADING = /^Failed to load (script|module) ".*"\. JavaScript file loading is disabled\.$/;

function isDisabledLoadingNotice(args: unknown[]): boolean {
  const [first] = args;
  if (args.length !== 1 || typeof first !== 'object' || first === null) return false;
  const { name, message } = first as { name?: unknown; message?: unknown };
  return name === 'NotSupportedError' && typeof message === 'string' && DISABLED_LOADING.test(message);
}

if (nodeConsole !== globalThis.console) {
  for (const level of levels) {
    nodeConsole[level] = (...args: unknown[]) => {
      if (!isDisabledLoadingNotice(args)) globalThis.console[level](...args);
    };
  }
}
