// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, ui, useScriptedPlatform } from '../testing/test_support';
import { fillScreen } from '../shell/render/screens';
import { useFileStore, type FileStore, type StoredFile } from '../device/file_store';
import earnPointsHtml from '../screens/earn_points.html?raw';
import {
  LOG_REFUSED,
  PHOTO_NOT_RECORDED,
  PHOTO_UNCONFIRMED,
  PHOTO_OFFLINE,
  PHOTO_THANKS,
  RECORDING,
  RECORDING_BUSY,
  RETRY_LABEL,
  STORE_UNREACHABLE,
  UPLOAD_FAILED,
  checkMembershipExpireDate,
  expiryInstant,
  fileStoreReady,
  logActivityAndShowImage,
  membershipOpen,
  photoActivity,
  proofProblem,
  revealOffset,
  storeFailureText,
  startEarnPoints,
  uploadToStore,
} from './earn_points';
import { UNAVAILABLE, UNREACHABLE } from '../platform_client';
import { appConfig, type AppConfigKey } from '../shell/config';
import { forgetWaitingLoads, runWaitingLoads } from '../shell/phone/connection';

// Vitest hoists this call above the imports, so the factory loads what it needs with dynamic
// imports rather than using names from the top of the module. The fakes are spread last and
// override the real dialog functions of the same name; other exports stay real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

const platform = useScriptedPlatform({ console: true });

/**
 * Replaced before each test, so the helpers below are functions that look elements up at call
 * time. A stored element would belong to an earlier test's page.
 */
let page: HTMLElement;

beforeEach(() => {
  [page] = mountPages(fillScreen(earnPointsHtml)) as [HTMLElement];
  // The document-level change and click handlers ignore events from outside a page with this name.
  // Without it, the chooser events dispatched below would start no upload.
  page.dataset.name = 'earn_points';
  // These two entries feed `photoActivity`: the email goes into the activity as it is, and the
  // member id becomes the front half of the activity id, as in `9001_1767225600123`.
  localStorage.setItem('1814_email', 'dana@example.com');
  localStorage.setItem('1814_memberId', '9001');
});
afterEach(() => {
  // The store client is module state that outlives a test. Clearing it is what lets the cases
  // about a missing client begin without one, even after `startEarnPoints` or `scriptedStore`
  // installed one.
  useFileStore(undefined);
});

const list = () => page.querySelector<HTMLElement>('#earnPointActivity')!;
const notice = () => page.querySelector<HTMLElement>('.expire_message')!;
const spinner = () => page.querySelector<HTMLElement>('.loaderDiv')!;

// The reading is strict about form but lenient about absence: an empty or missing text means a
// membership without end, while a text that cannot be read as month/day/year closes the gate.
describe('reading the membership expiration date', () => {
  // 15 March 2026, 10:00 local time.
  const now = new Date(2026, 2, 15, 10, 0, 0);
  it.each([
    ['today: expired since midnight', '3/15/2026', false],
    ['tomorrow: still active', '3/16/2026', true],
    ['tomorrow with leading zeros', '03/16/2026', true],
    ['years ahead', '1/1/2031', true],
    ['years past', '12/31/2020', false],
    ['an empty text: no end', '', true],
    ['an absent attribute: no end', undefined, true],
    ['"soon": no date, expired', 'soon', false],
    ['month 13: no date, expired', '13/1/2030', false],
    ['day 0: no date, expired', '4/0/2030', false],
    ['31 April: no date, expired', '4/31/2030', false],
    ['a two-digit year: no date, expired', '3/16/26', false],
    ['day before month: no date, expired', '16/3/2026', false],
    ['blanks around the date: no date, expired', ' 3/16/2026 ', false],
  ])('%s (%s)', (_name, text, open) => {
    // The current time is passed in, so the rows about today and tomorrow do not depend on the day
    // the suite runs.
    expect(membershipOpen(text, now)).toBe(open);
  });

  // 29 February is the exception among impossible days: 4/31/2030 above is rejected as no date,
  // while 2/29/2027 moves on to 1 March. In the leap year 2028 the same day stands as written.
  it('29 February of a common year reads as 1 March: active through 28 February, expired from 1 March', () => {
    // Months count from 0 in the `Date` constructor, so `(2027, 2, 1)` is 1 March and `(2027, 1,
    // 28)` below is 28 February.
    expect(expiryInstant('2/29/2027')).toEqual(new Date(2027, 2, 1));
    expect(membershipOpen('2/29/2027', new Date(2027, 1, 28, 23, 59, 59))).toBe(true);
    expect(membershipOpen('2/29/2027', new Date(2027, 2, 1, 0, 0, 1))).toBe(false);
    expect(expiryInstant('2/29/2028')).toEqual(new Date(2028, 1, 29));
  });

  it('the expiry instant is the local midnight that begins the day, which is already expired', () => {
    const midnight = new Date(2026, 2, 15, 0, 0, 0, 0);
    expect(membershipOpen('3/15/2026', new Date(midnight.getTime() - 1))).toBe(true);
    // The boundary itself still counts as open: with an expiry of 3/15/2026 the gate is open at
    // 00:00:00.000 of that day and closed one millisecond later.
    expect(membershipOpen('3/15/2026', midnight)).toBe(true);
    expect(membershipOpen('3/15/2026', new Date(midnight.getTime() + 1))).toBe(false);
  });
});

