// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { captureConsole, ui } from '../testing/test_support';
import { encodeQueryValue as enc } from './social_activity';
import { ADMIN_BUCKET_URL, appConfig, fullLink, referApiLink, socialBaseUrl, socialConfig, twitterAccount } from '../shell/config';

// Vitest moves this call above the imports, so the modules under test load with the fakes in
// place. The real module is spread first and the fakes after it: a dialog function named in
// dialogFakes is replaced, and every other export stays real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

/**
 * Types only: they are erased and load nothing. The module objects come from the dynamic imports
 * in beforeEach, so each test works on its own instance.
 */
type Activity = typeof import('./social_activity');
type Social = typeof import('./social');

let fake: FakePlatform;
let activity: Activity;
let social: Social;
let opened: string[];
/**
 * What the fake share dialog was handed. Both callbacks are kept, so a test decides for itself
 * when the dialog succeeds or fails, and how often.
 */
let shared: { options: unknown; success: () => void; failure: (error?: unknown) => void }[];
let logLines: string[];

beforeEach(async () => {
  localStorage.clear();
  ui.reset();
  fake = installFakePlatform();
  // The share texts live for the run of the app; each test gets a fresh run.
  vi.resetModules();
  // After the reset, both imports resolve to one new instance of social. A text that a test writes
  // into social.socialShareMsg, or that socialTrigger fills in, is therefore the one
  // social_activity reads. The statically imported encodeQueryValue belongs to an earlier
  // instance, which does no harm because it keeps no state.
  social = await import('./social');
  activity = await import('./social_activity');
  const device = await import('../device');
  const dialog = await import('../device/share_dialog');
  opened = [];
  shared = [];
  // The device module is imported after the reset as well, so these ports go into the instance
  // that the new social_activity uses. Set on an instance from before the reset, they would not be
  // seen and nothing would reach opened.
  device.useDevicePorts({
    bridge: { onReady: (l) => l(), onBackButton: () => {}, clearHistory: () => {}, exitApp: () => {} },
    browser: { open: (url) => void opened.push(url) },
  });
  // No test here runs startSocialActivities, which would otherwise choose the dialog form;
  // do_facebook_post finds this recorder through shareDialog().
  dialog.useShareDialog({ share: (options, success, failure) => void shared.push({ options, success, failure }) });
  logLines = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * Written out again instead of using the module's exported SHARE_TEXT, so that a change to the
 * shared wording fails the tests below until it is repeated here.
 */
const SHARE_TEXT =
  'Dr. Orvane Plastic Surgery & Skin Center is an exciting new Consumer Savings Program that offers a multitude of great rewards when you receive treatments or purchase from Dr Orvane!';

describe('percent-encoding of query values', () => {
  // Worked example for the five extra characters: "!" has character code 33, hexadecimal 21, so it
  // becomes %21. "é" is the two bytes C3 A9 in UTF-8 and becomes %C3%A9, which encodeURIComponent
  // does by itself.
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
    // The way back matters too: an encoding that dropped or doubled a character could look
    // plausible and still lose part of the text.
    expect(decodeURIComponent(encoded)).toBe(value);
  });
});

