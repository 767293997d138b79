// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { captureConsole, ui } from '../testing/test_support';
import { encodeQueryValue as enc } from './social_activity';
import { ADMIN_BUCKET_URL, appConfig, fullLink, referApiLink, socialBaseUrl, socialConfig, twitterAccount } from '../shell/config';

// Vitest hoists this call above the imports, so the factory loads the fakes by itself with a
// dynamic import. The real module is spread first and the fakes after it, so they replace the
// dialogs of the same name and the remaining exports stay real.
vi.mock('../shell/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

type Activity = typeof import('./social_activity');
type Social = typeof import('./social');

let fake: FakePlatform;
let activity: Activity;
let social: Social;
let opened: string[];
/**
 * One entry per opened share dialog, with the two callbacks it was given. The test calls them
 * itself, and so decides when and how the dialog ends.
 */
let shared: { options: unknown; success: () => void; failure: (error?: unknown) => void }[];
let logLines: string[];

beforeEach(async () => {
  localStorage.clear();
  ui.reset();
  fake = installFakePlatform();
  // The share texts live for the run of the app; each test gets a fresh run.
  vi.resetModules();
  social = await import('./social');
  activity = await import('./social_activity');
  // Both device modules are imported after `resetModules`, so the ports set below land in the
  // instances that `activity` uses. Ports set on instances from before the reset would not reach
  // it.
  const device = await import('../device');
  const dialog = await import('../device/share_dialog');
  opened = [];
  shared = [];
  device.useDevicePorts({
    bridge: { onReady: (l) => l(), onBackButton: () => {}, clearHistory: () => {}, exitApp: () => {} },
    browser: { open: (url) => void opened.push(url) },
  });
  dialog.useShareDialog({ share: (options, success, failure) => void shared.push({ options, success, failure }) });
  logLines = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * Written out in full and not imported, so a change to the wording in the module fails these
 * tests. It holds both an ampersand and a closing "!", two characters the query encoding has to
 * deal with.
 */
const SHARE_TEXT =
  'Dr. Orvane Plastic Surgery & Skin Center is an exciting new Consumer Savings Program that offers a multitude of great rewards when you receive treatments or purchase from Dr Orvane!';

describe('percent-encoding of query values', () => {
  // `encodeURIComponent` leaves ! ' ( ) and * as they are, and this encoder escapes them too: "!"
  // becomes %21. Characters beyond ASCII give one escape per UTF-8 byte, so é takes two, € three
  // and the emoji four.
  it.each([
    ['every general delimiter', ':/?#[]@', '%3A%2F%3F%23%5B%5D%40'],
    ['every sub-delimiter', "!$&'()*+,;=", '%21%24%26%27%28%29%2A%2B%2C%3B%3D'],
    ['the five that encodeURIComponent leaves', "!'()*", '%21%27%28%29%2A'],
    ['the unreserved characters, left as they are', 'AZaz09-._~', 'AZaz09-._~'],
    ['a blank and a percent sign', 'a b%', 'a%20b%25'],
    ['letters beyond ASCII, one %XX per UTF-8 byte', 'é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['the share text ending in "!"', 'Dr Orvane!', 'Dr%20Orvane%21'],
  ])('%s', (_name, value, encoded) => {
    expect(activity.encodeQueryValue(value)).toBe(encoded);
    // Shows that the extra escapes lose nothing: the standard decoder gives back the original
    // value.
    expect(decodeURIComponent(encoded)).toBe(value);
  });
});

describe('the addresses of the activities', () => {
  // The table is built while tests are being collected, before `beforeEach` has set `activity`.
  // That is why it uses `enc` from the import at the top. In the LinkedIn row the summary is the
  // portal link, which stands in until the prepared message has arrived.
  it.each([
    ['twitter_share', `${socialBaseUrl.twitter}/intent/tweet?text=${enc(`${SHARE_TEXT} ${fullLink}`)}`],
    ['lin_share', `${socialBaseUrl.linkedin}/shareArticle?mini=true&url=${enc(fullLink)}&title=${enc('Dr. Orvane Plastic Surgery & Skin Center')}&summary=${enc(fullLink)}`],
    ['fb_like', `${socialBaseUrl.facebook}/plugins/like.php?href=${enc(fullLink)}`],
    ['twitter_follow', `${socialBaseUrl.twitter}/intent/follow?screen_name=${enc(twitterAccount)}`],
    ['lin_follow', `${socialBaseUrl.linkedin}/company-beta/${socialConfig.companyId}`],
  ])('%s opens its page, its values whole once decoded', (name, address) => {
    expect(activity.activityAddress(name)).toBe(address);
  });

  it('the tweet reaches Twitter whole, ampersand and closing "!" included, then a blank and the portal link', () => {
    const url = new URL(activity.activityAddress('twitter_share')!);
    // An unescaped "&" in the text would end the parameter early and add a second key, so a single
    // key proves the text stayed in one piece.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(`${SHARE_TEXT} ${fullLink}`);
    // With one parameter there is no separator either, so not even a single "&" may appear in the
    // raw query.
    expect(url.search).not.toMatch(/[!&'()*]/);
  });

  it('the LinkedIn share takes the prepared message as its summary once it has arrived', () => {
    // Set directly on the module instance that `activity` reads, in place of running the whole
    // chain. The text holds "&" and a bare percent sign, both of which would damage the address if
    // left unescaped.
    social.socialShareMsg.linkedin.message = 'Welcome & hi (50%)! http://sho.rt/x';
    const url = new URL(activity.activityAddress('lin_share')!);
    expect([...url.searchParams]).toEqual([
      ['mini', 'true'],
      ['url', fullLink],
      ['title', 'Dr. Orvane Plastic Surgery & Skin Center'],
      ['summary', 'Welcome & hi (50%)! http://sho.rt/x'],
    ]);
  });
});

describe('socialActivity', () => {
  // The widget names are keys of `appConfig`, and `as const` keeps them as literals so that the
  // lookup below type-checks. Likes and follows are credited under the Follow widgets, shares
  // under the Post widgets.
  it.each([
    ['fb_like', 'FacebookFollow', 'Thank you for your like!'],
    ['twitter_follow', 'TwitterFollow', 'You are now following Dr.Orvane on twitter!'],
    ['lin_follow', 'LinkedInFollow', 'Linkedin follow added successfully!'],
    ['twitter_share', 'TwitterPost', 'Thank you for posting.'],
    ['lin_share', 'LinkedinPost', 'Linkedin Share added successfully!'],
  ] as const)("%s opens its page once, then asks for points under %s and thanks with the platform's success", (name, widget, thanks) => {
    activity.socialActivity(name);
    expect(opened).toEqual([activity.activityAddress(name)]);
    const calls = fake.callsOf('processSocialPostQuorvelSubmission');
    expect(calls.map((c) => c.request)).toEqual([{ widgetConfigId: appConfig[widget], activityDetailsJSON: { socialConnectData: 'success' } }]);
    // The points request goes out without waiting for what the member does on the opened page, but
    // the thanks wait for the platform's answer.
    expect(ui.events).toEqual([]);
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: {} });
    expect(ui.events).toEqual([`alert: ${thanks}`]);
  });

  // Silence would let the member believe the points are on their way.
  it.each<[string, () => void]>([
    ['answered without success', () => fake.reply('processSocialPostQuorvelSubmission', { status: 'error', response: 'not recorded' })],
    ['that never reached the platform', () => fake.reply('processSocialPostQuorvelSubmission', { status: 'unreachable', response: 'The loyalty service cannot be reached.' })],
  ])('a points request Your membership has expired: renew it to earn points again. says the points could not be recorded', (_name, answer) => {
    activity.socialActivity('fb_like');
    answer();
    expect(ui.alerts()).toEqual([activity.CREDIT_FAILED]);
  });

  // With the status "refused" the platform's own sentence is shown to the member. Under "error" or
  // "unreachable" the response text is not shown and the general `CREDIT_FAILED` takes its place.
  it('a points request refused for a reason the platform names says that reason', () => {
    activity.socialActivity('fb_like');
    fake.reply('processSocialPostQuorvelSubmission', { status: 'refused', response: 'Your membership has expired: renew it to earn points again.' });
    expect(ui.alerts()).toEqual(['Your membership has expired: renew it to earn points again.']);
  });

  it.each<[string, () => void]>([
    ['refused at once', () => fake.refuse('processSocialPostQuorvelSubmission', { status: 'error', response: {} })],
    ['throwing at call time', () => fake.throwOn('processSocialPostQuorvelSubmission')],
  ])('a points request %s says so too', (_name, arrange) => {
    // Has to come before the activity, because the failure happens during the call itself and no
    // reply follows later.
    arrange();
    activity.socialActivity('twitter_follow');
    expect(ui.alerts()).toEqual([activity.CREDIT_FAILED]);
  });

  // The names "toString" and "__proto__" are found on any ordinary object through its prototype,
  // so a plain lookup in a table of activities would take them for known ones.
  it.each(['', 'fb_comment', 'toString', '__proto__'])('the unknown name "%s" opens nothing and sends nothing', (name) => {
    activity.socialActivity(name);
    expect(opened).toEqual([]);
    expect(shared).toEqual([]);
    expect(fake.calls).toEqual([]);
  });
});

describe('thank-you texts', () => {
  // Both Twitter labels and the Facebook like have wordings of their own; in the other three rows
  // the text is the label followed by "added successfully!".
  it.each([
    ['Twitter Post', 'Thank you for posting.'],
    ['Twitter follow', 'You are now following Dr.Orvane on twitter!'],
    ['Facebook Like', 'Thank you for your like!'],
    ['Facebook Share', 'Facebook Share added successfully!'],
    ['Linkedin Share', 'Linkedin Share added successfully!'],
    ['Linkedin follow', 'Linkedin follow added successfully!'],
  ])('%s thanks with "%s"', (label, text) => {
    expect(activity.thankYouText(label)).toBe(text);
  });
});

describe('the Facebook share', () => {
  it('before the share texts arrive, opens the dialog with empty values and no picture', () => {
    activity.socialActivity('fb_share');
    // The description is the long and the short link joined by a blank, so with both still empty a
    // single blank remains. `toEqual` treats a `picture` of undefined like an absent one.
    expect(shared.map((s) => s.options)).toEqual([{ method: 'feed', name: '', description: ' ', message: SHARE_TEXT, link: '' }]);
    expect(logLines[0]).toContain('Facebook share options');
    expect(opened).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('with the share texts there, passes title, both links and the logo under the bucket address', () => {
    fake.shortLink = 'http://sho.rt/abc';
    social.socialTrigger();
    fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
    fake.reply('getBitLink', {});
    // The first of the three widget requests is Facebook's, as the chain sends them in a fixed
    // order.
    const facebook = fake.callsOf('getWidgetSpecsWithPublicAttributes')[0]!;
    facebook.done({
      status: 'success',
      response: { data: { attributes: { greeting: [{ attribute_value: 'Glow' }], thumbnail: [{ attribute_value: 'img/s.png' }], promotionMessage: [{ attribute_value: 'x' }] } } },
    });
    fake.calls.length = 0;
    // The prepared promotion text "x" is not used here: the message stays the fixed share text.
    // The dialog takes the title, the logo and the links from the prepared values, with the long
    // link as its target.
    activity.do_facebook_post();
    expect(shared[0]?.options).toEqual({
      method: 'feed',
      name: 'Glow',
      description: `${referApiLink}RL42 http://sho.rt/abc`,
      message: SHARE_TEXT,
      picture: `${ADMIN_BUCKET_URL}img/s.png`,
      link: `${referApiLink}RL42`,
    });
  });

  it('asks for points only after the dialog succeeds, and thanks twice in order', () => {
    activity.socialActivity('fb_share');
    // Opening the dialog earns nothing yet, unlike the other activities, which ask for points
    // straight away.
    expect(fake.calls).toEqual([]);
    shared[0]?.success();
    expect(ui.events).toEqual(['alert: Facebook share added successfully!']);
    expect(fake.callsOf('processSocialPostQuorvelSubmission').map((c) => c.request)).toEqual([
      { widgetConfigId: appConfig.FacebookPost, activityDetailsJSON: { socialConnectData: 'success' } },
    ]);
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: {} });
    // The two texts differ in one capital: "Facebook share" comes when the dialog succeeds,
    // "Facebook Share" when the platform has recorded the points.
    expect(ui.alerts()).toEqual(['Facebook share added successfully!', 'Facebook Share added successfully!']);
  });

  it('a failed or cancelled dialog says so and asks for nothing', () => {
    activity.socialActivity('fb_share');
    shared[0]?.failure();
    expect(ui.alerts()).toEqual(['Failed to share in facebook']);
    expect(fake.calls).toEqual([]);
  });
});

describe('the delayed credit of a completed web share', () => {
  const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile';
  // Credit needs a phone or tablet user agent, matched in any case, and the marker "fbcompleted"
  // in exactly that case. The marker may stand anywhere in the address, even in the fragment. An
  // error code beside the marker rules the credit out.
  it.each([
    ['an Android phone back from the dialog', PHONE, 'http://app.test/?fbcompleted=1', true],
    ['an iPad, the user agent in any case', 'mozilla/5.0 (IPAD; CPU OS 17)', 'http://app.test/#x-fbcompleted', true],
    ['an iPod', 'Mozilla/5.0 (iPod touch)', 'http://app.test/?a=1&fbcompleted', true],
    ['a phone without the marker', PHONE, 'http://app.test/?fb=1', false],
    ['a phone with the marker in another case', PHONE, 'http://app.test/?FBCompleted=1', false],
    ['a desktop with the marker', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'http://app.test/?fbcompleted=1', false],
    ['a phone back from a cancel, the marker kept', PHONE, 'http://app.test/?fbcompleted=1&error_code=4201&error_message=User+canceled', false],
  ])('%s: credit %s', (_name, userAgent, address, credited) => {
    // Stands in for the timer: callbacks are collected with their delays and run by hand, so the
    // test needs no waiting and can look at the state before the delay is over.
    const timers: [() => void, number][] = [];
    activity.check_fb_success(userAgent, address, (run, ms) => timers.push([run, ms]));
    expect(timers.map(([, ms]) => ms)).toEqual(credited ? [4000] : []);
    // Checked before the collected callbacks run: the request must wait for the 4000 ms and not go
    // out during the check itself.
    expect(fake.calls).toEqual([]);
    timers.forEach(([run]) => run());
    expect(fake.callsOf('processSocialPostQuorvelSubmission').map((c) => c.request)).toEqual(
      credited ? [{ widgetConfigId: appConfig.FacebookPost, activityDetailsJSON: { socialConnectData: '' } }] : [],
    );
    // The cancelled share is the one case with an alert. The credited cases show none yet, because
    // their points request has not been answered.
    expect(ui.alerts()).toEqual(address.includes('fbcompleted=1&error_code') ? ['Failed to share in facebook'] : []);
  });

  it('thanks when the platform credits it, and says when it did not', () => {
    activity.addSocialSharePoint();
    activity.addSocialSharePoint();
    // Both requests are open at this point and are answered in the order they were sent, so the
    // first gets the thanks and the second the failure text.
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: {} });
    fake.reply('processSocialPostQuorvelSubmission', { status: 'error', response: {} });
    expect(ui.alerts()).toEqual(['Thank you for posting.', activity.CREDIT_FAILED]);
  });
});
