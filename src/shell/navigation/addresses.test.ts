/*
 * Checks that the tab's address and the screen on show stay in step. Pure path functions split an
 * address into route and document path and join them again; the others carry the screen named at
 * start-up past the sign-in gate. noteOpenedAddress has to come first, since showAddress does
 * nothing until the document path is known. That path, the opened screen and the pending move are
 * shared module state, which is why forgetAddresses runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addressOf,
  appDocumentPath,
  documentPath,
  followOpenedScreen,
  forgetAddresses,
  noteOpenedAddress,
  routeOfPath,
  screenEntered,
  showAddress,
  takeOpenedScreen,
} from './addresses';

/** A tab at `pathname` whose history records every replacement. */
function tabAt(pathname: string, search = '') {
  const replaced: [unknown, string][] = [];
  // The contents are arbitrary: showAddress hands history.state back unread, and the tests check
  // that it arrives unchanged.
  const state = { drorvaneApp: 'guard', at: 3, base: 1, first: 1 };
  const win = {
    location: { pathname, search, hash: '' },
    history: {
      state,
      replaceState(data: unknown, _unused: string, url?: string | URL | null) {
        replaced.push([data, String(url)]);
        // Moves the path as a browser would. showAddress compares it with its target to skip
        // repeats, so without this a second call for the same screen would be recorded too. The
        // base is there only because the address is relative.
        win.location.pathname = new URL(String(url), 'http://app.test').pathname;
      },
    },
  };
  return { win, replaced, state };
}

afterEach(() => forgetAddresses());

describe('the screen an address names', () => {
  // A route matches with both its slashes, so "/dashboardx/" names none, while "/dashboard" gets
  // its slash added first. For "/app/profile/" the document is the first 13 - 9 + 1 = 5
  // characters, "/app/".
  it.each<[string, string | undefined, string]>([
    ['/', undefined, '/'],
    ['/dashboard/', '/dashboard/', '/'],
    ['/dashboard', '/dashboard/', '/'],
    ['/earn_points/', '/earn_points/', '/'],
    ['/terms_home/', '/terms_home/', '/'],
    ['/home/', '/home/', '/'],
    ['/app/profile/', '/profile/', '/app/'],
    ['/index.html', undefined, '/index.html'],
    ['/dashboardx/', undefined, '/dashboardx/'],
    ['/fb-return.html', undefined, '/fb-return.html'],
  ])('%s: route %s, document %s', (pathname, route, doc) => {
    expect(routeOfPath(pathname)).toBe(route);
    expect(documentPath(pathname)).toBe(doc);
  });

  it.each([
    ['/dashboard/', '/', '/dashboard/'],
    ['/dashboard/', '/index.html', '/dashboard/'],
    ['/dashboard/', '/app/', '/app/dashboard/'],
    ['/', '/index.html', '/index.html'],
    ['/', '/', '/'],
  ])('route %s of the document %s has the address %s', (route, doc, address) => {
    // The document's file name is cut off before the route is added, so "/index.html" gives
    // "/dashboard/"; the start route returns the document path whole.
    expect(addressOf(route, doc)).toBe(address);
  });
});

describe("the tab's address follows the screen on show", () => {
  it('replaces the address of the entry in place: the history entry and the query stay', () => {
    const { win, replaced, state } = tabAt('/', '?fbcompleted=1');
    noteOpenedAddress(win);
    showAddress('/dashboard/', win);
    showAddress('/dashboard/', win);
    showAddress('/', win);
    expect(replaced).toEqual([
      [state, '/dashboard/?fbcompleted=1'],
      [state, '/?fbcompleted=1'],
    ]);
  });

  it('changes nothing in the native shells', () => {
    const { win, replaced } = tabAt('/index.html');
    // The native flag returns before anything is noted, so showAddress has no document path to
    // work from and stops.
    noteOpenedAddress(win, true);
    showAddress('/dashboard/', win);
    expect(replaced).toEqual([]);
    expect(takeOpenedScreen()).toBeUndefined();
  });

  it("keeps the document's own path for addresses that must come back to it", () => {
    const { win } = tabAt('/earn_points/');
    noteOpenedAddress(win);
    showAddress('/profile/', win);
    expect(appDocumentPath(win)).toBe('/');
  });
});

describe('a reload or an opened address', () => {
  it.each<[string, string | undefined]>([
    ['/dashboard/', '/dashboard/'],
    ['/earn_points/', '/earn_points/'],
    ['/profile/', '/profile/'],
    ['/faqs/', '/faqs/'],
    ['/home/', '/home/'],
    // The start screen and the signed-out screens are the gate's own.
    ['/', undefined],
    ['/register/', undefined],
    ['/login/', undefined],
    ['/terms_home/', undefined],
  ])('%s leads the member let through to %s', (pathname, screen) => {
    noteOpenedAddress(tabAt(pathname).win);
    expect(takeOpenedScreen()).toBe(screen);
    // Only the first member let through.
    expect(takeOpenedScreen()).toBeUndefined();
  });

  it('goes to the screen once home has entered, so that back leads home', () => {
    vi.useFakeTimers();
    const { win } = tabAt('/dashboard/');
    noteOpenedAddress(win);
    const went: string[] = [];
    // With home not yet shown the move is only stored. Entering "/" leaves it waiting; entering
    // "/home/" clears it and runs it from a zero-length timer, hence the fake timers and the
    // single visit after home enters twice.
    followOpenedScreen((route) => went.push(route), false);
    expect(went).toEqual([]);
    screenEntered('/', win);
    vi.runAllTimers();
    expect(went).toEqual([]);
    screenEntered('/home/', win);
    vi.runAllTimers();
    expect(went).toEqual(['/dashboard/']);
    screenEntered('/home/', win);
    vi.runAllTimers();
    expect(went).toEqual(['/dashboard/']);
    vi.useRealTimers();
  });

  it('goes at once when home is on show already, and not at all for home itself', () => {
    const went: string[] = [];
    noteOpenedAddress(tabAt('/profile/').win);
    // With home on show the callback runs within the call, so no timers are involved. The later
    // "/home/" is taken and dropped, as the member is there already.
    followOpenedScreen((route) => went.push(route), true);
    noteOpenedAddress(tabAt('/home/').win);
    followOpenedScreen((route) => went.push(route), true);
    expect(went).toEqual(['/profile/']);
  });
});
