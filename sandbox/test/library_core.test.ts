// @vitest-environment node
import vm from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, loadLibrary, readyLibrary, runSandbox, signIn, useSandbox } from './harness';

/**
 * Drives the served library script against a real sandbox on a loopback port. Every page comes
 * from `loadLibrary` or `readyLibrary`, which run the script in a global scope of its own, so two
 * pages share nothing unless they are given the same storage. Server state is shared by the tests
 * but goes back to its seed before each one. Faults, lapsed sessions and held replies are switched
 * through the admin routes, and the effect is then read from the library's replies or from local
 * storage. `sb` stays an empty object until its `beforeAll` has run, so `sb.url` may be read only
 * inside a test or hook.
 */
const sb = useSandbox();

describe('the served scripts', () => {
  it('serves the library as one classic script that defines the three globals', async () => {
    const res = await fetch(`${sb.url}/lib/quorvel.js`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const code = await res.text();
    // With the `m` flag `^` matches at each line start, so a single top-level `import` or `export`
    // anywhere fails. Such a statement is a syntax error in a classic script and in
    // `vm.runInContext`.
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    const page = await loadLibrary(sb.url);
    expect(typeof page.lib.QXReady).toBe('function');
    expect(typeof page.lib.QXlogger.logException).toBe('function');
    expect(Object.keys(page.lib.Quorvel).sort()).toEqual(['Config', 'LibFunctions', 'Profile', 'QXUtil', 'QXValidation', 'Rewards', 'Stats', 'WidgetActivity']);
  });

  it('serves a validator that defines invalidateSession and pings the server', async () => {
    const code = await (await fetch(`${sb.url}/lib/v2/validator.js`)).text();
    const pinged: string[] = [];
    const ctx = vm.createContext({
      document: { currentScript: { src: `${sb.url}/lib/v2/validator.js` } },
      location: { origin: 'http://127.0.0.1:5173' },
      URL,
      // The address is recorded synchronously, so the test can compare `pinged` right after the
      // call. A resolved promise is returned so that a caller chaining on the result does not
      // break.
      fetch: (u: string) => {
        pinged.push(u);
        return Promise.resolve();
      },
    });
    // `window` is the context itself, so a property the script sets on `window` is also a global
    // and can be read back as `ctx.invalidateSession`.
    ctx.window = ctx;
    vm.runInContext(code, ctx);
    (ctx.invalidateSession as (id: string) => void)('1814');
    expect(pinged).toEqual([`${sb.url}/lib/v2/session-check?advertiserId=1814`]);
  });
});

describe('QXReady and initSetup', () => {
  it('runs callbacks once, in registration order, only after the handshake', async () => {
    const page = await loadLibrary(sb.url);
    const order: string[] = [];
    page.lib.QXReady(() => order.push('a'));
    page.lib.QXReady(() => order.push('b'));
    expect(page.lib.Quorvel.Config.advId).toBe('');
    await new Promise<void>((resolve) => {
      page.lib.Quorvel.LibFunctions.initSetup({ advId: '1814', programId: '3806' }, 'activityDashboard', () => {});
      // Runs in the same turn as `initSetup`, before any network answer can arrive. A library that
      // ran its queue at once would already have filled `order` here.
      expect(order).toEqual([]);
      // Registered after 'a' and 'b', so when `resolve` runs in registration order both of them
      // have already been called.
      page.lib.QXReady(resolve);
    });
    expect(order).toEqual(['a', 'b']);
    expect(page.lib.Quorvel.Config.advId).toBe('1814');

    // After readiness: asynchronous, still in order, still once each.
    page.lib.QXReady(() => order.push('c'));
    page.lib.QXReady(() => order.push('d'));
    // Still the same turn as the two registrations: a callback run inside `QXReady` itself would
    // show up here as 'c'.
    expect(order).toEqual(['a', 'b']);
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps running later callbacks when one throws, and reports the error', async () => {
    const page = await loadLibrary(sb.url);
    const order: string[] = [];
    page.lib.QXReady(() => {
      throw new Error('app bug');
    });
    page.lib.QXReady(() => order.push('after'));
    await new Promise<void>((resolve) => {
      page.lib.Quorvel.LibFunctions.initSetup({ advId: '1814', programId: '3806' }, 'activityDashboard', () => {});
      // This callback sits behind the throwing one. If the throw stopped the queue, the promise
      // would never resolve and the test would time out.
      page.lib.QXReady(resolve);
    });
    expect(order).toEqual(['after']);
    // The script's `reportError` is the function `loadLibrary` put into the context, which pushes
    // into `page.errors`. One entry means the error was neither swallowed nor reported twice.
    expect(page.errors).toHaveLength(1);
  });
});

describe('session store and helpers', () => {
  it('reads and writes local storage itself under the very same key', async () => {
    const page = await readyLibrary(sb.url);
    const util = page.lib.Quorvel.QXUtil;
    expect(util.getSession('1814_email')).toBeNull();
    util.setSession('1814_email', 'a@b.co');
    // `page.storage` is the very object the script sees as `localStorage`, so a prefix or encoding
    // added by the library would show as a missing key or another value.
    expect(page.storage.getItem('1814_email')).toBe('a@b.co');
    page.storage.setItem('totalPoint', '150');
    expect(util.getSession('totalPoint')).toBe('150');
    util.unsetSession('totalPoint');
    expect(page.storage.getItem('totalPoint')).toBeNull();
  });

  it.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['500101', 'NTAwMTAx'],
    ['é€', 'w6nigqw='],
  ])('base64_ecode(%j) = %j', async (text, encoded) => {
    const page = await loadLibrary(sb.url);
    // The text is encoded as UTF-8 first: 'é€' is the bytes C3 A9 E2 82 AC, five of them, giving
    // eight characters with one '=' of padding. `btoa` on the bare text would throw, because '€'
    // lies above U+00FF.
    expect(page.lib.Quorvel.QXUtil.base64_ecode(text)).toBe(encoded);
  });

  it.each([
    ['', true, false],
    ['   ', true, false],
    ['demo@drorvane.test', false, true],
    ['first.last@sub.example.co', false, true],
    ['.lead-dot@example.com', false, false],
    ["o'brien+x@mail.example.com", false, true],
    ['no-at-sign.example.com', false, false],
    ['two@@example.com', false, false],
    ['nodot@example', false, false],
    ['dots..in@example.com', false, false],
    [' lead@example.com', false, false],
    ['trail@example.com ', false, false],
    ['a@-bad-.com', false, false],
  ])('isEmpty/isEmail of %j: %s / %s', async (text, empty, email) => {
    const page = await loadLibrary(sb.url);
    expect(page.lib.Quorvel.QXValidation.isEmpty(text)).toEqual({ status: empty });
    // The text is judged as it stands: spaces alone count as empty, yet a leading or trailing
    // space makes an otherwise good address fail, so callers must trim first.
    expect(page.lib.Quorvel.QXValidation.isEmail(text)).toEqual({ status: email });
  });

  it('rejects a long hostile address', async () => {
    const page = await loadLibrary(sb.url);
    // 2 + 100,000 + 1 = 100,003 characters, with the mismatch at the very end. A pattern that
    // backtracks over the repeated 'a.' groups would run until the test times out.
    const hostile = `a@${'a.'.repeat(50_000)}!`;
    expect(page.lib.Quorvel.QXValidation.isEmail(hostile)).toEqual({ status: false });
  });
});