describe('checkMembershipExpireDate', () => {
  // Checks the markup before any loader has run. The gate code relies on this start: it removes
  // `hide` from the list and adds it to the spinner, but has no step that puts the spinner back.
  it('starts Waiting: spinner shown, list hidden and empty containers', () => {
    expect(spinner().classList.contains('hide')).toBe(false);
    expect(list().classList.contains('hide')).toBe(true);
    expect(page.querySelectorAll('.proof-images img')).toHaveLength(0);
    // The ids come in document order, not numeric order: `image2` belongs to the first item and
    // `image` to the second. The table of widgets further down depends on the same pairing.
    expect([...page.querySelectorAll('.proof-images')].map((el) => el.id)).toEqual(['image2', 'image', 'image4', 'image5', 'image6', 'image7', 'image8', 'image9', 'image10']);
  });

  // The expiry is read from the reply even when its status is `error`, so a failure reply that
  // carries a past date closes the list. With no record at all there is no expiry to read, and the
  // list opens.
  it.each([
    ['a date years ahead', { status: 'success', response: { membershipExpirationDate: '1/1/2099' } }, true],
    ['an empty date', { status: 'success', response: { membershipExpirationDate: '' } }, true],
    ['no such attribute', { status: 'success', response: { memberLevel: '1' } }, true],
    ['a reply without a record', { status: 'error', response: null }, true],
    ['a date years past', { status: 'success', response: { membershipExpirationDate: '1/1/2001' } }, false],
    ['a text that is no date', { status: 'success', response: { membershipExpirationDate: 'soon' } }, false],
    ['a failure reply still holding a past date', { status: 'error', response: { membershipExpirationDate: '1/1/2001' } }, false],
  ])('%s: the list shows, the spinner goes, and the gate is open=%s', (_name, reply, open) => {
    checkMembershipExpireDate(page);
    // The request is already out when the loader returns, with an empty parameter object and
    // before any reply has been given.
    expect(platform.fake.callsOf('GetAllApprovedMemberAttributes').map((c) => c.request)).toEqual([{}]);
    platform.fake.reply('GetAllApprovedMemberAttributes', reply);
    expect(list().classList.contains('hide')).toBe(false);
    expect(spinner().classList.contains('hide')).toBe(true);
    // Pointer and keyboard are blocked by separate means, so both are checked: the class here and
    // `inert` on the next line. Losing either one would leave a closed list partly usable.
    expect(list().classList.contains('disableBlock')).toBe(!open);
    expect(list().inert).toBe(!open);
    expect(notice().classList.contains('hide')).toBe(open);
    if (!open) expect(notice().textContent).toBe('Your Membership is Expired.');
    // A closed list says what the member can do.
    expect(page.querySelector('.expire_next')?.classList.contains('hide')).toBe(open);
  });

  it('opens again on a later entry whose reply says the membership was renewed', () => {
    checkMembershipExpireDate(page);
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'success', response: { membershipExpirationDate: '1/1/2001' } });
    // The page is not rebuilt between the two entries, so the second reply has to undo what the
    // first one set: the class, `inert` and the visible notice.
    checkMembershipExpireDate(page);
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'success', response: { membershipExpirationDate: '1/1/2099' } });
    expect(list().classList.contains('disableBlock')).toBe(false);
    expect(list().inert).toBe(false);
    expect(notice().classList.contains('hide')).toBe(true);
  });

  // Two different failures end in the same handler: an exception is caught around the call, and a
  // refusal is a return value other than `true`. The arrangement is wrapped in a function so that
  // it runs inside the test, not while the table is built.
  it.each([
    ['thrown at call time', () => platform.fake.throwOn('GetAllApprovedMemberAttributes', new Error('not initialised')), '"unable to fetch attributes." "Error: not initialised"'],
    [
      'refused at once',
      () => platform.fake.refuse('GetAllApprovedMemberAttributes', { response: { request: 'bad' } }),
      '"unable to fetch attributes." {"response":{"request":"bad"}}',
    ],
  ])('a request %s keeps the list hidden, says so where the spinner was, and logs why', (_name, arrange, logLine) => {
    arrange();
    checkMembershipExpireDate(page);
    expect(list().classList.contains('hide')).toBe(true);
    // The loader element stays visible but its content is replaced by the message, so the spinner
    // inside it is gone although `.loaderDiv` is not hidden.
    expect(spinner().querySelector('.splash-spinner')).toBeNull();
    expect(spinner().textContent).toBe('Something went wrong. Please try again.');
    expect(platform.logLines).toEqual([logLine]);
  });
});

