// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleBackButton,
  holdPageEntry,
  installBottomBarHandlers,
  installSharedTaps,
  logout,
  onDeviceReady,
  pageEntered,
  registerDefaultPageLoader,
  registerPageLoader,
  resetPageEntry,
  startShell,
  type ShellScreen,
} from './custom';
import { Window as HappyWindow } from 'happy-dom';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { resetDevice, type DeviceBridge, type DevicePorts } from '../device';
import { webBridge } from '../device/web';
import { fakeTab } from '../testing/fake_tab';

// Rows, default loaders, the installed flag and the held queue are module-level variables in
// custom.ts, so what one case registers would reach the next. The cases rely on beforeEach to
// empty them, and those that need other loaders reset once more and start the shell again.
describe('page-entry dispatcher', () => {
  let fake: FakePlatform;
  let ran: string[];
  // Builds a loader that only notes its name. It works synchronously and returns undefined, so the
  // cases can check `ran` straight after `pageEntered`.
  const loader = (name: string) => () => void ran.push(name);

  beforeEach(() => {
    ran = [];
    resetPageEntry();
    // The fake has to be in place before `startShell`, which hands `QXReady` the callback that
    // installs the dispatcher. Each case then picks the moment the platform is ready by calling
    // `fake.ready()`.
    fake = installFakePlatform();
    // What the screens' modules register, as they do at start.
    registerPageLoader('index', loader('check_loggedIn'));
    registerDefaultPageLoader(loader('check_loggedIn'));
    registerPageLoader('home', loader('refresh_points'));
    registerPageLoader('earn_points', loader('checkMembershipExpireDate'));
    registerPageLoader('profile', loader('populate_profile'));
    // A second loader under the same name is appended to the row rather than replacing the first,
    // and a row runs in registration order. Entering profile must therefore give populate_profile,
    // then pickers.
    registerPageLoader('profile', loader('pickers'));
    for (const op of ['refresh_points', 'populate_referral', 'pointsHistory', 'RewardHistory']) {
      registerPageLoader('dashboard', loader(op));
    }
    // `startShell` also calls `registerPageLoader` without a loader for each name in `OWN_ROWS`.
    // That keeps the rows filled above as they are and creates empty ones for faqs and terms.
    startShell();
  });
  afterEach(() => {
    fake.uninstall();
    resetDevice();
  });

  const page = document.createElement('div');

  // Three outcomes are covered. A name with loaders runs its own row. faqs and terms have an empty
  // row, and since an empty array is truthy, the `||` in `pageEntered` does not fall through to
  // the defaults. A name with no row, or no name at all, runs the default loader.
  it.each<[string | undefined, string[]]>([
    ['index', ['check_loggedIn']],
    ['home', ['refresh_points']],
    ['earn_points', ['checkMembershipExpireDate']],
    ['profile', ['populate_profile', 'pickers']],
    ['dashboard', ['refresh_points', 'populate_referral', 'pointsHistory', 'RewardHistory']],
    ['faqs', []],
    ['terms', []],
    ['register', ['check_loggedIn']],
    ['terms_home', ['check_loggedIn']],
    [undefined, ['check_loggedIn']],
    ['no-such-page', ['check_loggedIn']],
  ])('entering %j runs %j', (name, expected) => {
    fake.ready();
    pageEntered(name, page);
    expect(ran).toEqual(expected);
  });

  // Here only index and the default have loaders, so the rows of these four pages come from
  // `startShell` alone. For home, `rows.get('home')` is `[]`, the loop runs zero times and `ran`
  // stays empty. Without that empty row the default loader would run check_loggedIn.
  it.each(['home', 'dashboard', 'earn_points', 'profile'])('entering %s never runs the sign-in gate, even before its own loaders are registered', (name) => {
    resetPageEntry();
    registerPageLoader('index', loader('check_loggedIn'));
    registerDefaultPageLoader(loader('check_loggedIn'));
    startShell();
    fake.ready();
    pageEntered(name, page);
    expect(ran).toEqual([]);
  });

  // Entries before readiness are dropped, not queued: `pageEntered` returns before it looks at the
  // held list. After `fake.ready()` only the new home entry runs, so `ran` has one name and none
  // from the four earlier entries.
  it('runs nothing for entries before the platform client is ready', () => {
    for (const name of ['index', 'home', 'dashboard', undefined]) pageEntered(name, page);
    expect(ran).toEqual([]);
    fake.ready();
    pageEntered('home', page);
    expect(ran).toEqual(['refresh_points']);
  });

  it('starts every loader without waiting for the one before, and a failing loader stops none', async () => {
    resetPageEntry();
    // This promise never settles, so if the dispatcher waited for each loader, 'last' would never
    // be reached.
    registerPageLoader('dashboard', () => new Promise(() => {}));
    registerPageLoader('dashboard', () => {
      throw new Error('broken loader');
    });
    registerPageLoader('dashboard', () => Promise.reject(new Error('failed reply')));
    registerPageLoader('dashboard', loader('last'));
    startShell();
    fake.ready();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    pageEntered('dashboard', page);
    expect(ran).toEqual(['last']);
    // 'last' is already there when `pageEntered` returns, but the rejected promise reaches its
    // catch handler only in a later microtask. The thrown error is logged at once, the rejection
    // afterwards, which also fixes the order of the two lines compared below.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['Page loader failed on dashboard: broken loader', 'Page loader failed on dashboard: failed reply']);
    errors.mockRestore();
  });

  describe("while the screens' modules are on their way", () => {
    // Starts the shell with a default loader only and holds entries before the platform is ready,
    // so a page entering after `fake.ready()` is queued. A promise's executor runs synchronously,
    // so `settle` is assigned by the time it is returned.
    const held = () => {
      let settle!: { resolve: () => void; reject: (error: Error) => void };
      const until = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      resetPageEntry();
      registerDefaultPageLoader(loader('check_loggedIn'));
      startShell();
      holdPageEntry(until);
      fake.ready();
      return settle;
    };

    it('holds the entries, then runs each with the loaders that came, in the order the pages entered', async () => {
      const settle = held();
      pageEntered('home', page);
      pageEntered('dashboard', page);
      expect(ran).toEqual([]);
      // These loaders arrive after their pages entered and still run, because the queue keeps only
      // the name and the element. The row is looked up when the entry is released.
      registerPageLoader('home', loader('refresh_points'));
      registerPageLoader('dashboard', loader('pointsHistory'));
      settle.resolve();
      await vi.waitFor(() => expect(ran).toEqual(['refresh_points', 'pointsHistory']));
      // After the release the held list is null again, so this entry runs its row directly and
      // needs no waiting.
      pageEntered('home', page);
      expect(ran).toEqual(['refresh_points', 'pointsHistory', 'refresh_points']);
    });

    it('a load that fails releases the entries to the loaders there are, and says so in the log', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const settle = held();
      pageEntered('register', page);
      settle.reject(new Error('offline'));
      // The register page has no row, so its released entry runs the default loader. The failure
      // is logged before the queue is released, so once `ran` is filled the log line is there too
      // and can be checked without another wait.
      await vi.waitFor(() => expect(ran).toEqual(['check_loggedIn']));
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['Screen modules did not load: offline']);
      errors.mockRestore();
    });
  });

  it('hands each loader the page element that entered', () => {
    resetPageEntry();
    const seen: HTMLElement[] = [];
    registerPageLoader('home', (el) => void seen.push(el));
    startShell();
    fake.ready();
    pageEntered('home', page);
    expect(seen).toEqual([page]);
  });
});

