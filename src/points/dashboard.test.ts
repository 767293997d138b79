// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountPages, useScriptedPlatform } from '../testing/test_support';
import { fillScreen } from '../shell/render/screens';
import dashboardHtml from '../screens/dashboard.html?raw';
import homeHtml from '../screens/home.html?raw';
import { RewardHistory, pointsHistory, refresh_points } from './dashboard';
import { forgetWaitingLoads, runWaitingLoads } from '../shell/phone/connection';

/** A dashboard in the main view (on show unless a page follows it) and the shell's name label. */
const platform = useScriptedPlatform();

/**
 * Mounts the dashboard first and any further screens after it, and returns the dashboard's own
 * element. The name label goes straight into the body, outside the pages, because the summary
 * looks it up by id in the whole document.
 */
function mountDashboard(...after: string[]): HTMLElement {
  const [dashboard] = mountPages(fillScreen(dashboardHtml), ...after.map(fillScreen));
  // The label starts as "before" so that a label never written can be told from one written as
  // empty text.
  document.body.insertAdjacentHTML('beforeend', '<p id="usr_name">before</p>');
  return dashboard!;
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);
/**
 * Each table row as the list of its cell texts. textContent drops tags, so two lines parted by a
 * <br> run together, as in "XActivity : Y".
 */
const rows = (root: ParentNode, body: string) => [...root.querySelectorAll(`#${body} tr`)].map((tr) => texts(tr, 'td'));

describe('refresh_points', () => {
  // The boxes are in the order total, redeemable, used. The total adds only the leading integers:
  // 12.5 and "3" style counts give 12 + 3 = 15, " +40 pts" and "-5" give 40 - 5 = 35, and "n/a"
  // counts as 0, so 0 + 30 = 30. The other two boxes keep the text as it was sent.
  it.each([
    ['texts', { redeemable: '120', used: '30' }, ['150', '120', '30']],
    ['a fraction counts its whole part in the total, and shows as sent', { redeemable: 12.5, used: 3 }, ['15', '12.5', '3']],
    ['leading blanks and a sign', { redeemable: ' +40 pts', used: '-5' }, ['35', ' +40 pts', '-5']],
    ['a count without digits adds nothing', { redeemable: 'n/a', used: '30' }, ['30', 'n/a', '30']],
  ])('%s: the boxes show what the store holds', (_name, member_points, boxes) => {
    const page = mountDashboard();
    const writes: string[] = [];
    const util = (globalThis as unknown as { Quorvel: { QXUtil: Record<string, (...a: string[]) => unknown> } }).Quorvel.QXUtil;
    // Wraps the three store operations so that each call is noted as its name and key and then
    // passed on to the real one. The store keeps working while the order of calls becomes visible.
    for (const op of ['setSession', 'unsetSession', 'getSession'] as const) {
      const real = util[op]!;
      util[op] = (...args: string[]) => (writes.push(`${op} ${args[0]}`), real(...args));
    }
    localStorage.setItem('1814_firstname', 'Dana');
    localStorage.setItem('1814_lastname', 'Whitfield');
    refresh_points();
    // Drops whatever was noted while the request was sent, so that the list holds only what the
    // reply causes.
    writes.length = 0;
    platform.fake.reply('getPointsSummaryStats', { status: 'success', response: { member_points } });
    expect(texts(page, '.stat-value')).toEqual(boxes);
    expect([localStorage.getItem('totalPoint'), localStorage.getItem('redeemable'), localStorage.getItem('redeemed')]).toEqual(boxes);
    // The total is removed before it is written, and the boxes are filled by reading all three
    // keys back. Later reads, for home's summary and the member's name, are cut off by the slice.
    // noteRedeemable and stampPointsRead run between the last write and the first read, so a call
    // to one of these operations from either would break this list.
    expect(writes.slice(0, 7)).toEqual([
      'unsetSession totalPoint',
      'setSession totalPoint',
      'setSession redeemable',
      'setSession redeemed',
      'getSession totalPoint',
      'getSession redeemable',
      'getSession redeemed',
    ]);
    expect(document.getElementById('usr_name')?.textContent).toBe('Dana Whitfield');
  });

  // The three replies end in different places: an "error" status is neither success nor
  // unreachable, a success without member_points makes showSummary return early, and a reply
  // without a status matches neither branch, even though it carries counts.
  it.each([
    ['a failure', { status: 'error', response: 'Service unavailable' }],
    ['a success without member_points', { status: 'success', response: {} }],
    ['no status', { response: { member_points: { redeemable: 1, used: 1 } } }],
  ])('%s keeps the spinners and the stored values', (_name, reply) => {
    const page = mountDashboard();
    // An older total that must survive: showSummary has to check member_points before it removes
    // totalPoint, or a useless reply would wipe the stored value.
    localStorage.setItem('totalPoint', '7');
    refresh_points();
    platform.fake.reply('getPointsSummaryStats', reply);
    expect(page.querySelectorAll('.stat-value .count-spinner')).toHaveLength(3);
    expect(localStorage.getItem('totalPoint')).toBe('7');
    expect(document.getElementById('usr_name')?.textContent).toBe('before');
  });

  // Missing names are filtered out before the join, so a single name gets no stray space, and with
  // no name at all the label is emptied rather than left at "before".
  it.each([
    ['both names', 'Dana', 'Whitfield', 'Dana Whitfield'],
    ['the first name alone', 'Dana', undefined, 'Dana'],
    ['the last name alone', undefined, 'Whitfield', 'Whitfield'],
    ['no name', undefined, undefined, ''],
  ])('on home the name label shows %s', (_name, first, last, shown) => {
    // Only home is mounted, so there are no dashboard boxes to fill. The store and the name label
    // must still be updated.
    mountPages(fillScreen(homeHtml));
    document.body.insertAdjacentHTML('beforeend', '<p id="usr_name">before</p>');
    // A missing name leaves its key unset; localStorage would otherwise keep the text "undefined".
    if (first) localStorage.setItem('1814_firstname', first);
    if (last) localStorage.setItem('1814_lastname', last);
    refresh_points();
    platform.fake.reply('getPointsSummaryStats', { status: 'success', response: { member_points: { redeemable: '10', used: '0' } } });
    expect(document.getElementById('usr_name')?.textContent).toBe(shown);
    expect(localStorage.getItem('totalPoint')).toBe('10');
  });
});