describe('the activity of a photo proof', () => {
  it('carries the picture address as compact JSON and the member id with the time', () => {
    // The time is given as the third argument to make the id predictable. The blank in the address
    // shows that it is written into the JSON unencoded, exactly as the store returned it.
    expect(photoActivity('42861', 'http://files.test/f/a b.png', 1767225600123)).toEqual({
      advertiserId: '1814',
      widgetConfigId: '42861',
      email: 'dana@example.com',
      activityDetailsJSONString: '{"fullImagePath":"http://files.test/f/a b.png"}',
      activityId: '9001_1767225600123',
    });
  });
});

/** A file store the test answers by hand. */
function scriptedStore() {
  // One entry per `store` call, in call order, so a test can finish, fail or advance a particular
  // upload by its index.
  const pending: { success: (f: StoredFile) => void; failure: (e: Error) => void; progress: (p: number) => void }[] = [];
  const keys: string[] = [];
  const store: FileStore = {
    setKey: (key) => void keys.push(key),
    store: (_chooser, success, failure, progress) => {
      // Written into the same list as the dialog events, so a test can assert that the busy
      // indicator came up before the store was called.
      ui.events.push('store');
      pending.push({ success, failure, progress });
    },
  };
  // `uploadToStore` asks for the current client at the moment of the upload, so this has to run
  // before the upload starts.
  useFileStore(store);
  return { pending, keys };
}

function chooser(files: File[] = [new File(['png'], 'shot.png', { type: 'image/png' })]): HTMLInputElement {
  const input = page.querySelector<HTMLInputElement>('input[data-image="image"]')!;
  // `files` has no setter that takes a plain array, so the property is redefined on this one
  // element. `configurable` allows it to be redefined again when a test calls the helper twice on
  // the same input.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  return input;
}

const images = (id: string) => [...page.querySelectorAll<HTMLImageElement>(`#${id} img`)].map((img) => img.src);

describe('each photo proof is credited under its own widget', () => {
  // Tapped as a member does: the chooser inside the item with that title.
  it.each<[string, AppConfigKey, string]>([
    ['Facebook Review', 'facebookPhotoUpload', 'image2'],
    ['Yelp Review', 'yelpPhotoUpload', 'image'],
    ['Google+ Review', 'googlePhotoUpload', 'image4'],
    ['Real Patient Ratings', 'RPRWidget', 'image5'],
    ['Vitals', 'vitals', 'image6'],
    ['Real Self', 'realself', 'image7'],
    ['Repost on instagram', 'repostinstagram', 'image8'],
    ['Tagging Dr Orvane in your social post', 'tagsocialpost', 'image9'],
    ['Post an Instagram story', 'instastory', 'image10'],
  ])('%s: under %s, its picture in #%s', (title, key, image) => {
    // Runs once per row, yet a change is still handled once: the listeners are the same module
    // functions, and the DOM ignores a second registration of an identical listener.
    startEarnPoints();
    // Has to follow `startEarnPoints`, which installs its own client when an upload address is
    // configured and would otherwise replace the scripted one.
    const store = scriptedStore();
    const item = [...page.querySelectorAll('.accordion-item')].find((el) => el.querySelector('.item-title')?.textContent === title);
    // The chooser is found through the item's visible title, so the row checks the `data-widget`
    // and `data-image` attributes of the markup as well as the handler that reads them.
    const input = item?.querySelector<HTMLInputElement>('input.photo-chooser');
    if (!input) throw new Error(`no chooser in ${title}`);
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'shot.png', { type: 'image/png' })], configurable: true });
    // The handler listens on the document, so an event that does not bubble would not reach it.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    store.pending[0]?.success({ url: 'http://files.test/f/p.png' });
    const logged = platform.fake.callsOf('logBatchActivityData').map((c) => (c.request as { activities: { widgetConfigId: string }[] }).activities[0]?.widgetConfigId);
    // Comparing the whole list also catches a proof that was logged twice or not at all. If the
    // change event had started no upload, the list would be empty here.
    expect(logged).toEqual([appConfig[key]]);
    expect(images(image)).toEqual(['http://files.test/f/p.png']);
  });
});