describe('initMemberAccessCredentials', () => {
  // Turns the callback into a promise. If the library never called back, the promise would stay
  // open and the test would time out rather than pass.
  const check = (page: Awaited<ReturnType<typeof readyLibrary>>) =>
    new Promise<boolean>((resolve) => page.lib.Quorvel.LibFunctions.initMemberAccessCredentials((ok) => resolve(ok)));

  it('accepts a device where nobody has signed in yet', async () => {
    // The page has a new, empty local storage, so no `1814_` keys exist. Nothing stored counts as
    // valid, unlike a partly missing set, which is refused below.
    expect(await check(await readyLibrary(sb.url))).toBe(true);
  });

  it('accepts the values a sign-in stored', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    for (const k of ['email', 'eKey', 'memberId', 'memberData', 'firstname', 'lastname']) {
      // The second argument of `expect` is the label shown on failure, so a missing key is named.
      expect(page.storage.getItem(`1814_${k}`), k).toBeTruthy();
    }
    expect(JSON.parse(page.storage.getItem('1814_memberData')!)).toEqual({
      id: '500101',
      first_name: 'Dana',
      last_name: 'Whitfield',
      email: 'demo@drorvane.test',
      birth_day: null,
      phone: '555-010-4477##mobile',
      addrLine: '12 Harbor Lane',
      city: 'Newport Beach',
      state: 'CA',
      zip: '92660',
    });
    expect(await check(page)).toBe(true);
  });

  // Each row spoils one value after a genuine sign-in, so the other values still belong together
  // and only the mismatch can cause the refusal.
  it.each([
    ['a wrong key', (s: Storage) => s.setItem('1814_eKey', 'x'.repeat(43))],
    ["another member's id", (s: Storage) => s.setItem('1814_memberId', '500102')],
    ["another member's e-mail", (s: Storage) => s.setItem('1814_email', 'expired@drorvane.test')],
    ['a missing key', (s: Storage) => s.removeItem('1814_eKey')],
  ])('refuses stored values with %s', async (_name, spoil) => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    spoil(page.storage);
    expect(await check(page)).toBe(false);
  });

  it('refuses a key that has lapsed on the server', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    // Local storage is left untouched, so the stored values still agree with each other. Only a
    // question to the server can tell that the key is no longer good.
    await sb.admin('POST', '/__admin/sessions/lapse', { email: 'demo@drorvane.test' });
    expect(await check(page)).toBe(false);
  });
});

