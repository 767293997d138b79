// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, markupText, mountPages, ui, useScriptedPlatform } from '../testing/test_support';
import dashboardHtml from '../screens/dashboard.html?raw';
import { fillScreen } from '../shell/render/screens';
import { noteCatalogue, noteRedeemable } from './next_reward';
import { socialTrigger } from '../referral/social';
import { sendReferral } from '../referral/send_referral';
import { SHARE_LABEL } from '../referral/share_link';
import { cashRewardLogoUrl } from '../shell/config';
import { ReedemReward, catalogueItems, getRewards, getStats, pointsReady, startPoints } from './reward_frontend';
import { forgetWaitingLoads, runWaitingLoads } from '../shell/phone/connection';
import { installPageEntryDispatcher, pageEntered, resetPageEntry } from '../shell/custom';

// Vitest moves this call above the imports, so the factory loads what it needs through dynamic
// imports. The real module is spread first and the fakes after it, so a fake replaces the export
// of the same name and the other exports stay real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

/**
 * Requests are recorded and answered by hand, which lets a test change the stored member or look
 * at the page between a request and its reply.
 */
const platform = useScriptedPlatform();

afterEach(() => resetPageEntry());

// Two elements carry the inviteSent class, one in the side panel and one in the referrals sheet,
// which is why the counter checks below expect a pair of values. The paragraph in rewardCount is
// the text that must survive a catalogue that brings nothing.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `
    <div id="side-panel"><span class="inviteSent">0</span></div>
    <div id="rewards-sheet"><div id="rewardCount"><p>No rewards to show yet.</p></div></div>
    <div id="referrals-sheet"><strong class="inviteSent">0</strong><ul class="invitesHistory"></ul></div>`;
});

/**
 * One text for each match in document order, so a comparison with a list checks number, order and
 * wording together.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);

describe('the catalogue items', () => {
  it.each([
    [
      'a cash option: the card logo, points times the credit',
      { type: 'cash', reward_option_name: 'Visa', min_conversion_count: '100', attribute: { perPointCredit: '2', rewardOptionThumbnail: '/own.png' } },
      [cashRewardLogoUrl, '$200 = 100 points'],
    ],
    // Read as whole numbers, a credit below a dollar made this option worth $0.
    [
      'a cash option whose credit is below 1 is worth its points times it',
      { type: 'cash', min_conversion_count: 200, attribute: { perPointCredit: '0.05' } },
      [cashRewardLogoUrl, '$10 = 200 points'],
    ],
    [
      'a value that is not whole dollars shows its cents',
      { type: 'cash', min_conversion_count: '150', attribute: { perPointCredit: 0.015 } },
      [cashRewardLogoUrl, '$2.25 = 150 points'],
    ],
    [
      'a credit under a cent a point, rounded to the cent',
      { type: 'cash', min_conversion_count: '7', attribute: { perPointCredit: '0.001' } },
      [cashRewardLogoUrl, '$0.01 = 7 points'],
    ],
    ['a credit that is no number leaves the value out', { type: 'cash', min_conversion_count: '100', attribute: { perPointCredit: '5 cents' } }, [cashRewardLogoUrl, '100 points']],
    [
      'a gift card keeps its picture and value',
      { type: 'giftCard', min_conversion_count: '500', attribute: { rewardOptionThumbnail: '/g.png', giftCardValue: '50' } },
      ['/g.png', '$50 = 500 points'],
    ],
    [
      'an empty thumbnail shows no picture',
      { type: 'giftCard', min_conversion_count: '250', attribute: { rewardOptionThumbnail: '', giftCardValue: 25 } },
      ['', '$25 = 250 points'],
    ],
    ['no gift-card value: the points alone', { type: 'treatment', min_conversion_count: '1500', attribute: {} }, ['', '1500 points']],
    ['no attribute at all', { type: 'treatment', min_conversion_count: 'lots' }, ['', '']],
    ['a cash option without a credit', { type: 'cash', min_conversion_count: '10' }, [cashRewardLogoUrl, '10 points']],
  ])('%s', (_name, option, [thumbnail, caption]) => {
    // Each case passes a list of one option. The optional chaining turns a dropped item into a
    // failed comparison instead of a thrown error. The values are traced as points times credit:
    // 150 at 0.015 gives $2.25, and 7 at 0.001 gives 0.007, which rounds to $0.01. Points that are
    // no number, such as lots, leave the caption empty.
    const [item] = catalogueItems([option]);
    expect([item?.thumbnail, item?.caption]).toEqual([thumbnail, caption]);
  });

  it("sweepstakes are left out and the rest keep the platform's order", () => {
    const items = catalogueItems([
      { type: 'cash', reward_option_name: 'A' },
      { type: 'sweepstakes', reward_option_name: 'B' },
      { type: 'giftCard', reward_option_name: 'C &amp; D' },
    ]);
    // Names arrive with character references, so the &amp; of the third option must come out as a
    // plain ampersand.
    expect(items.map((i) => i.name)).toEqual(['A', 'C & D']);
  });
});

describe('getRewards', () => {
  // The second option covers two edge cases at once: a name holding markup, which must appear as
  // literal text, and an empty thumbnail, which must give a placeholder in place of a picture.
  const options = [
    { option_id: 9001, type: 'cash', reward_option_name: 'Visa', min_conversion_count: 100, attribute: { perPointCredit: '1', paymentChannel: 'visa' } },
    { option_id: 9005, type: 'giftCard', reward_option_name: 'Coffee <b>card</b>', min_conversion_count: 250, attribute: { rewardOptionThumbnail: '', giftCardValue: 25 } },
  ];

  it('replaces the catalogue with one box per option; picture and name both open the redeem dialog', () => {
    getRewards();
    // The request is checked before the reply is given, and the full comparison means that it
    // carries the program's id and no other field.
    expect(platform.fake.callsOf('getRewardOptionsList')[0]?.request).toEqual({ member_program_id: '3806' });
    platform.fake.reply('getRewardOptionsList', { status: 'success', response: { reward_list: options } });
    // The tags are still part of the text, which shows that the name was not parsed as HTML.
    expect(texts('#rewardCount .reward-name')).toEqual(['Visa', 'Coffee <b>card</b>']);
    expect(document.querySelectorAll('#rewardCount img')).toHaveLength(1);
    // Readers meet each option once, by its name's button: the picture, a
    // second way to tap it, says nothing of its own.
    expect(document.querySelector('#rewardCount img')?.getAttribute('alt')).toBe('');
    // The option without a picture has a tile in its place, hidden from readers.
    const boxes = document.querySelectorAll('#rewardCount .reward-option');
    expect([...boxes].map((b) => b.firstElementChild?.className)).toEqual(['reward-thumbnail', 'reward-placeholder']);
    expect(boxes[1]?.querySelector('.reward-placeholder')?.getAttribute('aria-hidden')).toBe('true');
    // Three different ways in are tried: the picture of the first option, the name of the second,
    // and the tile that stands in for the second's picture. Each should open one dialog, which
    // makes the three markup events counted below.
    document.querySelector<HTMLElement>('#rewardCount img')?.click();
    document.querySelectorAll<HTMLElement>('#rewardCount .reward-name')[1]?.click();
    boxes[1]?.querySelector<HTMLElement>('.reward-placeholder')?.click();
    expect(ui.events.filter((e) => e.startsWith('markup:'))).toHaveLength(3);
    // The single call is the one that loaded the catalogue, so opening the dialog sends no request
    // of its own.
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['getRewardOptionsList']);
  });

  it.each([
    ['a failure', { status: 'error', response: 'down' }],
    ['sweepstakes only', { status: 'success', response: { reward_list: [{ type: 'sweepstakes' }] } }],
    ['no list', { status: 'success', response: {} }],
  ])('%s leaves the catalogue as it was', (_name, reply) => {
    getRewards();
    platform.fake.reply('getRewardOptionsList', reply);
    // Sweepstakes are filtered out, so a list holding nothing else is treated like a missing one,
    // and the paragraph set up in beforeEach stays.
    expect(texts('#rewardCount p')).toEqual(['No rewards to show yet.']);
  });

  it('a call that fails at once is logged and shows nothing', () => {
    // Capturing has to start before getRewards, because the error is logged during that call.
    const lines = captureConsole();
    // Here the platform call itself throws instead of replying with an error status, so getRewards
    // has to catch it; an escaping error would fail the test at the call.
    platform.fake.throwOn('getRewardOptionsList', new Error('not initialised'));
    getRewards();
    expect(lines).toEqual(['"Error unable to fetch rewards." "Error: not initialised"']);
    expect(ui.events).toEqual([]);
  });
});

describe('ReedemReward', () => {
  // Takes the first dialog shown and turns its line breaks into bars before the markup is reduced
  // to text, as the borders between lines would otherwise be lost. With no dialog the result is an
  // empty string, so the comparison fails plainly.
  function shownDialog(): string {
    const markup = ui.events.find((e) => e.startsWith('markup: '))?.slice('markup: '.length) ?? '';
    return markupText(markup.replace(/<br>/g, ' | '));
  }

  it.each([
    ['enough points', '2750', 'You have 2750 redeemable points. | Rewards are redeemed through our front desk at your next visit.'],
    ['too few points', '1000', 'You have 1000 redeemable points. | You need 500 more points for this reward. | Rewards are redeemed through our front desk at your next visit.'],
    ['exactly the points it takes', '1500', 'You have 1500 redeemable points. | Rewards are redeemed through our front desk at your next visit.'],
    ['one point short', '1499', 'You have 1499 redeemable points. | You need 1 more points for this reward. | Rewards are redeemed through our front desk at your next visit.'],
    ['no balance read yet', undefined, 'Open the dashboard to see your redeemable points. | Rewards are redeemed through our front desk at your next visit.'],
  ])('with %s names the option and where the member stands, and sends nothing', (_name, balance, tail) => {
    // For the case without a balance the key stays absent, as the storage was cleared before the
    // test. That is a different state from a stored 0 and leads to the hint to open the dashboard.
    if (balance !== undefined) localStorage.setItem('redeemable', balance);
    getRewards();
    platform.fake.reply('getRewardOptionsList', {
      status: 'success',
      response: { reward_list: [{ option_id: 7, type: 'treatment', reward_option_name: 'Peel <i>x</i>', min_conversion_count: 1500 }] },
    });
    // The call passes an id, a price and a type but no name, so the name in the dialog has to come
    // from the catalogue loaded just before. The id is text here while the option holds the number
    // 7, and the two must still match. With 1000 points the shortfall is 1500 - 1000 = 500; at
    // exactly 1500 that line is left out.
    ReedemReward('7', 1500, 'inoffice');
    expect(shownDialog()).toBe(`Peel <i>x</i> | 1500 points | ${tail}`);
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['getRewardOptionsList']);
  });
});

describe('getStats', () => {
  it("lists the history in the platform's order and counts it into the counters kept at ready", () => {
    // The blanks around the id are there on purpose: the request checked below must carry 500101
    // without them.
    localStorage.setItem('1814_memberId', '  500101 ');
    // The counters are looked up at this moment and kept, so the number of elements present now
    // decides which ones are updated later.
    pointsReady();
    // A counter added after the platform became ready is not one of them.
    document.body.insertAdjacentHTML('beforeend', '<span class="inviteSent" id="late">0</span>');
    // The exact list fixes the order of the four requests and shows that each is sent once.
    expect(platform.fake.calls.map((c) => c.op)).toEqual([
      'getRewardOptionsList',
      'getMemberReferralStatsAndHistory',
      'getMemberPointsTransactionList',
      'getMemberRewardRedemptionHistory',
    ]);
    expect(platform.fake.callsOf('getMemberReferralStatsAndHistory')[0]?.request).toEqual({ programId: '3806', memberId: '500101' });
    platform.fake.reply('getMemberReferralStatsAndHistory', {
      status: 'success',
      response: {
        referral_history: [
          { friend: 'a@x.com', recommendation_status: 'Joined', last_updated_date: '01/02/2026' },
          { friend: 'b@x.com', recommendation_status: 'Invited', last_updated_date: '03/04/2026' },
          { friend: '<img src=x>', recommendation_status: 'Invited &amp; waiting', last_updated_date: '05/06/2026' },
        ],
      },
    });
    // The friend's address is shown as it came, so an entry that looks like an image tag is
    // readable text. The check for images below confirms that no element was made from it.
    expect(texts('.invitesHistory .referral-friend')).toEqual(['Email: a@x.com', 'Email: b@x.com', 'Email: <img src=x>']);
    // Unlike the markup in the friend field, a character reference in the status is decoded.
    expect(texts('.invitesHistory .referral-status')).toEqual(['Status: Joined', 'Status: Invited', 'Status: Invited & waiting']);
    expect(texts('.invitesHistory .referral-date')).toEqual(['01/02/2026', '03/04/2026', '05/06/2026']);
    expect(document.querySelectorAll('.invitesHistory img')).toHaveLength(0);
    // Three history entries give 3 in both counters kept at ready, while the one added afterwards
    // still reads 0.
    expect(texts('.inviteSent')).toEqual(['3', '3', '0']);
  });

  it.each([
    ['an empty history', { status: 'success', response: { referral_history: [] } }],
    ['a failure', { status: 'error', response: 'nope' }],
    ['no history', { status: 'success', response: {} }],
  ])('%s gives the single "No History Found!" entry and the number 0', (_name, reply) => {
    // Both this call and getStats below ask for the history, so two requests wait for the two
    // replies. The first reply puts a friend in the list and a 1 in the counters, so the second
    // has to replace real content and not merely leave an empty list alone.
    pointsReady();
    getStats();
    platform.fake.reply('getMemberReferralStatsAndHistory', { status: 'success', response: { referral_history: [{ friend: 'a@x.com' }] } });
    platform.fake.reply('getMemberReferralStatsAndHistory', reply);
    expect(texts('.invitesHistory li')).toEqual(['No History Found!']);
    expect(texts('.inviteSent')).toEqual(['0', '0']);
  });

  it('a reply that comes after the member logged out or another signed in is not shown', () => {
    localStorage.setItem('1814_memberId', '500101');
    getStats();
    // The stored id changes between request and reply. The answer belongs to 500101, so it has to
    // be dropped, or one member would see another's referrals.
    localStorage.setItem('1814_memberId', '500102');
    platform.fake.reply('getMemberReferralStatsAndHistory', { status: 'success', response: { referral_history: [{ friend: 'a@x.com' }] } });
    expect(texts('.invitesHistory li')).toEqual([]);
  });

  // Home is where every sign-in lands: its entry asks for the history of the
  // member now signed in unless the lists show that member's already.
  it.each([
    ["the last member's lists, another member signed in", '500101', '500102', ['500102']],
    ['lists of nobody (signed in after the start), a member signed in', undefined, '500102', ['500102']],
    ["the same member's lists", '500102', '500102', []],
    ['nobody signed in', '500101', undefined, []],
  ])('entering home, once the ready loader has run, with %s asks for: %j', (_name, shownFor, signedIn, asked) => {
    startPoints();
    installPageEntryDispatcher();
    // The ready loader has run (for nobody stored then) and had its answer.
    pointsReady();
    platform.fake.reply('getMemberReferralStatsAndHistory', { status: 'success', response: { referral_history: [] } });
    // The ready loader has already asked once, so its requests are counted here and cut off below;
    // what remains was asked by entering home.
    const earlier = platform.fake.callsOf('getMemberReferralStatsAndHistory').length;
    const list = document.querySelector<HTMLElement>('.invitesHistory')!;
    // The list element carries the id of the member whose referrals it shows. Setting or deleting
    // it by hand stages each case without a full sign-in.
    if (shownFor !== undefined) list.dataset.memberId = shownFor;
    else delete list.dataset.memberId;
    // When nobody is signed in the key stays absent, and home must ask nothing even though the
    // list still names an earlier member.
    if (signedIn !== undefined) localStorage.setItem('1814_memberId', signedIn);
    pageEntered('home', document.body);
    expect(
      platform.fake
        .callsOf('getMemberReferralStatsAndHistory')
        .slice(earlier)
        .map((c) => (c.request as { memberId: string }).memberId),
    ).toEqual(asked);
    // Where nothing was asked there is no request left to answer, so these cases end here.
    if (asked.length === 0) return;
    platform.fake.reply('getMemberReferralStatsAndHistory', { status: 'success', response: { referral_history: [{ friend: 'mine@x.com' }] } });
    expect(texts('.invitesHistory .referral-friend')).toEqual(['Email: mine@x.com']);
    // The reply also marks the list with its new owner, which is what keeps the next entry to home
    // from asking again.
    expect(list.dataset.memberId).toBe(signedIn);
  });

  // A returning member, or one who has just signed in, lands on home before
  // the ready loader's task: the loader asks for that member, home nothing.
  it('home entered before the ready loader asks nothing; the loader asks the catalogue, the statistics and the two tables, one request each', () => {
    // The member is stored before anything starts, so the loader's request already carries the
    // right id and home has no reason to send one of its own.
    localStorage.setItem('1814_memberId', '500102');
    startPoints();
    installPageEntryDispatcher();
    pageEntered('home', document.body);
    pointsReady();
    // Home is entered a second time while the loader's request is still unanswered, so a request
    // under way must count as well as a finished list.
    pageEntered('home', document.body);
    const reads = ['getRewardOptionsList', 'getMemberReferralStatsAndHistory', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'];
    // Entering home also reads the points summary, so the calls are narrowed to the four reads in
    // question. Comparing the result with the list itself checks the order and rules out
    // duplicates.
    expect(platform.fake.calls.map((c) => c.op).filter((op) => reads.includes(op))).toEqual(reads);
    expect(platform.fake.callsOf('getMemberReferralStatsAndHistory')[0]?.request).toEqual({ programId: '3806', memberId: '500102' });
  });

  it('sends the empty text when no member id is stored', () => {
    getStats();
    expect(platform.fake.callsOf('getMemberReferralStatsAndHistory')[0]?.request).toEqual({ programId: '3806', memberId: '' });
  });
});

describe('the catalogue and the referrals with no signal', () => {
  // This status stands apart from the plain error used above: it brings a message about the
  // connection, and for the catalogue a second attempt later.
  const unreachableReply = { status: 'unreachable', response: 'The loyalty service cannot be reached.' };

  it('a catalogue that shows nothing yet says it could not load, and loads once the phone is back', () => {
    // Waiting loads are kept outside the page, so replacing the body does not clear them. Dropping
    // them first keeps the count of requests below to this test's own.
    forgetWaitingLoads();
    // The shared markup leaves this class off. It is added here to mark the paragraph as the text
    // of an empty sheet, which the failure message may replace.
    document.querySelector('#rewardCount p')?.classList.add('app-sheet-empty');
    getRewards();
    platform.fake.reply('getRewardOptionsList', unreachableReply);
    expect(texts('#rewardCount p')).toEqual(["The rewards could not be loaded: the loyalty service can't be reached."]);
    runWaitingLoads();
    // One request is the first attempt and the other comes from runWaitingLoads, so the failed
    // load had put itself in the queue.
    expect(platform.fake.callsOf('getRewardOptionsList')).toHaveLength(2);
  });

  it('a referral list of nobody says it could not load rather than "No History Found!", and the next home entry asks again', () => {
    localStorage.setItem('1814_memberId', '500101');
    getStats();
    platform.fake.reply('getMemberReferralStatsAndHistory', unreachableReply);
    expect(texts('.invitesHistory li')).toEqual(["Your referrals could not be loaded: the loyalty service can't be reached."]);
    // Leaving the owner unset matters as much as the message: a list marked with 500101 would
    // count as loaded, and entering home would not ask again.
    expect(document.querySelector<HTMLElement>('.invitesHistory')?.dataset.memberId).toBeUndefined();
  });

  // The opposite of the case before: the list already shows this member's referrals, and older
  // entries are worth more to them than a message in their place.
  it("a list that shows the member's referrals keeps them", () => {
    localStorage.setItem('1814_memberId', '500101');
    getStats();
    platform.fake.reply('getMemberReferralStatsAndHistory', { status: 'success', response: { referral_history: [{ friend: 'a@x.com' }] } });
    getStats();
    platform.fake.reply('getMemberReferralStatsAndHistory', unreachableReply);
    expect(texts('.invitesHistory .referral-friend')).toEqual(['Email: a@x.com']);
  });
});

describe('the start of the points module', () => {
  // Names of the calls made from a given position on, so that one step can be checked without
  // those that came before it.
  const opsSince = (from: number) => platform.fake.calls.slice(from).map((c) => c.op);
  // Matches when the named calls are all present, whatever their order and whatever else was
  // asked. The cast keeps the loosely typed matcher from spreading into the comparisons.
  const including = (ops: string[]) => expect.arrayContaining(ops) as unknown;

  it('once the platform is ready asks for the catalogue, the referral statistics and both histories; home and the dashboard ask for what they show', async () => {
    localStorage.setItem('1814_memberId', '500101');
    startPoints();
    installPageEntryDispatcher();
    platform.fake.ready();
    // The loaders do not run within ready() itself, so the check is repeated until their requests
    // have appeared.
    await vi.waitFor(() =>
      expect(opsSince(0)).toEqual(including(['getRewardOptionsList', 'getMemberReferralStatsAndHistory', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'])),
    );
    let from = platform.fake.calls.length;
    pageEntered('home', document.body);
    expect(opsSince(from)).toEqual(including(['getPointsSummaryStats']));
    // The mark is moved forward, because the points summary was already asked for on home and
    // would otherwise satisfy the dashboard's check too.
    from = platform.fake.calls.length;
    pageEntered('dashboard', document.body);
    expect(opsSince(from)).toEqual(
      including(['getPointsSummaryStats', 'getWidgetSpecsWithPublicAttributes', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory']),
    );
  });

  it('a dashboard built after the link and the next reward came shows both as it is entered', () => {
    startPoints();
    installPageEntryDispatcher();
    // The catalogue, the balance and the referral link all arrive while no dashboard is mounted.
    // Their own redraws therefore miss the page built below, and entering it has to show both from
    // what was kept.
    noteCatalogue([{ name: 'Coffee Card', points: 250 }]);
    noteRedeemable(300);
    socialTrigger();
    platform.fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
    platform.fake.reply('getBitLink', {});
    const [page] = mountPages(fillScreen(dashboardHtml)) as [HTMLElement];
    pageEntered('dashboard', page);
    // Coffee Card at 250 is within the 300 points and the catalogue holds nothing dearer, so a
    // single line is expected.
    expect(page.querySelector('.next-reward-text')?.textContent).toBe('You can redeem now: Coffee Card');
    expect(page.querySelector('.share-link')?.textContent).toBe(SHARE_LABEL);
  });

  it("a referral just sent asks for the member's referral statistics again", () => {
    localStorage.setItem('1814_memberId', '500101');
    startPoints();
    const [page] = mountPages(fillScreen(dashboardHtml)) as [HTMLElement];
    page.querySelector<HTMLInputElement>('#emailid')!.value = 'friend@example.com';
    page.querySelector<HTMLTextAreaElement>('#referralMessage')!.value = 'Come along';
    sendReferral(page);
    // Counted after the referral has been sent but before its reply, so a rise can come only from
    // the successful answer and not from sending.
    const before = platform.fake.callsOf('getMemberReferralStatsAndHistory').length;
    platform.fake.reply('processRefererralEmailSubmission', { status: 'success' });
    expect(platform.fake.callsOf('getMemberReferralStatsAndHistory').length).toBeGreaterThan(before);
  });
});