describe('uploading a photo proof', () => {
  it('stores, then shows the picture, then logs the activity, and thanks with an empty title before the indicator goes', () => {
    const store = scriptedStore();
    // `undefined` means the chooser held a file, whatever becomes of it; `false` is kept for an
    // empty chooser.
    expect(uploadToStore(chooser(), 'image', '42861')).toBeUndefined();
    store.pending[0]?.progress(40);
    store.pending[0]?.progress(100);
    // Even at 100 percent there is no picture yet: its address is known when the store reports
    // success, not when the transfer ends.
    expect(images('image')).toEqual([]);
    store.pending[0]?.success({ url: 'http://files.test/f/1.png', filename: 'shot.png', type: 'image/png', size: 3 });
    expect(images('image')).toEqual(['http://files.test/f/1.png']);
    // Showing the picture and sending the log happen inside the store's success callback, so the
    // call can be read straight away, while its reply is still open.
    const [call] = platform.fake.callsOf('logBatchActivityData');
    expect((call?.request as { activities: { activityDetailsJSONString: string }[] }).activities[0]?.activityDetailsJSONString).toBe(
      '{"fullImagePath":"http://files.test/f/1.png"}',
    );
    // The reply handler alerts first and lowers the indicator in its `finally` block, which is why
    // `idle` comes last in the sequence. The empty `title: ` entry is the title passed on purpose,
    // in contrast to `(default)` in the failure cases.
    platform.fake.reply('logBatchActivityData', { status: 'success', response: {} });
    // Readers hear the upload's progress in words, then that the photo is being recorded.
    expect(ui.events).toEqual([
      'busy',
      'store',
      'busy text: 40%',
      'said: Uploading, 40 %',
      `busy text: ${RECORDING_BUSY}`,
      'said: Recording your photo',
      `alert: ${PHOTO_THANKS}`,
      'title: ',
      'idle',
    ]);
    // The log gets the raw figure of both progress events, while the busy line switches from a
    // percentage to the recording text once the figure reaches 100.
    expect(platform.logLines).toEqual(['"Loading: 40%"', '"Loading: 100%"']);
  });

  it('two uploads in one item leave two pictures in order and two activities with different ids', () => {
    // Just the clock is replaced, because the activity id is built from `Date.now()`. Moving it by
    // a millisecond per upload gives ids ending in 001 and 002.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = scriptedStore();
    // Set before the loop, so both logs are answered without a separate reply for each upload.
    platform.fake.autoReply('logBatchActivityData', { status: 'success', response: {} });
    for (const n of [1, 2]) {
      vi.setSystemTime(1767225600000 + n);
      uploadToStore(chooser(), 'image', '42861');
      store.pending[n - 1]?.success({ url: `http://files.test/f/${n}.png` });
    }
    expect(images('image')).toEqual(['http://files.test/f/1.png', 'http://files.test/f/2.png']);
    const ids = platform.fake.callsOf('logBatchActivityData').map((c) => (c.request as { activities: { activityId: string }[] }).activities[0]?.activityId);
    expect(ids).toEqual(['9001_1767225600001', '9001_1767225600002']);
    // The picture goes to the container named by the caller, so the first item's container stays
    // empty.
    expect(images('image2')).toEqual([]);
  });

  it('an emptied chooser starts nothing and says so in the log', () => {
    const store = scriptedStore();
    expect(uploadToStore(chooser([]), 'image', '42861')).toBe(false);
    expect(store.pending).toEqual([]);
    // The empty chooser is detected before the indicator is raised, so there is neither a `busy`
    // event nor an alert.
    expect(ui.events).toEqual([]);
    expect(platform.logLines).toEqual(['"Image not selected."']);
  });

  it.each([
    ['the store fails', true],
    ['there is no store client', false],
  ])('%s: indicator down, the failure under the default title, no picture, no activity', (_name, withStore) => {
    // Without a client, `uploadToStore` calls its own failure handler directly, so both rows end
    // alike. The optional chaining on the next line then does nothing.
    const store = withStore ? scriptedStore() : undefined;
    uploadToStore(chooser(), 'image', '42861');
    store?.pending[0]?.failure(new Error('HTTP 415'));
    expect(ui.busy).toBe(false);
    expect(ui.alerts()).toEqual([UPLOAD_FAILED]);
    expect(ui.events).toContain('title: (default)');
    expect(images('image')).toEqual([]);
    expect(platform.fake.callsOf('logBatchActivityData')).toEqual([]);
  });

  // A picture on show says the points are coming: one that was not recorded goes.
  it('a logging refused at once takes the picture away, logs the result and alerts under the default title', () => {
    platform.fake.refuse('logBatchActivityData', { status: 'error', response: { activities: true } } as never);
    showAndLog();
    expect(images('image')).toEqual([]);
    // The order differs from the path with a reply: when the call is not accepted, the indicator
    // comes down first and the alert follows.
    expect(ui.events.slice(-3)).toEqual(['idle', `alert: ${LOG_REFUSED}`, 'title: (default)']);
    expect(platform.logLines.some((l) => l.startsWith('"Photo proof activity refused"'))).toBe(true);
  });

  // Which text the member reads depends on the outcome: `unreachable` and `unavailable` give the
  // app's own wording whatever the response says, while `error` and `refused` pass on the
  // platform's words. Without words, as with a `null` response, `PHOTO_NOT_RECORDED` stands in.
  it.each([
    ['a refusal without words', { status: 'error', response: null }, PHOTO_NOT_RECORDED],
    [
      "a refusal in the platform's words",
      { status: 'error', response: 'fullImagePath must be the http(s) address of the uploaded picture.' },
      'fullImagePath must be the http(s) address of the uploaded picture.',
    ],
    ['a request that never reached the platform', { status: 'unreachable', response: 'The loyalty service cannot be reached.' }, UNREACHABLE],
    ['the service failing', { status: 'unavailable', response: 'Service unavailable' }, UNAVAILABLE],
    // Posting again would not help: the member reads the platform's reason.
    [
      'a refusal the platform names',
      { status: 'refused', response: 'Your membership has expired: renew it to earn points again.' },
      'Your membership has expired: renew it to earn points again.',
    ],
  ])('after %s the picture goes, the member is told why, and the indicator comes down', (_name, reply, alert) => {
    showAndLog();
    platform.fake.reply('logBatchActivityData', reply);
    expect(images('image')).toEqual([]);
    expect(ui.alerts()).toEqual([alert]);
    expect(ui.busy).toBe(false);
    // The warning carries the platform's reply after its text, hence a partial match instead of a
    // full comparison.
    expect(platform.logLines.at(-1)).toContain('"Unable to push activity"');
  });

  // Unlike the refusals above, `unconfirmed` leaves open whether the proof was recorded. Dropping
  // the picture could therefore be wrong, and the reply leads to the same retry button as a reply
  // that never comes.
  it('a connection lost after the log went out: the picture stays, marked, with its retry, and the member reads that it could not be confirmed', () => {
    showAndLog();
    platform.fake.reply('logBatchActivityData', { status: 'unconfirmed', response: 'The connection to the loyalty service was lost.' });
    expect(ui.alerts()).toEqual([PHOTO_UNCONFIRMED]);
    expect(ui.busy).toBe(false);
    expect(images('image')).toEqual(['http://files.test/f/1.png']);
    expect(page.querySelector('#image .proof-retry')?.textContent).toBe(RETRY_LABEL);
  });

  it('a logging reply that does not come lets go of the screen at the member-request limit; a late success settles the picture without a word', () => {
    // The timers have to be faked before the log is sent, because the time limit starts inside
    // that call.
    vi.useFakeTimers();
    showAndLog();
    // One millisecond short of the 30,000 ms limit the screen is still held; the next single step
    // releases it. Together they pin the limit exactly.
    vi.advanceTimersByTime(29_999);
    expect(ui.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ui.busy).toBe(false);
    expect(ui.alerts()).toEqual([PHOTO_UNCONFIRMED]);
    // The time limit does not mark the call as replied, so a late answer is still handled, but by
    // the quiet path: it clears the mark and the retry button without an alert.
    platform.fake.reply('logBatchActivityData', { status: 'success', response: {} });
    expect(ui.alerts()).toEqual([PHOTO_UNCONFIRMED]);
    // The indicator was already lowered at the time limit. The late reply must not lower it again,
    // since by then the member may have started something else.
    expect(ui.events.filter((e) => e === 'idle')).toHaveLength(1);
    expect(page.querySelector('.proof-retry')).toBeNull();
    expect(page.querySelector('#image img')?.classList.contains('proof-unconfirmed')).toBe(false);
  });

  it('sent again after no reply, then the first reply arrives late: one thank-you, one activity id', () => {
    vi.useFakeTimers();
    showAndLog();
    vi.advanceTimersByTime(30_000);
    page.querySelector<HTMLButtonElement>('#image .proof-retry')?.click();
    // Both calls are still open here. Each has its own replied and timed-out state, so the second
    // one's answer earns the thanks and the first one's, being late, is settled silently.
    const [first, second] = platform.fake.callsOf('logBatchActivityData');
    second?.done({ status: 'success', response: { activities: [{ credited: true }] } });
    first?.done({ status: 'success', response: { activities: [{ credited: false, message: 'Activity already logged.' }] } });
    expect(ui.alerts().filter((a) => a === PHOTO_THANKS)).toHaveLength(1);
    // Both requests serialise to the same text, so the set holds one entry. That equality includes
    // the activity id, which is what lets the platform recognise the repeat.
    expect(new Set([first, second].map((c) => JSON.stringify(c?.request))).size).toBe(1);
  });

  it('after no reply, "Send again" sends the very same activity, id included, and a success confirms the picture', () => {
    vi.useFakeTimers();
    showAndLog();
    vi.advanceTimersByTime(30_000);
    const retry = page.querySelector<HTMLButtonElement>('#image .proof-retry');
    expect(retry?.textContent).toBe(RETRY_LABEL);
    expect(page.querySelector('#image img')?.classList.contains('proof-unconfirmed')).toBe(true);
    // Moves the faked clock between the two sends. Had the retry built a new activity, its id
    // would end in a later time and the comparison below would fail.
    vi.advanceTimersByTime(5);
    retry?.click();
    // A retry raises the indicator itself, whereas the first log runs under the one the upload
    // already raised.
    expect(ui.busy).toBe(true);
    const [first, second] = platform.fake.callsOf('logBatchActivityData').map((c) => c.request);
    expect(second).toEqual(first);
    // The first call's reply is lost for good; the second's comes.
    platform.fake.calls.find((c) => c.request === second)?.done({ status: 'success', response: {} });
    expect(ui.alerts().at(-1)).toBe(PHOTO_THANKS);
    expect(ui.busy).toBe(false);
    expect(page.querySelector('#image .proof-retry')).toBeNull();
    expect(page.querySelector('#image img')?.classList.contains('proof-unconfirmed')).toBe(false);
  });

  // Starts at the point where the store has accepted the picture. The indicator is set by hand
  // because `logActivityAndShowImage` expects it to be up already; without this, a later `busy` of
  // false would show nothing.
  function showAndLog() {
    ui.events.push('busy');
    ui.busy = true;
    logActivityAndShowImage('http://files.test/f/1.png', '42861', 'image');
  }
});