/** A screen whose state the back button and logout change as the framework would. */
function fakeScreen(state: { panel?: boolean; sheet?: boolean; appSheet?: boolean; chooser?: boolean; busy?: boolean; dialog?: boolean; history: string[] }) {
  const events: string[] = [];
  // Confirm questions count as cancelled unless a case calls `answerWith('ok')`, so by default
  // only the question itself is recorded.
  let answer: 'ok' | 'cancel' = 'cancel';
  const screen: ShellScreen = {
    sidePanelOpen: () => state.panel === true,
    // Closing records the event and also clears the flag, as the other close methods do. A second
    // press then finds the next layer down, which the cases with several presses depend on.
    closeSidePanel() {
      events.push('close panel');
      state.panel = false;
    },
    currentPath: () => state.history.at(-1),
    pickerSheetOpen: () => state.sheet === true,
    closePickerSheet() {
      events.push('close sheet');
      state.sheet = false;
    },
    // Records the title before the text and calls `onOk` synchronously, so whatever the confirmed
    // action does is listed right after the question.
    confirm(text, title, onOk) {
      events.push(`confirm ${title}: ${text}`);
      if (answer === 'ok') onOk();
    },
    back() {
      events.push('back');
      state.history.pop();
    },
    showStartScreen() {
      events.push('start screen');
      state.history = ['/'];
    },
    appSheetOpen: () => state.appSheet === true,
    closeAppSheet() {
      events.push('close app sheet');
      state.appSheet = false;
    },
    busy: () => state.busy === true,
    dialogOpen: () => state.dialog === true,
    closeDialog() {
      events.push('close dialog');
      state.dialog = false;
    },
    popoverOpen: () => state.chooser === true,
    closePopover() {
      events.push('close chooser');
      state.chooser = false;
    },
  };
  // `state` is the object the case passed in, changed in place. `showStartScreen` assigns a new
  // history array, so a case should read `state.history` afresh rather than keep an earlier
  // reference to it.
  return { screen, events, state, answerWith: (a: 'ok' | 'cancel') => void (answer = a) };
}