describe('the addresses of the activities', () => {
  // This table is built while the tests are collected, before beforeEach has set activity. That is
  // why the expected addresses use the statically imported enc. In the lin_share row the summary
  // is fullLink, because no LinkedIn message has arrived in a new run.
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
    // The share text contains "Surgery & Skin". Left bare, that ampersand would end the text value
    // and start a second parameter, so exactly one key shows that it was encoded.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(`${SHARE_TEXT} ${fullLink}`);
    // With a single parameter there is no separator either, so the raw query may not hold an
    // ampersand at all.
    expect(url.search).not.toMatch(/[!&'()*]/);
  });

  it('the LinkedIn share takes the prepared message as its summary once it has arrived', () => {
    // The address is built by a function at each call, so a message set now is picked up by the
    // next activityAddress. Its ampersand, percent sign and brackets would damage an unencoded
    // query.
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
  it.each([
    ['fb_like', 'FacebookFollow', 'Thank you for your like!'],
    ['twitter_follow', 'TwitterFollow', 'You are now following Dr.Orvane on twitter!'],
    ['lin_follow', 'LinkedInFollow', 'Linkedin follow added successfully!'],
    ['twitter_share', 'TwitterPost', 'Thank you for posting.'],
    ['lin_share', 'LinkedinPost', 'Linkedin Share added successfully!'],
  ] as const)("%s opens its page once, then asks for points under %s and thanks with the platform's success", (name, widget, thanks) => {
    // The page is opened first and the points are requested straight after, without waiting for
    // anything from the network's page. One call therefore leaves both an opened address and a
    // platform request.
    activity.socialActivity(name);
    expect(opened).toEqual([activity.activityAddress(name)]);
    const calls = fake.callsOf('processSocialPostQuorvelSubmission');
    expect(calls.map((c) => c.request)).toEqual([{ widgetConfigId: appConfig[widget], activityDetailsJSON: { socialConnectData: 'success' } }]);
    // Nothing is shown until the platform answers; the thanks belong to the reply, not to the tap.
    expect(ui.events).toEqual([]);
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: {} });
    expect(ui.events).toEqual([`alert: ${thanks}`]);
  });

  // Silence would let the member believe the points are on their way; a
  // success text for a credit the platform did not make would be false.
  it.each<[string, { status?: string; response?: unknown }, string]>([
    ["a refusal in the platform's words", { status: 'error', response: 'not recorded' }, 'not recorded'],
    ['a refusal without words', { status: 'error', response: {} }, 'No points were added for this.'],
    [
      'a refusal for a reason of its own',
      { status: 'refused', response: 'Your membership has expired: renew it to earn points again.' },
      'Your membership has expired: renew it to earn points again.',
    ],
    ['a request that never reached the platform', { status: 'unreachable', response: 'x' }, "We can't reach the loyalty service. Please check your connection and try again."],
    ['the service failing', { status: 'unavailable', response: 'Service unavailable' }, 'The loyalty service is not available right now. Please try again later.'],
    ['a connection lost after the request went out', { status: 'unconfirmed' }, 'We could not confirm that your points were added. Please look at your points on the Dashboard.'],
    ['a reply nobody can read', { status: 'OK' }, 'The loyalty service gave an answer the app cannot read. Please try again later.'],
    [
      'a success that credited nothing, in its words',
      { status: 'success', response: { credited: false, points: 0, message: 'Facebook Like has already been credited.' } },
      'Facebook Like has already been credited.',
    ],
    ['a success that credited nothing, without words', { status: 'success', response: { credited: false } }, 'No points were added for this.'],
  ])('%s: the member reads exactly that, never the thanks', (_name, reply, text) => {
    // The reply's kind decides the text: a refusal shows its own words or NO_POINTS_ADDED, a
    // failure shows the text outcomeOf gives it, and any other kind shows CREDIT_UNCONFIRMED. A
    // success that credited nothing takes its text from notCredited.
    activity.socialActivity('fb_like');
    fake.reply('processSocialPostQuorvelSubmission', reply);
    // Comparing the whole list also rules out a second alert, such as the thanks following the
    // refusal.
    expect(ui.alerts()).toEqual([text]);
  });

  it('an item the platform says it has credited before shows so, once however often it is tapped', () => {
    document.body.innerHTML =
      '<div class="view-main"><div class="page" data-name="earn_points"><button data-social="lin_follow"><span>Follow</span></button><button data-social="fb_like"><span>Like</span></button></div></div>';
    // The second round meets the .social-done line added by the first, and markCredited skips that
    // button. Without the check the line would be appended again at every tap.
    for (let i = 0; i < 2; i++) {
      activity.socialActivity('lin_follow');
      fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: { credited: false, message: 'Linkedin follow has already been credited.' } });
    }
    const follow = document.querySelector('[data-social="lin_follow"]')!;
    expect(follow.classList.contains('social-credited')).toBe(true);
    expect(follow.querySelectorAll('.social-done')).toHaveLength(1);
    // textContent joins the two spans without a blank, so the button reads "FollowAlready
    // credited" here.
    expect(follow.textContent).toBe(`Follow${activity.ALREADY_CREDITED}`);
    expect(document.querySelector('[data-social="fb_like"] .social-done')).toBeNull();
    // The document outlives the module reset and beforeEach does not empty it, so the page is
    // taken away here.
    document.body.innerHTML = '';
  });

  it.each<[string, () => void]>([
    ['refused at once', () => fake.refuse('processSocialPostQuorvelSubmission', { status: 'error', response: {} })],
    ['throwing at call time', () => fake.throwOn('processSocialPostQuorvelSubmission')],
  ])('a points request %s says so too', (_name, arrange) => {
    // The fault must be set up before the activity runs, because the request goes out within that
    // call. The table holds functions since fake does not exist yet when the table is built.
    arrange();
    activity.socialActivity('twitter_follow');
    expect(ui.alerts()).toEqual([activity.CREDIT_FAILED]);
  });

  // "toString" and "__proto__" are found on any plain object by inheritance. A bare lookup in
  // socialActivities would return something for them; the own-property check turns them away.
  it.each(['', 'fb_comment', 'toString', '__proto__'])('the unknown name "%s" opens nothing and sends nothing', (name) => {
    activity.socialActivity(name);
    expect(opened).toEqual([]);
    expect(shared).toEqual([]);
    expect(fake.calls).toEqual([]);
  });
});