describe('the file store key at readiness', () => {
  it('hands the store the key from the settings', () => {
    const store = scriptedStore();
    // Called directly here; in the running app it is handed to `QXReady` during start-up and so
    // waits for the platform.
    fileStoreReady();
    expect(store.keys).toEqual(['SandboxFileStoreKey001']);
  });

  it('warns in the log when there is no store client', () => {
    // No scripted store is set, so the function logs its warning and returns before it would touch
    // a client.
    fileStoreReady();
    expect(platform.logLines).toEqual(['"File-store client not initialised: its library was not loaded."']);
  });
});

describe('scrolling an opened item into view', () => {
  // The bars leave the list the band from 56 to 560 px; the margin is 12 px.
  it.each([
    ['an item inside the band stays put', 100, 400, 0],
    ['a foot under the bar comes up until it clears it', 300, 640, 92],
    ['a foot just clear of the bar still gets its margin', 300, 550, 2],
    ['a tall item stops with its header at the navbar', 200, 1200, 144],
    ['a header hidden under the navbar comes down to it', 20, 300, -36],
  ])('%s', (_name, top, bottom, offset) => {
    // The shift is the smaller of two figures: foot plus margin minus 560, and header minus 56. A
    // foot at 640 gives 640 + 12 - 560 = 92. The tall item would need 652, but its header at 200
    // allows 144. A header at 20 is handled first and gives 20 - 56 = -36.
    expect(revealOffset(top, bottom, 56, 560)).toBe(offset);
  });
});