describe('pointsHistory', () => {
  // Builds one transaction that would be listed as approved. The extra fields are spread last, so
  // a case can override a default.
  const tx = (points_earned: unknown, extra: Record<string, unknown> = {}) => ({
    points_earned,
    points_reason: 'Yelp Review',
    conversion_status: '5',
    conversion_date_in_UTC: '2018-03-07 18:22:05',
    ...extra,
  });

  it('asks for 50 transactions of the program and shows each kept one as points, description, date and status', () => {
    const page = mountDashboard();
    pointsHistory();
    // The request must carry exactly these two fields; the program id comes from the shell's
    // config, not from the caller.
    expect(platform.fake.callsOf('getMemberPointsTransactionList')[0]?.request).toEqual({ member_program_id: '3806', limit: 50 });
    platform.fake.reply('getMemberPointsTransactionList', {
      status: 'success',
      response: {
        conversion_summary_stats: [
          tx('100', { conversion_status: '4', conversion_date_in_UTC: '2018-03-07T18:22:05Z' }),
          tx(''),
          tx(null),
          tx(undefined),
          tx(0),
          tx('0', { conversion_status: '7' }),
          tx(25, { conversion_status: '8' }),
          tx('50', { conversion_status: 4 }),
          tx('60', { conversion_status: '6' }),
        ],
      },
    });
    // Nine transactions go in and five come out: "", null, undefined and the number 0 are left
    // out, while the text "0" stays. Status codes are matched as text, so "4" reads Waiting but
    // the number 4 gives an empty cell, as does the unlisted "6". Both date forms, with a "T" or
    // with a space, give 03/07/2018.
    expect(rows(page, 'pointsHistory')).toEqual([
      ['100', 'Yelp Review', '03/07/2018', 'Waiting'],
      ['0', 'Yelp Review', '03/07/2018', 'Approved'],
      ['25', 'Yelp Review', '03/07/2018', 'Rejected'],
      ['50', 'Yelp Review', '03/07/2018', ''],
      ['60', 'Yelp Review', '03/07/2018', ''],
    ]);
  });

  // All of these reach fillTable with no rows to show. A missing list is not an array, so
  // pointsRows returns an empty one, and without a success status the list is not even looked at:
  // the last case holds a transaction that would otherwise be shown.
  it.each([
    ['an empty list', { status: 'success', response: { conversion_summary_stats: [] } }],
    ['only transactions left out', { status: 'success', response: { conversion_summary_stats: [tx(0), tx('')] } }],
    ['no list', { status: 'success', response: {} }],
    ['a failure', { status: 'error', response: 'down' }],
    ['no status', { response: { conversion_summary_stats: [tx('5')] } }],
  ])('%s gives one "No History Found!" row across the four columns', (_name, reply) => {
    const page = mountDashboard();
    pointsHistory();
    platform.fake.reply('getMemberPointsTransactionList', reply);
    const cells = page.querySelectorAll<HTMLTableCellElement>('#pointsHistory td');
    // One cell in total, so the "Processing..." text is gone too, and its span matches the table's
    // four columns.
    expect([...cells].map((c) => [c.textContent, c.colSpan])).toEqual([['No History Found!', 4]]);
  });
});