describe('thank-you texts', () => {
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
    // The description joins long link and short link with a blank, so two empty values leave a
    // single blank. The picture is added only when a logo has arrived.
    expect(shared.map((s) => s.options)).toEqual([{ method: 'feed', name: '', description: ' ', message: SHARE_TEXT, link: '' }]);
    expect(logLines[0]).toContain('Facebook share options');
    expect(opened).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('with the share texts there, passes title, both links and the logo under the bucket address', () => {
    fake.shortLink = 'http://sho.rt/abc';
    // Each reply starts the next request: the referral link leads to the shortening, and the
    // shortened link to the three widget requests. The replies must be given in this order, and
    // the short link set before its reply.
    social.socialTrigger();
    fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
    fake.reply('getBitLink', {});
    // requestShareTexts asks for the Facebook widget first, so index 0 is its request. The Twitter
    // and LinkedIn requests stay unanswered, which the Facebook options do not depend on.
    const facebook = fake.callsOf('getWidgetSpecsWithPublicAttributes')[0]!;
    facebook.done({
      status: 'success',
      response: { data: { attributes: { greeting: [{ attribute_value: 'Glow' }], thumbnail: [{ attribute_value: 'img/s.png' }], promotionMessage: [{ attribute_value: 'x' }] } } },
    });
    fake.calls.length = 0;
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

  it('asks for points only after the dialog succeeds, and says one thing once: what the platform answered', () => {
    activity.socialActivity('fb_share');
    expect(fake.calls).toEqual([]);
    shared[0]?.success();
    expect(ui.events).toEqual([]);
    expect(fake.callsOf('processSocialPostQuorvelSubmission').map((c) => c.request)).toEqual([
      { widgetConfigId: appConfig.FacebookPost, activityDetailsJSON: { socialConnectData: 'success' } },
    ]);
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: { credited: true, points: 25 } });
    expect(ui.alerts()).toEqual(['Facebook share added successfully!']);
  });

  it('a share the platform does not credit says its words and no success', () => {
    activity.socialActivity('fb_share');
    shared[0]?.success();
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: { credited: false, message: 'Facebook Share earns points at most 3 times a day.' } });
    expect(ui.alerts()).toEqual(['Facebook Share earns points at most 3 times a day.']);
  });

  it('a dialog that reports its outcome twice, or a share settled already, credits once', () => {
    activity.socialActivity('fb_share');
    // The first success removes the stored pending value. The second success and the failure no
    // longer find it, so neither sends a request or shows an alert. The list of alerts is empty
    // because the platform has not answered the one request.
    shared[0]?.success();
    shared[0]?.success();
    shared[0]?.failure();
    expect(fake.callsOf('processSocialPostQuorvelSubmission')).toHaveLength(1);
    expect(ui.alerts()).toEqual([]);
  });

  it('a failed or cancelled dialog says so and asks for nothing', () => {
    activity.socialActivity('fb_share');
    shared[0]?.failure();
    expect(ui.alerts()).toEqual(['Failed to share in facebook']);
    expect(fake.calls).toEqual([]);
  });
});