/**
 * Writes into the same events array as the fake screen, so the order between screen calls and
 * bridge calls can be checked. `onBackButton` ignores its listener; the case that needs the press
 * overrides it.
 */
function fakeBridge(events: string[]): DeviceBridge {
  return {
    onReady: (l) => l(),
    onBackButton: () => {},
    clearHistory: () => void events.push('clear history'),
    exitApp: () => void events.push('exit'),
  };
}

describe('device back button', () => {
  const exit = 'confirm Exit: Do you want to Exit?';

  // `handleBackButton` tests in a fixed order: busy, dialog, popover, side panel, app sheet, then
  // the path. Rows with two things open show which wins, and each expects one action at most. The
  // picker sheet counts only on '/profile/', so the same flag on the dashboard leads to a plain
  // back.
  it.each([
    { name: 'panel open on home: close it only', panel: true, path: '/home/', expected: ['close panel'] },
    { name: 'panel open on dashboard: close it only', panel: true, path: '/dashboard/', expected: ['close panel'] },
    { name: 'home: ask to exit', path: '/home/', expected: [exit] },
    { name: 'start screen: ask to exit', path: '/', expected: [exit] },
    { name: 'profile with the picker sheet open: close it only', sheet: true, path: '/profile/', expected: ['close sheet'] },
    { name: 'profile without a sheet: back', path: '/profile/', expected: ['back'] },
    { name: 'a sheet left open elsewhere: back', sheet: true, path: '/dashboard/', expected: ['back'] },
    { name: 'dashboard: back, no dialog', path: '/dashboard/', expected: ['back'] },
    { name: 'FAQ: back', path: '/faqs/', expected: ['back'] },
    { name: 'exit dialog already open on home: close it, no second one', dialog: true, path: '/home/', expected: ['close dialog'] },
    { name: 'a dialog over the open panel: the dialog goes first', dialog: true, panel: true, path: '/dashboard/', expected: ['close dialog'] },
    { name: 'busy indicator up: nothing happens', busy: true, path: '/dashboard/', expected: [] },
    { name: 'the catalogue open on the dashboard: close it only', appSheet: true, path: '/dashboard/', expected: ['close app sheet'] },
    { name: 'the member card open on home: close it, no exit question', appSheet: true, path: '/home/', expected: ['close app sheet'] },
    { name: 'the side panel over a sheet: the panel goes first', appSheet: true, panel: true, path: '/dashboard/', expected: ['close panel'] },
  ])('$name', ({ panel, sheet, appSheet, busy, dialog, path, expected }) => {
    // `currentPath` reads only the last history entry, so `path` alone decides the page, even for
    // the start screen row where '/' stands at both ends.
    const { screen, events } = fakeScreen({ panel, sheet, appSheet, busy, dialog, history: ['/', '/home/', path] });
    handleBackButton(screen, fakeBridge(events));
    expect(events).toEqual(expected);
  });

  it('on home with the panel open the first press closes the panel, the second asks to exit', () => {
    const { screen, events } = fakeScreen({ panel: true, history: ['/', '/home/'] });
    handleBackButton(screen, fakeBridge(events));
    handleBackButton(screen, fakeBridge(events));
    expect(events).toEqual(['close panel', exit]);
  });

  it('on profile with the sheet open the first press closes the sheet, the second leaves the screen', () => {
    const { screen, events, state } = fakeScreen({ sheet: true, history: ['/', '/home/', '/profile/'] });
    handleBackButton(screen, fakeBridge(events));
    handleBackButton(screen, fakeBridge(events));
    expect(events).toEqual(['close sheet', 'back']);
    expect(state.history.at(-1)).toBe('/home/');
  });

  // The first press clears `chooser`, the second finds the path '/profile/' with the sheet still
  // open and closes it, and the third pops '/profile/' so that '/home/' is the last entry.
  it('on profile with a chooser over the sheet the presses close the chooser, then the sheet, then leave the screen', () => {
    const { screen, events, state } = fakeScreen({ chooser: true, sheet: true, history: ['/', '/home/', '/profile/'] });
    handleBackButton(screen, fakeBridge(events));
    handleBackButton(screen, fakeBridge(events));
    handleBackButton(screen, fakeBridge(events));
    expect(events).toEqual(['close chooser', 'close sheet', 'back']);
    expect(state.history.at(-1)).toBe('/home/');
  });

  it.each([
    ['OK clears the history, then leaves the app', 'ok', [exit, 'clear history', 'exit']],
    ['cancel stays', 'cancel', [exit]],
  ] as const)('exit dialog: %s', (_name, answer, expected) => {
    const { screen, events, answerWith } = fakeScreen({ history: ['/', '/home/'] });
    answerWith(answer);
    handleBackButton(screen, fakeBridge(events));
    expect(events).toEqual(expected);
  });

  it('is installed on the bridge when the device is ready, and the bridge press runs it', () => {
    const { screen, events } = fakeScreen({ history: ['/', '/home/', '/terms/'] });
    let press: (() => void) | undefined;
    // Keeps the listener that `onDeviceReady` installs, so the case can press the button itself.
    // The ports have no status bar, which skips the theme handling.
    const bridge = { ...fakeBridge(events), onBackButton: (l: () => void) => void (press = l) };
    onDeviceReady({ bridge, browser: { open: () => {} } } as DevicePorts, screen);
    press?.();
    expect(events).toEqual(['back']);
  });
});