describe('RewardHistory', () => {
  it('shows the last listed first, with the dates turned round and the points, 0 when there are none', () => {
    const page = mountDashboard();
    RewardHistory();
    platform.fake.reply('getMemberRewardRedemptionHistory', {
      status: 'success',
      response: {
        reward_list: [
          { reward_option_name: 'A', type: 'giftCard', fulfillment_notes: '', redeemed_points_count: 500, award_claim_date: '07/03/2018' },
          { reward_option_name: 'B', type: 'cash', redeemed_points_count: null, award_claim_date: '1/2/3/4' },
          {
            reward_option_name: 'C',
            type: 'treatment',
            redeemed_points_count: '300',
            award_claim_date: '31/12/2019',
            fulfillment_notes: encodeURIComponent(JSON.stringify({ procedure_name: 'X', productName: 'Y', description: '' })),
          },
        ],
      },
    });
    // The order is C, B, A, the reverse of the reply. Dates swap their first two parts and keep
    // three, so "31/12/2019" becomes "12/31/2019" and "1/2/3/4" becomes "2/1/3". For C the
    // procedure name from the encoded notes takes the place of the option name, and the empty
    // description adds no line. B's null points show as "0".
    expect(rows(page, 'rewardsHistory')).toEqual([
      ['12/31/2019', 'XActivity : Y', '300'],
      ['2/1/3', 'B', '0'],
      ['03/07/2018', 'Perks : A', '500'],
    ]);
    const detail = page.querySelector('#rewardsHistory td:nth-child(2)')!;
    // Checked as markup because the cell's text alone shows neither the line break nor the bold
    // activity line.
    expect(detail.innerHTML).toBe('X<br><strong class="reward-activity">Activity : Y</strong>');
  });

  // The failure has no response field at all, which must end in the same row as an empty list.
  it.each([
    ['an empty list', { status: 'success', response: { reward_list: [] } }],
    ['a failure', { status: 'error' }],
  ])('%s gives one "No History Found!" row across the three columns', (_name, reply) => {
    const page = mountDashboard();
    RewardHistory();
    platform.fake.reply('getMemberRewardRedemptionHistory', reply);
    const cells = page.querySelectorAll<HTMLTableCellElement>('#rewardsHistory td');
    expect([...cells].map((c) => [c.textContent, c.colSpan])).toEqual([['No History Found!', 3]]);
  });
});

