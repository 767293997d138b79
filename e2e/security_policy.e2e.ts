// The app logs what its Content-Security-Policy refuses: the directive and
// the host, never the address with its path and query.
import { test as plain, type ConsoleMessage, type Page } from '@playwright/test';
import { test, expect, cspViolations, type PageLog } from './fixtures';
import { signIn } from './shell_helpers';

/**
 * The port is part of the value, because the log names the host together with it. The addresses
 * inside the triggers repeat it as literals, since a callback given to page.evaluate runs in the
 * browser and cannot see this constant; change them together.
 */
const REFUSED_HOST = '127.0.0.2:9';

/** The app's own violation lines (the browser prints its own as well). */
const appLines = (log: PageLog) => log.console.filter((m) => m.type() === 'warning' && m.text().startsWith('Security policy violation:')).map((m) => m.text());

const triggers: { name: string; directive: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'a connection',
    directive: 'connect-src',
    // Both outcomes resolve to undefined, so the refused fetch does not reject page.evaluate and
    // end the test before the log is read.
    run: (page) =>
      page.evaluate(() =>
        fetch('http://127.0.0.2:9/x?secret=1').then(
          () => undefined,
          () => undefined,
        ),
      ),
  },
  {
    name: 'a picture',
    directive: 'img-src',
    run: (page) =>
      page.evaluate(() => {
        // Nothing waits for the picture to load or fail, so the violation may be logged after run
        // has returned. That is why the test polls for the line.
        const img = new Image();
        img.src = 'http://127.0.0.2:9/member/42.png?eKey=abc';
        document.body.append(img);
      }),
  },
];

test.describe('security policy violations', () => {
  test.use({ expectedPolicyViolations: [REFUSED_HOST] });

  for (const trigger of triggers) {
    test(`${trigger.name} to a host the policy does not name is logged with directive and host only`, async ({ page, appUrl, pageLog }) => {
      await signIn(page, appUrl);
      // An empty log before the trigger ties the one line expected below to the trigger and not to
      // sign-in.
      expect(appLines(pageLog)).toEqual([]);
      await trigger.run(page);
      await expect.poll(() => appLines(pageLog)).toEqual([`Security policy violation: ${trigger.directive} blocked ${REFUSED_HOST}`]);
      // The browser reported it too, so the allowance above was needed and used.
      expect(pageLog.console.some((m) => m.type() !== 'warning' && m.text().includes(`http://${REFUSED_HOST}/`))).toBe(true);
      // The log is read afresh here, so a line that arrived after the poll succeeded is checked
      // too.
      for (const line of appLines(pageLog)) expect(line).not.toMatch(/secret|eKey|\/x|member\/42|\?/);
    });
  }
});

plain.describe('a journey that expects a violation', () => {
  // The cast hides that these messages have a text method and nothing else: if cspViolations came
  // to call type() on them, it would throw here.
  const log = (...texts: string[]): PageLog => ({ errors: [], console: texts.map((t) => ({ text: () => t }) as ConsoleMessage) });

  plain('is excused only for the host it names', () => {
    const lines = [
      "Refused to connect to 'http://127.0.0.2:9/x?secret=1' because it violates the following Content Security Policy directive: \"connect-src 'self'\".",
      'Security policy violation: connect-src blocked 127.0.0.2:9',
      "Refused to connect to 'http://127.0.0.2:90/x' because it violates the following Content Security Policy directive: \"connect-src 'self'\".",
      'Security policy violation: img-src blocked 127.0.0.22:9',
      'Security policy violation: img-src blocked x127.0.0.2:9',
      'Refused to execute inline script because it violates the following Content Security Policy directive: "script-src \'self\'".',
    ];
    expect(cspViolations(log(...lines), [REFUSED_HOST])).toEqual(lines.slice(2));
    expect(cspViolations(log(...lines))).toEqual(lines);
  });
});