describe('faults on demand', () => {
  beforeEach(async () => {
    // Runs after the file-wide reset, since outer `beforeEach` hooks come first. A fault set
    // without `times` has no count to run out, so each test here must start with an empty table.
    await sb.admin('DELETE', '/__admin/faults');
  });

  const login = { email: 'demo@drorvane.test', password: 'Demo1234!', widgetConfigId: '42880' };

  it('refuses at once, naming the field, when the switch says so', async () => {
    await sb.admin('PUT', '/__admin/faults', { processLoginFormQuorvelSubmission: { refuse: 'password' } });
    const page = await readyLibrary(sb.url);
    // `call` resolves at once with `immediate` when the operation returns anything but `true`, so
    // a refusal at call time needs no completion callback.
    const { immediate } = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, login);
    expect(immediate).toMatchObject({ response: { password: expect.any(String) } });
  });

  it('throws at call time when the switch says so', async () => {
    await sb.admin('PUT', '/__admin/faults', { getPointsSummaryStats: { throw: 'platform down' } });
    const page = await readyLibrary(sb.url);
    // Called directly inside the arrow function, so `toThrow` sees the synchronous exception.
    // Going through `call` would turn it into a rejected promise.
    expect(() => page.lib.Quorvel.Stats.getPointsSummaryStats(null, () => {})).toThrow('platform down');
  });

  it('answers as a failing service, only as many times as asked', async () => {
    await sb.admin('PUT', '/__admin/faults', { processLoginFormQuorvelSubmission: { fail: 'Maintenance', times: 1 } });
    const page = await readyLibrary(sb.url);
    const first = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, login);
    // A text in `fail` arrives as the response of an 'unavailable' reply. With `times: 1` this
    // call uses the fault up and the next one reaches the real operation.
    expect(first.reply).toEqual({ status: 'unavailable', response: 'Maintenance' });
    const second = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, login);
    expect(second.reply.status).toBe('success');
  });

  it('hands a whole reply over as it is given', async () => {
    await sb.admin('PUT', '/__admin/faults', { processLoginFormQuorvelSubmission: { fail: { status: 'error', response: 'Closed today' }, times: 1 } });
    const page = await readyLibrary(sb.url);
    expect((await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, login)).reply).toEqual({ status: 'error', response: 'Closed today' });
  });

  it('does the work and then drops the connection: the reply says it cannot be confirmed, and the work is done', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    // Set after the sign-in and only for the password change. The change is carried out before the
    // connection drops, so a client must not read 'unconfirmed' as 'not done'.
    await sb.admin('PUT', '/__admin/faults', { processResetPasswordRequestSubmission: { cut: true, times: 1 } });
    const memberId = page.lib.Quorvel.QXUtil.getSession('1814_memberId');
    const cut = await call(page.lib.Quorvel.WidgetActivity.processResetPasswordRequestSubmission, { memberId, password: 'Changed99' });
    expect(cut.reply.status).toBe('unconfirmed');
    // Signing in with the new password is the proof that the change was made, since the cut reply
    // could not say so.
    const withNew = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, { ...login, password: 'Changed99' });
    expect(withNew.reply.status).toBe('success');
  });

  it('holds replies and releases them in the order asked', async () => {
    await sb.admin('PUT', '/__admin/faults', { getWidgetSpecsWithPublicAttributes: { hold: true } });
    const page = await readyLibrary(sb.url);
    const arrived: string[] = [];
    const op = page.lib.Quorvel.WidgetActivity.getWidgetSpecsWithPublicAttributes;
    // The three requests are started together without waiting; none of them can complete until the
    // release below.
    const done = ['42865', '42856', '42862'].map(
      (widgetId) =>
        new Promise<void>((resolve) =>
          op({ widgetId }, () => {
            arrived.push(widgetId);
            resolve();
          }),
        ),
    );
    let held: { id: number }[] = [];
    // Polls until the server holds all three. Releasing earlier could miss a request still on its
    // way, which would then stay held and keep `Promise.all` waiting.
    while (held.length < 3) {
      held = (await sb.admin<{ held: { id: number }[] }>('GET', '/__admin/held')).body.held;
    }
    await sb.admin('POST', '/__admin/release', { reverse: true });
    await Promise.all(done);
    // Held as 42865, 42856, 42862 and released from the last to the first.
    expect(arrived).toEqual(['42862', '42856', '42865']);
  });

  it('refuses an unknown operation name in the fault table', async () => {
    const res = await sb.admin<{ error: string }>('PUT', '/__admin/faults', { procesLogin: { fail: 'x' } });
    expect(res.status).toBe(400);
    // The message must quote the misspelt name, so a typo in a test's fault table fails loudly
    // instead of switching nothing on.
    expect(res.body.error).toMatch(/procesLogin/);
  });
});

describe('closing', () => {
  it('lets held replies go instead of waiting for them forever', async () => {
    // A sandbox of its own, because this test closes it; closing the shared one would break the
    // tests and hooks that still need it.
    const own = await runSandbox({ faults: { getWidgetSpecsWithPublicAttributes: { hold: true } } });
    const page = await readyLibrary(own.url);
    const reply = call(page.lib.Quorvel.WidgetActivity.getWidgetSpecsWithPublicAttributes, { widgetId: '42878' });
    // The whole loop is in its condition: it asks again until one reply is held. Without it
    // `close` could run before the request arrived, and nothing would be tested.
    while ((await own.admin<{ held: unknown[] }>('GET', '/__admin/held')).body.held.length === 0);
    await own.close();
    expect((await reply).reply.status).toBe('success');
  });
});