describe('a table request that cannot be made', () => {
  // No reply is played in these cases, so the closing row has to come out of the load call itself.
  // Each entry gives the operation, how it fails, the loader, and the table's id and width.
  it.each([
    ['points history thrown', 'getMemberPointsTransactionList', 'throw', () => pointsHistory(), 'pointsHistory', 4],
    ['points history refused', 'getMemberPointsTransactionList', 'refuse', () => pointsHistory(), 'pointsHistory', 4],
    ['rewards issued thrown', 'getMemberRewardRedemptionHistory', 'throw', () => RewardHistory(), 'rewardsHistory', 3],
    ['rewards issued refused', 'getMemberRewardRedemptionHistory', 'refuse', () => RewardHistory(), 'rewardsHistory', 3],
  ] as const)('%s ends like a failed one, not on "Processing..."', (_name, op, how, load, id, columns) => {
    const page = mountDashboard();
    // Silences the log while recording it, so that the expected error does not clutter the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (how === 'throw') platform.fake.throwOn(op);
    else platform.fake.refuse(op, { response: { request: 'bad' } });
    load();
    const cells = page.querySelectorAll<HTMLTableCellElement>(`#${id} td`);
    expect([...cells].map((c) => [c.textContent, c.colSpan])).toEqual([['No History Found!', columns]]);
    // A throw is kept in the log, with the library's error; a refusal is an answer, not a fault.
    const logged = errors.mock.calls.map((args) => args.map(String));
    // One logged call with two arguments, compared as text: String turns the error into "Error: "
    // and its message.
    expect(logged).toEqual(how === 'throw' ? [[expect.stringMatching(/: the request could not be sent$/), `Error: ${op} failed at call time`]] : []);
    errors.mockRestore();
  });
});