describe("the browser's back in the web form", () => {
  const exit = 'confirm Exit: Do you want to Exit?';

  // The same table as the device's button, pressed as the browser's back.
  it.each<{ name: string; screen: Parameters<typeof fakeScreen>[0]; answer?: 'ok' | 'cancel'; expected: string[]; lands?: string }>([
    { name: 'the catalogue open on the dashboard: close it, stay', screen: { appSheet: true, history: ['/', '/home/', '/dashboard/'] }, expected: ['close app sheet'] },
    { name: 'the side panel open: close it, stay', screen: { panel: true, history: ['/', '/home/'] }, expected: ['close panel'] },
    { name: 'the profile with its picker open: close it, stay', screen: { sheet: true, history: ['/', '/home/', '/profile/'] }, expected: ['close sheet'] },
    { name: 'the dashboard: one page back', screen: { history: ['/', '/home/', '/dashboard/'] }, expected: ['back'] },
    { name: 'home, the exit cancelled: stay', screen: { history: ['/', '/home/'] }, answer: 'cancel', expected: [exit] },
    { name: 'the start screen, the exit confirmed: back to the page before the app', screen: { history: ['/'] }, answer: 'ok', expected: [exit], lands: 'the page before' },
  ])('$name', ({ screen: state, answer, expected, lands }) => {
    const { screen, events, answerWith } = fakeScreen(state);
    answerWith(answer ?? 'cancel');
    // The tab's history has a page before the app, so leaving the app has somewhere to land.
    const tab = fakeTab({ entries: [{ doc: 'the page before' }, { doc: 'app' }] });
    onDeviceReady({ bridge: webBridge(document, tab.win as unknown as Window), browser: { open: () => {} } }, screen);
    tab.tap();
    tab.back();
    expect(events).toEqual(expected);
    // Rows without `lands` expect undefined here: the tab must not have left the app, whether an
    // overlay closed, an in-app page was popped or the exit was cancelled.
    expect(tab.left).toBe(lands);
  });
});