/** The phone's connection as the browser reports it, for one case. */
function phoneOnline(online: boolean): void {
  // `onLine` is a read-only getter, so the getter itself is replaced rather than a value assigned.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('a photo proof the store would refuse is refused on the phone, before anything is sent', () => {
  const MiB = 1024 * 1024;
  // The declared type decides before the name: `photo.png` typed as JPEG is refused, and the name
  // counts when the type is empty, in either letter case. Exactly 5 MiB (5,242,880 bytes) passes,
  // because only a larger size is refused.
  it.each<[string, { name: string; size: number; type: string }, string | undefined]>([
    ['a PNG within the size', { name: 'review.png', size: 900_000, type: 'image/png' }, undefined],
    ['a PNG of exactly 5 MiB', { name: 'review.png', size: 5 * MiB, type: 'image/png' }, undefined],
    ['a PNG the phone gives no type, named .PNG', { name: 'REVIEW.PNG', size: 10, type: '' }, undefined],
    ['a JPEG', { name: 'photo.jpg', size: 200_000, type: 'image/jpeg' }, '"photo.jpg" is not a PNG picture. A photo proof takes a PNG screenshot of at most 5 MiB.'],
    [
      'a JPEG named .png by its type',
      { name: 'photo.png', size: 200_000, type: 'image/jpeg' },
      '"photo.png" is not a PNG picture. A photo proof takes a PNG screenshot of at most 5 MiB.',
    ],
    ['a file of no type and no PNG name', { name: 'shot', size: 10, type: '' }, '"shot" is not a PNG picture. A photo proof takes a PNG screenshot of at most 5 MiB.'],
    ['a PNG of 6 MiB', { name: 'big.png', size: 6 * MiB, type: 'image/png' }, '"big.png" is 6.0 MiB. A photo proof takes a PNG screenshot of at most 5 MiB.'],
    ['a PNG one byte over', { name: 'big.png', size: 5 * MiB + 1, type: 'image/png' }, '"big.png" is 5.1 MiB. A photo proof takes a PNG screenshot of at most 5 MiB.'],
    [
      'a long name is cut',
      { name: `${'a'.repeat(80)}.jpg`, size: 1, type: 'image/jpeg' },
      `"${'a'.repeat(59)}…" is not a PNG picture. A photo proof takes a PNG screenshot of at most 5 MiB.`,
    ],
  ])('%s', (_name, file, problem) => {
    // The size in the message is rounded up to a tenth, so one byte over reads 5.1 MiB and not a
    // puzzling 5.0. A name longer than 60 characters is cut to 59 plus the ellipsis: the 84
    // characters of the last row become 60.
    expect(proofProblem(file)).toBe(problem);
  });

  // The oversized file really holds three bytes; its `size` is overridden, so no 6 MiB buffer has
  // to be built.
  it.each([
    ['a JPEG', new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }), /is not a PNG picture/],
    ['a PNG over the size', Object.defineProperty(new File(['png'], 'big.png', { type: 'image/png' }), 'size', { value: 6 * 1024 * 1024 }), /is 6\.0 MiB/],
  ])('%s: the reason, no busy indicator, no store, no picture, and the chooser emptied for another try', (_name, file, reason) => {
    const store = scriptedStore();
    const input = chooser([file]);
    // A file input does not let a script set a path as its value. Replacing the property with a
    // plain writable one gives it a text to start from, so the emptying can be observed.
    Object.defineProperty(input, 'value', { value: 'C:\\fakepath\\x', writable: true, configurable: true });
    uploadToStore(input, 'image', '42861');
    expect(store.pending).toEqual([]);
    // The single event is the alert. A `busy` entry would mean the indicator was raised before the
    // file was checked.
    expect(ui.events).toHaveLength(1);
    expect(ui.alerts()[0]).toMatch(reason);
    expect(input.value).toBe('');
    expect(images('image')).toEqual([]);
  });

  it('a picture chosen while the phone is offline is not sent, and the member reads why', () => {
    // The connection is checked before the file itself, so even a valid PNG stops here with the
    // offline text.
    phoneOnline(false);
    const store = scriptedStore();
    uploadToStore(chooser(), 'image', '42861');
    expect(store.pending).toEqual([]);
    expect(ui.alerts()).toEqual([PHOTO_OFFLINE]);
    expect(ui.busy).toBe(false);
  });
});