describe('the delayed credit of a share that came back in place of the app', () => {
  const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile';
  const RETURN = 'http://app.test/?fbcompleted=1&share=v1';
  /** A share the member opened, as the web dialog leaves it on the phone. */
  const pending = () => localStorage.setItem('pendingShare', JSON.stringify({ value: 'v1', returnUrl: RETURN }));

  it.each([
    ['an Android phone back from the dialog', PHONE, `${RETURN}&post_id=1_2`, true],
    ['an iPad, the user agent in any case', 'mozilla/5.0 (IPAD; CPU OS 17)', `${RETURN}#post_id=1_2`, true],
    ['an iPod', 'Mozilla/5.0 (iPod touch)', `${RETURN}&post_id=1_2`, true],
    ['a phone without the marker', PHONE, 'http://app.test/?fb=1&share=v1', false],
    ['a phone with the marker alone', PHONE, 'http://app.test/?fbcompleted=1', false],
    ['a phone with the marker inside another value', PHONE, 'http://app.test/?utm=notfbcompleted_at_all', false],
    ['a phone with the marker in the fragment', PHONE, 'http://app.test/#fbcompleted&share=v1', false],
    ['a phone with a guessed value', PHONE, 'http://app.test/?fbcompleted=1&share=v2&post_id=1', false],
    ['a phone on another page with the value', PHONE, 'http://app.test/other/?fbcompleted=1&share=v1&post_id=1', false],
    ['a desktop with the return', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', `${RETURN}&post_id=1_2`, false],
  ])('%s: credit %s', (_name, userAgent, address, credited) => {
    // Every row starts with the same pending share, so a refused credit is due to the user agent
    // or the address, not to a missing share.
    pending();
    // The delay is passed in as a function that records instead of waiting; the test reads the
    // 4000 ms and then runs the credit by hand.
    const timers: [() => void, number][] = [];
    activity.check_fb_success(userAgent, address, (run, ms) => timers.push([run, ms]));
    expect(timers.map(([, ms]) => ms)).toEqual(credited ? [4000] : []);
    expect(fake.calls).toEqual([]);
    timers.forEach(([run]) => run());
    expect(fake.callsOf('processSocialPostQuorvelSubmission').map((c) => c.request)).toEqual(
      credited ? [{ widgetConfigId: appConfig.FacebookPost, activityDetailsJSON: { socialConnectData: '' } }] : [],
    );
    expect(ui.alerts()).toEqual([]);
  });

  it('a reload of the return credits nothing more: the share was settled by the first load', () => {
    pending();
    const timers: (() => void)[] = [];
    // The first load settles the share before it schedules the credit. The other four find nothing
    // pending and stop, leaving one timer instead of five.
    for (let load = 0; load < 5; load++) activity.check_fb_success(PHONE, `${RETURN}&post_id=1_2`, (run) => timers.push(run));
    expect(timers).toHaveLength(1);
  });

  it('a return with no share pending credits nothing', () => {
    const timers: (() => void)[] = [];
    activity.check_fb_success(PHONE, `${RETURN}&post_id=1_2`, (run) => timers.push(run));
    expect(timers).toEqual([]);
  });

  it('a return from a cancel says so, credits nothing, and settles the share', () => {
    pending();
    const timers: (() => void)[] = [];
    activity.check_fb_success(PHONE, `${RETURN}&error_code=4201&error_message=User+canceled`, (run) => timers.push(run));
    // The cancelled return was settled before its outcome was looked at, so even an address that
    // reports a post earns nothing afterwards and raises no second alert.
    activity.check_fb_success(PHONE, `${RETURN}&post_id=1`, (run) => timers.push(run));
    expect(timers).toEqual([]);
    expect(ui.alerts()).toEqual(['Failed to share in facebook']);
  });

  it('thanks when the platform credits it, and says when it did not', () => {
    activity.addSocialSharePoint();
    activity.addSocialSharePoint();
    fake.reply('processSocialPostQuorvelSubmission', { status: 'success', response: {} });
    fake.reply('processSocialPostQuorvelSubmission', { status: 'error', response: {} });
    expect(ui.alerts()).toEqual(['Thank you for posting.', activity.NO_POINTS_ADDED]);
  });
});