describe('logout', () => {
  // Keys with two different number prefixes and several with none: logout has to empty the whole
  // store, not just the entries under one prefix.
  const keys = ['1814_email', '1814_eKey', '1814_memberData', '2001_email', 'activelogin', 'totalPoint', 'redeemable', 'f7router-view_main-history', 'anything'];
  let fake: FakePlatform;

  beforeEach(() => {
    fake = installFakePlatform();
    for (const key of keys) localStorage.setItem(key, 'x');
  });
  afterEach(() => {
    // The cancel cases leave the store full, so it is emptied here and not only by logout.
    localStorage.clear();
    fake.uninstall();
  });

  it('on OK removes every key of every prefix, shows the start screen and closes the panel, without a platform call', () => {
    const { screen, events, answerWith } = fakeScreen({ panel: true, history: ['/', '/home/', '/profile/'] });
    answerWith('ok');
    logout(screen);
    expect(localStorage.length).toBe(0);
    // The question comes first, then the start screen, then the panel closing, in the order
    // `signOut` calls them. The store is cleared before either screen call.
    expect(events).toEqual(['confirm Confirm: Do you want to Logout?', 'start screen', 'close panel']);
    expect(fake.calls).toEqual([]);
  });

  it('on OK empties the sign-in fields and every password field still loaded; on cancel they keep their text', () => {
    document.body.innerHTML = `
      <div class="page" data-name="index"><input id="loginForm_email"><input id="loginForm_password" type="password"></div>
      <div class="page"><input id="firstName"><input id="password" type="password"><input id="ret_password" type="password"></div>`;
    // Setting `value` stands in for typing. All five fields get the same text, so the lists below
    // show exactly which ones were emptied.
    const fill = () => document.querySelectorAll('input').forEach((field) => (field.value = 'typed'));
    const values = () => [...document.querySelectorAll('input')].map((field) => `${field.id}=${field.value}`);
    fill();
    logout(fakeScreen({ history: ['/', '/home/'] }).screen);
    expect(values()).toEqual(['loginForm_email=typed', 'loginForm_password=typed', 'firstName=typed', 'password=typed', 'ret_password=typed']);
    const { screen, answerWith } = fakeScreen({ history: ['/', '/home/'] });
    answerWith('ok');
    logout(screen);
    // The selector in `forgetTypedCredentials` takes the field with id loginForm_email and every
    // input of type password, on any loaded page. firstName matches neither part and keeps its
    // text.
    expect(values()).toEqual(['loginForm_email=', 'loginForm_password=', 'firstName=typed', 'password=', 'ret_password=']);
    document.body.innerHTML = '';
  });

  it('on cancel changes nothing', () => {
    const { screen, events } = fakeScreen({ panel: true, history: ['/', '/home/'] });
    logout(screen);
    // Both lists are sorted because the order in which storage returns its keys is not guaranteed.
    expect(Object.keys(localStorage).sort()).toEqual([...keys].sort());
    expect(events).toEqual(['confirm Confirm: Do you want to Logout?']);
  });
});

