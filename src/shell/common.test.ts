// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so `./common` is already bound to these stubs when it
// loads. The back control cases below count calls of this `goBack`, and no real navigation runs.
vi.mock('./navigation/navigation', () => ({ goBack: vi.fn(), navigate: vi.fn(), currentPath: vi.fn() }));

import { futureDate, getMobileOperatingSystem, installBackControl, mailto, openbrowser, toTimestamp } from './common';
import { membershipEmail } from './config';
import { goBack } from './navigation/navigation';
import { resetDevice, useDevicePorts, type DevicePorts } from '../device';

/**
 * The Windows Phone text also contains "Android" and "iPhone", so it gives 'windows' only while
 * that test stays first in `getMobileOperatingSystem`.
 */
const UA = {
  windowsPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

/**
 * Replaces the getters of `navigator`, whose values cannot simply be assigned. The vendor is set
 * as well, to the empty text by default, so that the fallback from an empty user agent never picks
 * up the test environment's own vendor.
 */
function withUserAgent(userAgent: string, vendor = '') {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(navigator, 'vendor', 'get').mockReturnValue(vendor);
}

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` undoes only spies, and this is a plain property. It has to be deleted rather
  // than set to undefined, because the code asks whether `MSStream` is in `window`, whatever its
  // value.
  delete (window as { MSStream?: unknown }).MSStream;
});

describe('getMobileOperatingSystem', () => {
  // The last two rows pin a difference in the patterns: Windows Phone and Android are matched in
  // any case, but the iOS names only as written, so "ipad" falls through to 'unknown'.
  it.each([
    ['Windows Phone, which also names Android and iPhone', UA.windowsPhone, 'windows'],
    ['an iPad', UA.iPad, 'ios'],
    ['an iPhone', UA.iPhone, 'ios'],
    ['an Android phone', UA.android, 'android'],
    ['a desktop browser', UA.desktop, 'unknown'],
    ['"ANDROID" in capitals', 'SOMETHING ANDROID 9', 'android'],
    ['"ipad" not capitalised as Apple writes it', 'Mozilla/5.0 (ipad)', 'unknown'],
  ])('%s', (_name, userAgent, expected) => {
    withUserAgent(userAgent);
    expect(getMobileOperatingSystem()).toBe(expected);
  });

  it('reads the vendor text when the user agent is empty', () => {
    withUserAgent('', 'Android vendor');
    expect(getMobileOperatingSystem()).toBe('android');
  });

  it('a Microsoft web view that claims to be an iPhone is not iOS', () => {
    withUserAgent(UA.iPhone);
    // An empty object is enough, since only the property's presence counts. The iPhone pattern
    // still matches, but the second half of that condition fails and no later test remains.
    (window as { MSStream?: unknown }).MSStream = {};
    expect(getMobileOperatingSystem()).toBe('unknown');
  });
});

describe('opening outside addresses', () => {
  const opened: [string, string, string][] = [];
  beforeEach(() => {
    // Emptied in place, because the list is a constant that the recording `open` pushes to.
    opened.length = 0;
    const ports = { bridge: {}, browser: { open: (...args: [string, string, string]) => void opened.push(args) } };
    useDevicePorts(ports as unknown as DevicePorts);
  });
  afterEach(() => resetDevice());

  it.each([
    ['iOS: the in-app browser with its address bar', UA.iPhone, '_blank'],
    ['Android: the phone browser', UA.android, '_system'],
    ['an unknown system: the phone browser', UA.desktop, '_system'],
  ])('openbrowser on %s', (_name, userAgent, target) => {
    withUserAgent(userAgent);
    openbrowser('https://social.test/share?u=1');
    // Comparing the whole list also proves that there was exactly one call, and that it was made
    // before `openbrowser` returned, as nothing is awaited here.
    expect(opened).toEqual([['https://social.test/share?u=1', target, 'location=yes']]);
  });

  it('openbrowser with an empty address opens nothing', () => {
    withUserAgent(UA.iPhone);
    openbrowser('');
    expect(opened).toEqual([]);
  });

  // On iOS the target is the text 'null', not the value null. The features are compared character
  // by character, including the blank before "toolbar".
  it.each([
    ['iOS', UA.iPhone, 'null', 'height=500,width=500,status=no, toolbar=no,menubar=no,location=no'],
    ['Android', UA.android, '_system', 'location=yes'],
    ['an unknown system', UA.desktop, '_system', 'location=yes'],
  ])('mailto on %s opens the membership address', (_name, userAgent, target, features) => {
    withUserAgent(userAgent);
    mailto();
    expect(opened).toEqual([[`mailto:${membershipEmail}`, target, features]]);
    // The expected address is built from the same setting the code uses, so an empty setting would
    // satisfy the line above; this one rules that out.
    expect(membershipEmail).toContain('@');
  });
});

describe('date helpers', () => {
  // The fake clock is not a spy, so the `restoreAllMocks` at the top of the file would leave it
  // running.
  afterEach(() => vi.useRealTimers());

  // Sets the clock to a local time. Building the date from numbers keeps it local in whatever time
  // zone the tests run: '2026-12-24 09:00' becomes year 2026, month index 11, day 24, 9 hours.
  // Only `Date` is faked; real timers go on working.
  function clockAt(local: string) {
    const [date = '', time = '00:00'] = local.split(' ');
    const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
    const [h, mi] = time.split(':').map(Number) as [number, number];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
  }

  // The days ahead are rounded up from the present moment to local midnight of the candidate. At
  // 09:00 on 24 December, 15 hours remain, 0.625 of a day, which rounds up to 1 and keeps this
  // year. At 23:59 on the 25th it is about -0.999, which rounds up to zero and moves on to next
  // year. The input's own year and time are never read, as only its first six characters are used.
  it.each([
    { clock: '2026-12-24 09:00', input: '12/25/1980', expected: '12/25/2026', why: 'the day before Christmas: this year' },
    { clock: '2026-12-25 00:00', input: '12/25/1980', expected: '12/25/2027', why: 'Christmas Day at midnight: next year' },
    { clock: '2026-12-25 23:59', input: '12/25/1980', expected: '12/25/2027', why: 'Christmas Day late: next year' },
    { clock: '2026-12-31 12:00', input: '01/01/1990', expected: '01/01/2027', why: "New Year's Eve, 1 January: next year" },
    { clock: '2026-06-15 08:00', input: '03/02/2001', expected: '03/02/2027', why: 'earlier this year: next year' },
    { clock: '2026-06-15 08:00', input: '06/16/2030', expected: '06/16/2026', why: 'tomorrow: this year, whatever the input year' },
    { clock: '2026-06-15 08:00', input: '06/15/2001 10:00:00', expected: '06/15/2027', why: 'today, time after it ignored: next year' },
    { clock: '2026-01-01 00:30', input: '01/01/2000', expected: '01/01/2027', why: '1 January just begun: next year' },
  ])('futureDate on $clock of $input: $why', ({ clock, input, expected }) => {
    clockAt(clock);
    expect(futureDate(input)).toBe(expected);
  });

  it.each([
    ['', 'an empty field'],
    ['12/2', 'a text too short for a month and day'],
    ['1/5/2001', 'a month without its leading zero'],
    ['birthday', 'no date at all'],
  ])('futureDate of %j (%s) gives the empty text, and so does its timestamp', (input) => {
    clockAt('2026-06-15 08:00');
    expect(futureDate(input)).toBe('');
    // Screens may chain the two helpers, so a refused text has to stay empty through both.
    expect(toTimestamp(futureDate(input))).toBe('');
  });

  it('futureDate of a day no year has gives this year, which no timestamp reads', () => {
    clockAt('2026-06-15 08:00');
    // February allows at most 29 here, so there is no candidate day to compare with the clock and
    // the current year is simply appended. `toTimestamp` then refuses the result by the same day
    // check.
    expect(futureDate('02/30/1999')).toBe('02/30/2026');
    expect(toTimestamp(futureDate('02/30/1999'))).toBe('');
  });

  it('a 29 February birthday comes round on 1 March in a common year', () => {
    clockAt('2026-06-15 08:00');
    // In 2026 the candidate rolls over to 1 March, already past in June, hence 2027. The text
    // keeps "02/29"; only its timestamp lands on 1 March.
    expect(futureDate('02/29/2000')).toBe('02/29/2027');
    expect(toTimestamp('02/29/2027')).toBe(toTimestamp('03/01/2027'));
  });

  /** The local calendar reading of a timestamp in seconds. */
  function localReading(seconds: number | '') {
    if (seconds === '') return '';
    const d = new Date(seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  // The result is read back through local calendar fields, so these rows hold in any time zone.
  // The last row shows that `toTimestamp` takes single digits, which `futureDate` refuses.
  it.each([
    ['02/13/2012 23:31:30', '2012-02-13 23:31:30', 'a local moment'],
    ['07/04/2026', '2026-07-04 00:00:00', 'a date alone is local midnight'],
    ['3/5/2027', '2027-03-05 00:00:00', 'month and day without leading zeros'],
  ])('toTimestamp(%j) gives the whole seconds of %s: %s', (text, reading) => {
    const seconds = toTimestamp(text);
    expect(Number.isInteger(seconds)).toBe(true);
    expect(localReading(seconds)).toBe(reading);
  });

  // Three checks share these rows: the pattern refuses other forms and stray text, the day check
  // refuses month 13, 31 April and day 0, and the range check refuses hour 24, minute 60 and
  // second 60. Without the last two checks `Date` would roll such values over, 24:00 on the 13th
  // becoming midnight of the 14th.
  it.each([
    ['', 'the empty text'],
    ['not a date', 'words'],
    ['2027', 'a year alone, which would otherwise read as 1 January'],
    ['13/01/2026', 'a thirteenth month'],
    ['04/31/2026', 'the 31st of a 30-day month'],
    ['02/13/2012 24:00:00', 'an hour past the day'],
    ['2012-02-13', 'another date form'],
    ['02/13/2012 23:60:00', 'minute 60'],
    ['02/13/2012 23:59:60', 'second 60'],
    ['x07/04/2026', 'text before the date'],
    ['07/04/2026x', 'text after the date'],
    ['07/04/2026 10:00:00x', 'text after the time'],
    ['07/00/2026', 'day 0'],
  ])('toTimestamp of %j (%s) is the empty text', (text) => {
    expect(toTimestamp(text)).toBe('');
  });
});

describe('the back control', () => {
  // Installed once for the whole group, since the module ignores later calls. The listener sits on
  // the document, so it survives the replacing of the body between cases.
  beforeAll(() => installBackControl(document));
  afterEach(() => {
    document.body.innerHTML = '';
    // Calls would otherwise add up from case to case and spoil the exact counts.
    vi.mocked(goBack).mockClear();
  });

  // The icon row needs the search to climb from the tapped element to its parent. The link row
  // expects 0 because the handler leaves such links alone.
  it.each([
    ['a button of class back', '<button class="back" id="tap">Back</button>', 1],
    ['an icon inside a back control', '<div class="back"><i id="tap">&lt;</i></div>', 1],
    ['a link of class back, which the router takes back itself', '<a href="#" class="back" id="tap">Back</a>', 0],
    ['an element of another class', '<button class="next" id="tap">Next</button>', 0],
  ])('a tap on %s goes back %d time(s)', (_name, markup, times) => {
    document.body.innerHTML = markup;
    document.getElementById('tap')?.click();
    expect(goBack).toHaveBeenCalledTimes(times);
  });

  it('works for a control added after it was installed', () => {
    const later = document.createElement('span');
    later.className = 'icon back';
    document.body.append(later);
    later.click();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