describe('what the member reads when the store did not take the picture', () => {
  // Builds an error of the shape `storeFailureText` reads: `kind` selects the case and
  // `storeReason` holds the text to quote. Called without a reason, it leads to the general upload
  // message.
  const refused = (reason?: string) => Object.assign(new Error('HTTP 415'), { kind: 'refused', storeReason: reason });
  it.each<[string, unknown, boolean, string]>([
    [
      'a refusal with the store reason',
      refused('Only PNG pictures are accepted (no PNG signature).'),
      false,
      'The photo store did not take your picture: Only PNG pictures are accepted (no PNG signature).',
    ],
    ['a refusal without a reason', refused(), false, UPLOAD_FAILED],
    ['an upload that never reached the store, offline', Object.assign(new Error('x'), { kind: 'unreachable' }), true, PHOTO_OFFLINE],
    ['an upload that never reached the store, online', Object.assign(new Error('x'), { kind: 'unreachable' }), false, STORE_UNREACHABLE],
    ['a time-out', Object.assign(new Error('x'), { kind: 'timeout' }), false, UPLOAD_FAILED],
    ['any other error', new Error('boom'), false, UPLOAD_FAILED],
  ])('%s', (_name, error, offline, text) => {
    // The offline flag is passed explicitly instead of being read from the phone. It changes the
    // text for `unreachable` alone; a refusal or a time-out reads the same either way.
    expect(storeFailureText(error, offline)).toBe(text);
  });

  it('a long reason is cut for the alert', () => {
    // The limit of 300 characters applies to the quoted reason, not to the sentence in front of
    // it.
    expect(storeFailureText(refused('x'.repeat(1000)), false)).toHaveLength('The photo store did not take your picture: '.length + 300);
  });

  it('the store reason reaches the member through the upload, under the default title', () => {
    const store = scriptedStore();
    uploadToStore(chooser(), 'image', '42861');
    store.pending[0]?.failure(refused('The picture is larger than the 5 MiB the store takes.'));
    expect(ui.alerts()).toEqual(['The photo store did not take your picture: The picture is larger than the 5 MiB the store takes.']);
    expect(ui.events).toContain('title: (default)');
    expect(ui.busy).toBe(false);
    expect(page.querySelector('.proof-progress')).toBeNull();
  });
});

