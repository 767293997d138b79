// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { appConfig, referApiLink, shortenerApiKey, shortenerLogin } from '../shell/config';

/**
 * Plays the platform's side of the referral chain, link, then short link, then three widget texts,
 * and checks the values social exports after the replies. The fake holds each request until a test
 * answers it, so a test chooses the order of replies and can let one arrive after its member was
 * forgotten. Those values are module state, so every test imports a fresh copy of social. What the
 * code logs as an error is collected in errors, where tests compare it with the report they
 * expect.
 */
type Social = typeof import('./social');

let fake: FakePlatform;
let social: Social;
let errors: string[];

beforeEach(async () => {
  // A member record left by an earlier test would make the ready handler ask for a link.
  localStorage.clear();
  document.body.innerHTML = '';
  fake = installFakePlatform();
  // The share values live for the run of the app; each test gets a fresh run.
  vi.resetModules();
  // Has to follow resetModules, or the cached copy with its old values comes back. Tests read
  // social.longLink and the others through this namespace because its exports are live; a
  // destructured copy would keep the value of that moment.
  social = await import('./social');
  errors = [];
  // Joins the arguments of one call into one string, so a single report is a single entry in
  // errors.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * Builds a widget reply in which each attribute is a list. The first entry holds the value and the
 * second is a decoy that shows up in the result if the wrong one is read. An attribute given as
 * undefined becomes an empty list, which is a different case from one left out altogether.
 */
function widget(attributes: Record<string, string | undefined>) {
  const entries = Object.fromEntries(
    Object.entries(attributes).map(([name, value]) => [name, value === undefined ? [] : [{ attribute_value: value }, { attribute_value: 'not this one' }]]),
  );
  return { status: 'success', response: { data: { attributes: entries } } };
}

/**
 * The tags and the outer spaces are there on purpose: the tags must go, while the spaces must
 * survive in the stored text and be trimmed only in the field.
 */
const facebookWidget = widget({ greeting: 'Glow with us', thumbnail: 'img/share.png', promotionMessage: ' <p>Book now: !shortenLink!</p> ' });
const twitterWidget = widget({ promotionMessage: '<b>Save</b> with !shortenLink! and !shortenLink!' });

/** Runs the chain up to the three widget requests. */
function throughShortLink(short = 'http://sho.rt/abc') {
  // Set before the getBitLink reply, because the reply itself is an empty object and the short
  // link comes from the fake. On return the three widget requests are waiting for their answers.
  fake.shortLink = short;
  social.socialTrigger();
  fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
  fake.reply('getBitLink', {});
}

function widgetRequest(widgetId: string) {
  // The three widget requests share one method name, so the widget id is what tells them apart.
  return fake.callsOf('getWidgetSpecsWithPublicAttributes').find((c) => (c.request as { widgetId: string }).widgetId === widgetId);
}

describe('socialTrigger', () => {
  it.each([
    ['an error status', { status: 'error', response: 'Not allowed' }],
    ['a malformed reply', undefined],
    ['"success" without a link id', { status: 'success', response: {} }],
  ])('a referral link request ending in %s leaves longLink absent and shortenLink empty', (_name, reply) => {
    social.socialTrigger();
    expect(fake.callsOf('getReferralLink').map((c) => c.request)).toEqual([{ widgetConfigId: appConfig.referalLink }]);
    // The cast lets malformed replies through the fake's types.
    fake.reply('getReferralLink', reply as never);
    expect(social.longLink).toBeUndefined();
    expect(social.shortenLink).toBe('');
    expect(social.socialShareMsg).toEqual({ facebook: {}, twitter: {}, linkedin: {} });
    // The chain stops at the failed step: with no long link there is nothing to shorten.
    expect(fake.callsOf('getBitLink')).toHaveLength(0);
  });

  it('runs link, then shortening, then the three widget requests in order, and fills each entry from its reply in any order', () => {
    social.socialTrigger();
    fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
    expect(social.longLink).toBe(`${referApiLink}RL42`);
    expect(fake.callsOf('getBitLink').map((c) => c.request)).toEqual([{ longUrl: `${referApiLink}RL42`, login: shortenerLogin, apiKey: shortenerApiKey }]);
    // Nothing asks for the share texts before the short link is there.
    expect(fake.callsOf('getWidgetSpecsWithPublicAttributes')).toHaveLength(0);

    fake.reply('getBitLink', {});
    expect(social.shortenLink).toBe(fake.shortLink);
    expect(fake.callsOf('getWidgetSpecsWithPublicAttributes').map((c) => c.request)).toEqual([
      { widgetId: appConfig.FacebookPost },
      { widgetId: appConfig.TwitterPost },
      { widgetId: appConfig.LinkedinPost },
    ]);

    // Answered in the reverse of the order asked, so an entry filled by position instead of by its
    // own request would get the wrong text.
    widgetRequest(appConfig.LinkedinPost)?.done({});
    widgetRequest(appConfig.TwitterPost)?.done(twitterWidget);
    widgetRequest(appConfig.FacebookPost)?.done(facebookWidget);
    // Only the first placeholder in a message is filled: the Twitter text has two, and the second
    // comes out as it was written. The Facebook message keeps its outer spaces here.
    expect(social.socialShareMsg).toEqual({
      facebook: { title: 'Glow with us', logo: 'img/share.png', message: ` Book now: ${fake.shortLink} ` },
      twitter: { message: `Save with ${fake.shortLink} and !shortenLink!` },
      linkedin: {
        message: `Welcome, we are glad you are here. At Dr. Orvane Plastic Surgery & Skin Center , we provide all the aesthetic services you need to look your best. ${fake.shortLink}`,
      },
    });
    // The empty LinkedIn reply is not reported, since that text does not depend on the widget.
    expect(errors).toEqual([]);
  });

  // The Facebook attributes are taken in the order greeting, thumbnail, promotionMessage, and the
  // first one missing ends the work. Without a thumbnail the title "Hello" is already set and
  // stays, but the message is not set although the reply has one. With an empty greeting list
  // nothing is set, although the other two are there.
  it.each([
    {
      name: 'a Facebook reply without thumbnail keeps the title it set',
      widgetId: appConfig.FacebookPost,
      reply: widget({ greeting: 'Hello', promotionMessage: 'x' }),
      entry: 'facebook' as const,
      expected: { title: 'Hello' },
    },
    {
      name: 'a Facebook reply whose greeting list is empty sets nothing',
      widgetId: appConfig.FacebookPost,
      reply: widget({ greeting: undefined, thumbnail: 't.png', promotionMessage: 'x' }),
      entry: 'facebook' as const,
      expected: {},
    },
    {
      name: 'a Facebook reply without data sets nothing',
      widgetId: appConfig.FacebookPost,
      reply: { status: 'success', response: {} },
      entry: 'facebook' as const,
      expected: {},
    },
    {
      name: 'a Twitter reply without promotionMessage sets nothing',
      widgetId: appConfig.TwitterPost,
      reply: widget({ greeting: 'Hi' }),
      entry: 'twitter' as const,
      expected: {},
    },
    {
      name: 'a malformed Twitter reply sets nothing',
      widgetId: appConfig.TwitterPost,
      reply: 'oops',
      entry: 'twitter' as const,
      expected: {},
    },
  ])('$name, and reports the widget', ({ widgetId, reply, entry, expected }) => {
    throughShortLink();
    widgetRequest(widgetId)?.done(reply as never);
    expect(social.socialShareMsg[entry]).toEqual(expected);
    // Exactly one report for a reply, even for the one without data, where all three attributes
    // are missing. The wording is compared in full.
    expect(errors).toEqual([`Wiget not configured properly. Widget id ${widgetId}`]);
  });

  it('sets the LinkedIn text from the fixed text even when its reply carries nothing usable', () => {
    throughShortLink('http://sho.rt/li');
    widgetRequest(appConfig.LinkedinPost)?.done(undefined as never);
    expect(social.socialShareMsg.linkedin.message).toBe(social.LINKEDIN_TEXT.replace('!shortenLink!', 'http://sho.rt/li'));
  });

  it('writes trimmed copies into the share fields of the screen on show, and keeps the stored texts as composed', () => {
    // Both pages hold a field with the same id, and the hidden one comes first, so a lookup across
    // the whole document would fill the wrong one. Only the page marked page-current may be
    // written to.
    document.body.innerHTML = `
      <div class="view view-main">
        <div class="page"><textarea id="facebookMessage"></textarea></div>
        <div class="page page-current"><textarea id="facebookMessage"></textarea><input id="twitterMessage" /></div>
      </div>`;
    throughShortLink();
    widgetRequest(appConfig.FacebookPost)?.done(facebookWidget);
    widgetRequest(appConfig.TwitterPost)?.done(widget({ promotionMessage: '  Tweet !shortenLink!\n' }));
    const [hidden, shown] = [...document.querySelectorAll<HTMLTextAreaElement>('#facebookMessage')];
    expect(shown?.value).toBe(`Book now: ${fake.shortLink}`);
    expect(hidden?.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('#twitterMessage')?.value).toBe(`Tweet ${fake.shortLink}`);
    expect(social.socialShareMsg.facebook.message).toBe(` Book now: ${fake.shortLink} `);
    expect(social.socialShareMsg.twitter.message).toBe(`  Tweet ${fake.shortLink}\n`);
  });

  it('a second run overwrites what the first set', () => {
    throughShortLink('http://sho.rt/one');
    widgetRequest(appConfig.LinkedinPost)?.done({});
    throughShortLink('http://sho.rt/two');
    // LinkedIn is asked last, so the last widget request is the second run's LinkedIn one.
    fake.callsOf('getWidgetSpecsWithPublicAttributes').at(-1)?.done({});
    expect(social.shortenLink).toBe('http://sho.rt/two');
    expect(social.socialShareMsg.linkedin.message).toContain('http://sho.rt/two');
  });

  it('a library that throws at call time is logged, not raised', () => {
    fake.throwOn('getReferralLink');
    expect(() => social.socialTrigger()).not.toThrow();
    expect(errors.join('\n')).toContain('Referral link');
  });
});

describe('the values go with their member', () => {
  const empty = { facebook: {}, twitter: {}, linkedin: {} };
  const linkReply = { status: 'success', response: { referral: { referralLinkId: 'RL42' } } };

  it('forgetting the member (logout, or the next sign-in) empties all three values', async () => {
    throughShortLink('http://sho.rt/ann');
    widgetRequest(appConfig.FacebookPost)?.done(facebookWidget);
    widgetRequest(appConfig.LinkedinPost)?.done({});
    expect(social.longLink).toBeDefined();
    social.startSocial();
    // Imported here, after resetModules, to get the same copy of the store that this run's social
    // uses. A static import at the top would be another copy, and forgetting the member there
    // would not reach the hook startSocial set.
    (await import('../shell/store/session_store')).forgetMember();
    expect([social.longLink, social.shortenLink, social.socialShareMsg]).toEqual([undefined, '', empty]);
  });

  // A reply still on its way when the member logged out belongs to that member.
  it.each<[string, () => void]>([
    [
      'the link',
      () => {
        // Forgotten while the first request is out: the late reply must neither set longLink nor
        // start the shortening.
        social.forgetShareValues();
        fake.reply('getReferralLink', linkReply);
      },
    ],
    [
      'the short link',
      () => {
        fake.reply('getReferralLink', linkReply);
        // Here longLink was already written, so forgetting has to empty it as well as shut out the
        // short link.
        social.forgetShareValues();
        fake.reply('getBitLink', {});
      },
    ],
    [
      'a widget reply',
      () => {
        fake.reply('getReferralLink', linkReply);
        fake.reply('getBitLink', {});
        social.forgetShareValues();
        widgetRequest(appConfig.FacebookPost)?.done(facebookWidget);
        // The stricter half of this case: LinkedIn takes its text even from an empty reply, so
        // only the check for a forgotten member can keep it out.
        widgetRequest(appConfig.LinkedinPost)?.done({});
      },
    ],
  ])('%s arriving after the member was forgotten writes nothing', (_name, arrive) => {
    social.socialTrigger();
    arrive();
    expect([social.longLink, social.shortenLink, social.socialShareMsg]).toEqual([undefined, '', empty]);
  });

  it("the next member's chain writes, the last one's late reply does not", () => {
    social.socialTrigger();
    social.forgetShareValues();
    // A plain "forgotten" flag would not do, because this second run makes writing allowed again
    // while the first request is still out. Each reply has to be matched to the run that asked.
    social.socialTrigger();
    // The fake answers the oldest waiting request first, so ANN goes to the forgotten run and BOB
    // to the current one. Only BOB's link may go on to the shortener.
    fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'ANN' } } });
    fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'BOB' } } });
    expect(social.longLink).toBe(`${referApiLink}BOB`);
    expect(fake.callsOf('getBitLink').map((c) => (c.request as { longUrl: string }).longUrl)).toEqual([`${referApiLink}BOB`]);
  });
});

describe('the ready handler', () => {
  // The last two records fail differently: one is cut off and does not parse, the other is valid
  // JSON but a string. Neither may throw or count as a member.
  it.each([
    ['a stored member record', '{"id":7,"first_name":"Ann"}', 1],
    ['no member record', undefined, 0],
    ['an unreadable member record', '{"id":', 0],
    ['a record that is no object', '"Ann"', 0],
  ])('with %s asks for the referral link %i time(s)', (_name, stored, calls) => {
    // Stored before ready fires, because the handler decides by the record it finds then.
    if (stored !== undefined) localStorage.setItem('1814_memberData', stored);
    social.startSocial();
    fake.ready();
    expect(fake.callsOf('getReferralLink')).toHaveLength(calls);
  });
});