describe('replies and the pages they belong to', () => {
  // Redeemable 5 and used 1, so the total in the tests below is 6.
  const summary = { status: 'success', response: { member_points: { redeemable: '5', used: '1' } } };
  const history = {
    status: 'success',
    response: { conversion_summary_stats: [{ points_earned: '5', points_reason: 'r', conversion_status: '5', conversion_date_in_UTC: '2020-01-02' }] },
  };

  it('a dashboard that is loaded but not on show is filled', () => {
    const page = mountDashboard(homeHtml);
    // Confirms the setup: home follows the dashboard, so the dashboard is loaded but not the
    // current page.
    expect(page.classList.contains('page-current')).toBe(false);
    refresh_points();
    pointsHistory();
    // The replies come in the opposite order to the requests, which must not matter, since each
    // loader renders only its own.
    platform.fake.reply('getMemberPointsTransactionList', history);
    platform.fake.reply('getPointsSummaryStats', summary);
    expect(texts(page, '.stat-value')).toEqual(['6', '5', '1']);
    expect(rows(page, 'pointsHistory')).toEqual([['5', 'r', '01/02/2020', 'Approved']]);
  });

  it('a dashboard removed before its replies come is left alone, and nothing throws', () => {
    const page = mountDashboard();
    refresh_points();
    pointsHistory();
    RewardHistory();
    page.remove();
    // Both checks are needed: an error that is caught and logged on the way would not make the
    // function throw, but it would show up here.
    const errors = vi.spyOn(console, 'error');
    expect(() => {
      platform.fake.reply('getPointsSummaryStats', summary);
      platform.fake.reply('getMemberPointsTransactionList', history);
      platform.fake.reply('getMemberRewardRedemptionHistory', { status: 'success', response: { reward_list: [] } });
    }).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    // The removed page can still be read through this variable. Its table keeps the starting text
    // because replies are rendered only into dashboards that are loaded when they come.
    expect(page.querySelector('#pointsHistory')?.textContent).toBe('Processing...');
    // The store and the shell's name label are still brought up to date.
    expect(localStorage.getItem('totalPoint')).toBe('6');
  });

  it('platform texts stay text: markup is shown, never built', () => {
    const page = mountDashboard();
    // If this were ever parsed as HTML it would create an img element, which the count below would
    // find.
    const markup = '<img src=x onerror="window.__xss=1">';
    pointsHistory();
    RewardHistory();
    platform.fake.reply('getMemberPointsTransactionList', {
      status: 'success',
      response: { conversion_summary_stats: [{ points_earned: markup, points_reason: `${markup} &amp; more`, conversion_status: '5', conversion_date_in_UTC: '2020-01-02' }] },
    });
    // Here the notes are JSON with its quotes written as &quot;, while the earlier reward test
    // sends them URI-encoded; both forms have to be understood.
    platform.fake.reply('getMemberRewardRedemptionHistory', {
      status: 'success',
      response: {
        reward_list: [
          {
            reward_option_name: markup,
            type: 'x',
            fulfillment_notes: JSON.stringify({ procedure_name: markup, productName: markup }).replace(/"/g, '&quot;'),
            redeemed_points_count: markup,
            award_claim_date: markup,
          },
        ],
      },
    });
    expect(page.querySelectorAll('#pointsHistory img, #rewardsHistory img')).toHaveLength(0);
    // Entities are decoded, so "&amp;" shows as "&", yet the tag remains plain text. Decoding must
    // therefore end in a text node, not in parsed HTML.
    expect(rows(page, 'pointsHistory')[0]?.slice(0, 2)).toEqual([markup, `${markup} & more`]);
    // The option name does not appear, as the procedure name replaces it. A claim date that is not
    // in the expected form is shown as it came.
    expect(rows(page, 'rewardsHistory')[0]).toEqual([markup, `${markup}Activity : ${markup}`, markup]);
  });
});

describe('a dashboard that could not load', () => {
  // This status, unlike "error", is what makes the loaders say that they could not load and queue
  // themselves for another try.
  const unreachableReply = { status: 'unreachable', response: 'The loyalty service cannot be reached.' };
  // The text of one part's line, or null when there is no such line, so that an absent line is not
  // mistaken for an empty one.
  const note = (page: ParentNode, part: string) => page.querySelector(`.load-note[data-note="${part}"]`)?.textContent ?? null;
  // Stores the counts and the time they were read, for the counters to fall back on. The time is
  // built from local parts, so the expected "9:05 AM" holds in whatever time zone the tests run.
  const signedInWithPoints = () => {
    localStorage.setItem('activelogin', 'yes');
    localStorage.setItem('totalPoint', '150');
    localStorage.setItem('redeemable', '120');
    localStorage.setItem('redeemed', '30');
    // 3 January 2027, 9:05 in the phone's time zone.
    localStorage.setItem('pointsReadAt', String(new Date(2027, 0, 3, 9, 5).getTime()));
  };

  // With nothing kept there is no read time either, so the line ends after the reason and the
  // "Shown as last read" sentence is left out.
  it.each<[string, () => void, string[], string]>([
    ['with the points last read: those, with when', signedInWithPoints, ['150', '120', '30'], 'Shown as last read on 1/3/2027 at 9:05 AM.'],
    ['with none kept: a dash in each, and why', () => undefined, ['—', '—', '—'], ''],
  ])('the counters never keep spinning, %s', (_name, arrange, boxes, since) => {
    arrange();
    const page = mountDashboard();
    refresh_points();
    platform.fake.reply('getPointsSummaryStats', unreachableReply);
    expect(texts(page, '.stat-value')).toEqual(boxes);
    expect(page.querySelector('.count-spinner')).toBeNull();
    expect(note(page, 'points')).toBe(`Your points could not be loaded: the loyalty service can't be reached.${since ? ` ${since}` : ''}`);
  });

  it('an ordinary failure still keeps the spinners: only a service out of reach is said to be', () => {
    const page = mountDashboard();
    refresh_points();
    platform.fake.reply('getPointsSummaryStats', { status: 'error', response: 'Service unavailable' });
    expect(page.querySelectorAll('.count-spinner')).toHaveLength(3);
    expect(note(page, 'points')).toBeNull();
  });

  it('says at once, with no signal, before any reply', () => {
    // Makes the browser report that it is offline, which the loaders check before they send
    // anything.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    signedInWithPoints();
    const page = mountDashboard();
    refresh_points();
    pointsHistory();
    expect(texts(page, '.stat-value')).toEqual(['150', '120', '30']);
    expect(note(page, 'points')).toMatch(/^Your points could not be loaded: you're offline\./);
    // This table has never been filled, so it gets the not-loaded row instead of a line above it.
    // After sending, pointsHistory skips its "No History Found!" fallback while offline; otherwise
    // that row would replace this one.
    expect(rows(page, 'pointsHistory')).toEqual([["Your points history could not be loaded: you're offline."]]);
  });

  // The two loaders share this behaviour and differ in the table id, the operation, the column
  // count and the words that open the message.
  it.each([
    ['pointsHistory', pointsHistory, 'getMemberPointsTransactionList', 4, 'Your points history'],
    ['rewardsHistory', RewardHistory, 'getMemberRewardRedemptionHistory', 3, 'Your rewards'],
  ] as const)('%s says it could not load rather than "No History Found!", across the table', (body, load, op, columns, what) => {
    const page = mountDashboard();
    load();
    platform.fake.reply(op, unreachableReply);
    expect(rows(page, body)).toEqual([[`${what} could not be loaded: the loyalty service can't be reached.`]]);
    expect(page.querySelector<HTMLTableCellElement>(`#${body} td`)?.colSpan).toBe(columns);
  });

  it('a table that showed rows keeps them on a later failure, with the time they were loaded, and loses the line once it loads again', () => {
    // Only Date is faked, so real timers keep running. fillTable stamps the table with Date.now(),
    // and the fixed clock makes the time in the message predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 14, 30));
    const page = mountDashboard();
    const transactions = {
      conversion_summary_stats: [{ points_earned: '100', points_reason: 'Yelp Review', conversion_status: '5', conversion_date_in_UTC: '2026-12-30 10:00:00' }],
    };
    pointsHistory();
    platform.fake.reply('getMemberPointsTransactionList', { status: 'success', response: transactions });
    // A second load of a table that already carries a load time: on failure its rows stay and only
    // a line is added.
    pointsHistory();
    platform.fake.reply('getMemberPointsTransactionList', unreachableReply);
    expect(rows(page, 'pointsHistory')).toEqual([['100', 'Yelp Review', '12/30/2026', 'Approved']]);
    // The wording is "refreshed" rather than "loaded" because older rows are still on show, and
    // the time is that of the last successful fill.
    expect(note(page, 'pointsHistory')).toBe("Your points history could not be refreshed: the loyalty service can't be reached. Shown as loaded on 1/3/2027 at 2:30 PM.");
    pointsHistory();
    platform.fake.reply('getMemberPointsTransactionList', { status: 'success', response: transactions });
    // A successful fill clears the table's line along with replacing its rows.
    expect(note(page, 'pointsHistory')).toBeNull();
  });

  it('loads again once the phone is back online, and the answer takes the line away', () => {
    // Drops loads queued before this test, so that the run below starts only the one queued here.
    forgetWaitingLoads();
    signedInWithPoints();
    const page = mountDashboard();
    refresh_points();
    platform.fake.reply('getPointsSummaryStats', unreachableReply);
    // Stands in for the phone coming back online. The unreachable reply queued refresh_points,
    // which now sends the second of the two requests counted next.
    runWaitingLoads();
    expect(platform.fake.callsOf('getPointsSummaryStats')).toHaveLength(2);
    platform.fake.reply('getPointsSummaryStats', { status: 'success', response: { member_points: { redeemable: '200', used: '30' } } });
    // The new total is 200 + 30 = 230, replacing the stored 150 that was shown while the service
    // was out of reach.
    expect(texts(page, '.stat-value')).toEqual(['230', '200', '30']);
    expect(note(page, 'points')).toBeNull();
  });
});