describe('bottom bar while typing', () => {
  const startHeight = 640;
  let win: Window;

  beforeEach(() => {
    // A window of its own per case, so no handlers carry over.
    win = new HappyWindow({ width: 360, height: startHeight }) as unknown as Window;
    win.document.body.innerHTML = `
      <div class="page"><div class="toolbar bottom_nav"></div>
        <input id="a" /><input id="b" type="email" /><textarea id="t"></textarea><button id="go">Go</button></div>
      <div class="page"><div class="toolbar bottom_nav"></div></div>`;
    // The handlers read the window's height once, at this call, and compare every later resize
    // with that 640. They must be installed before any step changes the viewport.
    installBottomBarHandlers(win);
  });
  afterEach(() => (win as unknown as HappyWindow).happyDOM.close());

  // Returns the step instead of running it. Against the start height of 640, a window of 380 hides
  // the bars, while 640 and 740 both show them, since the comparison is `>=`.
  const resize = (height: number) => () => (win as unknown as HappyWindow).happyDOM.setViewport({ width: 360, height });
  const focus = (id: string) => () => win.document.getElementById(id)?.focus();
  const steps: Record<string, () => void> = {
    'focus a': focus('a'),
    'focus b': focus('b'),
    'focus textarea': focus('t'),
    'focus button': focus('go'),
    blur: () => (win.document.activeElement as HTMLElement | null)?.blur(),
    'resize lower': resize(startHeight - 260),
    'resize to start': resize(startHeight),
    'resize higher': resize(startHeight + 100),
    'press the button': () => {
      // The pointerdown sets `pressed`, so the focusout from the blur below only marks the bars to
      // be shown later. Without a release they stay hidden.
      const go = win.document.getElementById('go')!;
      go.dispatchEvent(new (win as unknown as { PointerEvent: typeof PointerEvent }).PointerEvent('pointerdown', { bubbles: true }));
      // The press moves the focus, as a browser does before the release.
      (win.document.activeElement as HTMLElement | null)?.blur();
    },
    'release the press': () => {
      // The release does not show the bars at once but through a zero timeout, and only if no
      // later focus or resize has changed the decision count in between.
      win.document.getElementById('go')!.dispatchEvent(new (win as unknown as { PointerEvent: typeof PointerEvent }).PointerEvent('pointerup', { bubbles: true }));
    },
    'add a screen': () => {
      // The bars are looked up at each event, so one added after the handlers were installed is
      // toggled along with the rest.
      const bar = win.document.createElement('div');
      bar.className = 'toolbar bottom_nav';
      win.document.body.append(bar);
    },
  };
  const bars = () => [...win.document.querySelectorAll('.bottom_nav')].map((bar) => (bar.classList.contains('hide') ? 'hidden' : 'shown'));

  // The last row traced: focusing a hides the bars, the press blurs it and marks them to return,
  // focusing b clears that mark and hides them again, so the release finds nothing to do.
  it.each<[string, string[], 'hidden' | 'shown']>([
    ['focus hides', ['focus a'], 'hidden'],
    ['blur shows', ['focus a', 'blur'], 'shown'],
    ['a text area counts as an input', ['focus textarea'], 'hidden'],
    ['focus moving between inputs hides again after the blur showed', ['focus a', 'focus b'], 'hidden'],
    ['a button is no input', ['focus button'], 'shown'],
    ['a window lower than at start hides', ['resize lower'], 'hidden'],
    ['a window as high as at start shows again', ['resize lower', 'resize to start'], 'shown'],
    ['a window higher than at start shows', ['resize lower', 'resize higher'], 'shown'],
    ['a resize after focus decides', ['focus a', 'resize higher'], 'shown'],
    ['a blur after a lower window decides', ['resize lower', 'focus a', 'blur'], 'shown'],
    ['a screen added later is hidden with the others', ['add a screen', 'focus a'], 'hidden'],
    ['a press on a button while typing keeps the bars away until the tap is over', ['focus a', 'press the button'], 'hidden'],
    ['once the press is released the bars come back', ['focus a', 'press the button', 'release the press'], 'shown'],
    ['an input focused during the press keeps them hidden', ['focus a', 'press the button', 'focus b', 'release the press'], 'hidden'],
  ])('%s', async (_name, sequence, expected) => {
    // A step name has to match a key of `steps` exactly, because the optional call passes over an
    // unknown one without an error.
    for (const step of sequence) steps[step]?.();
    // Waits on the same window's timers, long enough for the zero timeout after a release to run
    // before the bars are read.
    await new Promise((resolve) => win.setTimeout(resolve, 5));
    expect(bars().every((state) => state === expected)).toBe(true);
    // `every` is true for an empty list, so the count makes sure there were bars to look at.
    expect(bars().length).toBeGreaterThanOrEqual(2);
  });
});