describe("the item's own progress line", () => {
  // The line is placed just before the picture container, so it is searched from the parent. Once
  // removed, the lookup gives `null`; a missing container would give `undefined`, so `toBeNull`
  // also confirms that the container is still there.
  const line = () => page.querySelector('#image')?.parentElement?.querySelector('.proof-progress');
  it('moves with the transfer, then says the photo is being recorded until the reply, then goes', () => {
    const store = scriptedStore();
    uploadToStore(chooser(), 'image', '42861');
    const seen: [string | undefined, string | null | undefined][] = [];
    // Records the text and the bar's `value` attribute together. A `null` in second place means
    // the attribute was removed, which makes the bar indeterminate.
    const look = () => seen.push([line()?.querySelector('span')?.textContent ?? undefined, line()?.querySelector('progress')?.getAttribute('value')]);
    // The visible line shows the exact figure, while the spoken text goes down to the ten below:
    // 57 appears here as 57% but is announced as 50 %.
    for (const percent of [12, 57]) {
      store.pending[0]?.progress(percent);
      look();
    }
    store.pending[0]?.progress(100);
    look();
    // The store's success sets the recording state a second time, so the line carries on unchanged
    // from the end of the transfer to the platform's reply.
    store.pending[0]?.success({ url: 'http://files.test/f/1.png' });
    look();
    expect(seen).toEqual([
      ['Uploading: 12%', '12'],
      ['Uploading: 57%', '57'],
      [RECORDING, null],
      [RECORDING, null],
    ]);
    platform.fake.reply('logBatchActivityData', { status: 'success', response: {} });
    expect(line()).toBeNull();
  });

  it('goes too when the platform does not record the proof', () => {
    const store = scriptedStore();
    uploadToStore(chooser(), 'image', '42861');
    store.pending[0]?.progress(100);
    store.pending[0]?.success({ url: 'http://files.test/f/1.png' });
    // The line is taken away before the reply is interpreted, so a refusal clears it just as a
    // success does.
    platform.fake.reply('logBatchActivityData', { status: 'error', response: 'nope' });
    expect(line()).toBeNull();
    expect(ui.busy).toBe(false);
  });
});

describe('the membership gate with no signal', () => {
  const unreachableReply = { status: 'unreachable', response: 'The loyalty service cannot be reached.' };
  it.each<[string, string | undefined, boolean]>([
    ['an expiry kept ahead opens the list', '1/1/2099', true],
    ['an expiry kept past closes it', '1/1/2001', false],
    ['no expiry kept opens it', undefined, true],
  ])('%s, with a line that says it could not be checked, and keeps the expiry for the card', (_name, kept, open) => {
    // In the last row nothing is stored, which reads as a membership without a known end and opens
    // the list.
    if (kept) localStorage.setItem('membershipExpiry', kept);
    checkMembershipExpireDate(page);
    platform.fake.reply('GetAllApprovedMemberAttributes', unreachableReply);
    expect(spinner().classList.contains('hide')).toBe(true);
    expect(list().classList.contains('hide')).toBe(false);
    expect(list().classList.contains('disableBlock')).toBe(!open);
    // The middle of the sentence depends on the reason the connection module gives, so the pattern
    // fixes the words around it and requires that some reason is there.
    expect(page.querySelector('.load-note[data-note="membership"]')?.textContent).toMatch(/^Your membership could not be checked: .+\. Shown as last known\.$/);
    // An unreachable reply is left before the step that remembers the expiry, so the stored value
    // is neither overwritten nor removed.
    expect(localStorage.getItem('membershipExpiry')).toBe(kept ?? null);
  });

  it('runs again once the phone is back online, and the answer takes the line away', () => {
    // The cases above queued their own gate reruns, and that queue is kept outside the page.
    // Emptying it first keeps the count of requests below to the one made here and its rerun.
    forgetWaitingLoads();
    checkMembershipExpireDate(page);
    platform.fake.reply('GetAllApprovedMemberAttributes', unreachableReply);
    // The queued rerun is called without a page, so it looks up the loaded `earn_points` pages
    // itself instead of holding on to the element passed the first time.
    runWaitingLoads();
    expect(platform.fake.callsOf('GetAllApprovedMemberAttributes')).toHaveLength(2);
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'success', response: { membershipExpirationDate: '1/1/2099' } });
    expect(page.querySelector('.load-note[data-note="membership"]')).toBeNull();
  });
});