describe('taps that mean the same on every screen', () => {
  // Several rows put the tapped element inside the link, which works because the handler climbs
  // with `closest`. The logout entry matches only within the side panel, so the same class
  // elsewhere gives null, meaning no action and an untouched default.
  it.each([
    ['the membership address link', '<a class="mailto-link" href="mailto:m@x.test"><span id="tap">m@x.test</span></a>', 'mailto'],
    ['"Email us to get started"', '<a class="button mailto-link" id="tap" href="mailto:m@x.test">Email us</a>', 'mailto'],
    ['"Back to Home" on the terms', '<a class="back-to-home" id="tap" href="#">Back to Home</a>', 'backToRegistration'],
    ["the side panel's logout entry", '<div id="side-panel"><a class="panel-logout" href="#"><span id="tap">Logout</span></a></div>', 'logout'],
    ['a logout class outside the side panel', '<a class="panel-logout" id="tap" href="#">Logout</a>', null],
    ['the dashboard\'s "Rewards catalogue"', '<a class="button open-sheet" data-sheet="#rewards-sheet" id="tap" href="#">Rewards catalogue</a>', 'openSheet #rewards-sheet'],
    ['the side panel\'s "My referrals"', '<a class="open-sheet" data-sheet="#referrals-sheet" href="#"><span id="tap">My referrals</span></a>', 'openSheet #referrals-sheet'],
    ['the privacy policy link', '<button type="button" data-outside-link="privacy"><span id="tap">Privacy policy</span></button>', 'openOutside privacy'],
    ['the web page for deleting an account', '<a href="#" data-outside-link="account-deletion" id="tap">delete on the web</a>', 'openOutside account-deletion'],
    ['any other link', '<a id="tap" href="#">Other</a>', null],
  ])('a tap on %s runs %s', (_name, markup, expected) => {
    const win = new HappyWindow() as unknown as Window;
    const ran: string[] = [];
    // Recording actions replace the real ones, so a tap only notes its name and the argument it
    // was given: the sheet's selector or the outside page's name.
    installSharedTaps(win.document, {
      mailto: () => void ran.push('mailto'),
      backToRegistration: () => void ran.push('backToRegistration'),
      logout: () => void ran.push('logout'),
      openSheet: (selector) => void ran.push(`openSheet ${selector}`),
      openOutside: (name) => void ran.push(`openOutside ${name}`),
    });
    // The markup goes in after the listener is installed. The listener sits on the document, so
    // controls added later are covered.
    win.document.body.innerHTML = markup;
    // The click must bubble to reach the document's listener, and it must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const click = new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', { bubbles: true, cancelable: true });
    win.document.getElementById('tap')?.dispatchEvent(click);
    expect(ran).toEqual(expected === null ? [] : [expected]);
    // The app's own action replaces the link's: no mail client twice, no "#" navigation.
    expect(click.defaultPrevented).toBe(expected !== null);
  });
});
