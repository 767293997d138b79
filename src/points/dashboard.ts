// The points dashboard: the points summary (also refreshed on every entry to
// home), the points earned and the rewards issued. Each loader sends one
// request and renders its own reply into every dashboard loaded when the reply
// comes, shown or not; a reply with no dashboard to go to is dropped. Nothing
// here shows the busy indicator or an alert.
import { programId } from '../shell/config';
import { quorvel } from '../platform_client';
import type { PointsTransaction, RewardIssued } from '../platform_client';
import { loadedPages } from '../shell/navigation/navigation';
import { appKeys, getSession, memberKey, setSession, unsetSession } from '../shell/store/session_store';
import { lastKnownPoints, readTimeText, stampPointsRead } from '../member/last_read';
import { asReply, quietly, sendQuietly, unreachable } from '../member/member_request';
import { isOffline, loadWhenOnline, setLoadNote, unreachableReason } from '../shell/phone/connection';
import { noteRedeemable } from './next_reward';
import { noteSummary } from './member_summary';
import { noteRewardsIssued, noteTransactions } from './whats_new';
import { claimDate, integerValue, platformText, rewardDetail, shownText, transactionDate, transactionStatus } from './values';

const DASHBOARD = 'dashboard';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Elements of one id inside each loaded dashboard. */
function dashboardElements(id: string): HTMLElement[] {
  return loadedPages(DASHBOARD)
    .map((page) => page.querySelector<HTMLElement>(`#${id}`))
    .filter((el): el is HTMLElement => el !== null);
}

// ------------------------------------------------------------ what could not load

/** Stands in a counter that has never had a value, beside the line that says why. */
export const NO_COUNT = '—';

/** The counters' text when the summary could not be had: the points last read, with when. */
export function summaryNotLoadedText(reason: string, readAt: Date | undefined): string {
  const line = `Your points could not be loaded: ${reason}.`;
  return readAt ? `${line} Shown as last read on ${readTimeText(readAt)}.` : line;
}

/**
 * The summary could not be had: rather than spin, the counters show the
 * points last read (with when) or a dash, and the line above them says why.
 * They load again once the phone is back online.
 */
function showSummaryNotLoaded(): void {
  const known = lastKnownPoints();
  const values: [string, string | undefined][] = [
    ['totalPointsCount', known?.total],
    ['redeemablePointsCount', known?.redeemable],
    ['redeemedPointsCount', known?.redeemed],
  ];
  const text = summaryNotLoadedText(unreachableReason(), known?.readAt);
  for (const page of loadedPages(DASHBOARD)) {
    for (const [id, value] of values) {
      const box = page.querySelector<HTMLElement>(`#${id}`);
      if (box) box.textContent = value === undefined ? NO_COUNT : platformText(value);
    }
    // Above the counters, so that it is read with them in the first screenful.
    const first = page.querySelector('#totalPointsCount')?.closest('.stat-box');
    if (first) setLoadNote(first, 'points', text, 'before');
  }
  loadWhenOnline('points summary', refresh_points);
}

// ------------------------------------------------------------ points summary

/** The member's name for the side panel: the names that are stored, joined by one space. */
export function memberName(first: string | undefined, last: string | undefined): string {
  return [first, last].filter((name) => name !== undefined && name !== '').join(' ');
}

function showSummary(response: unknown): void {
  const points = field(response, 'member_points');
  if (typeof points !== 'object' || points === null) return;
  const redeemable = field(points, 'redeemable');
  const used = field(points, 'used');

  // Removed, written, then read back: the boxes show what the store holds.
  unsetSession(appKeys.totalPoint);
  // A count without a leading integer adds nothing to the total.
  setSession(appKeys.totalPoint, String((integerValue(redeemable) ?? 0) + (integerValue(used) ?? 0)));
  setSession(appKeys.redeemable, shownText(redeemable));
  setSession(appKeys.redeemed, shownText(used));
  noteRedeemable(integerValue(redeemable));
  // With no signal the start screen shows these as last known, with this time.
  stampPointsRead();
  const boxes: [string, string][] = [
    ['totalPointsCount', appKeys.totalPoint],
    ['redeemablePointsCount', appKeys.redeemable],
    ['redeemedPointsCount', appKeys.redeemed],
  ];
  for (const [id, key] of boxes) {
    const text = platformText(getSession(key) ?? '');
    for (const box of dashboardElements(id)) box.textContent = text;
  }
  for (const page of loadedPages(DASHBOARD)) page.querySelector('.member-stats > .load-note[data-note="points"]')?.remove();
  // Home's summary shows the same two texts.
  noteSummary(platformText(getSession(appKeys.totalPoint) ?? ''), platformText(getSession(appKeys.redeemable) ?? ''));

  const name = document.getElementById('usr_name');
  if (name) name.textContent = platformText(memberName(getSession(memberKey('firstname')), getSession(memberKey('lastname'))));
}

export function refresh_points(): void {
  const what = 'Points summary';
  // With no signal a request may hang rather than fail: the counters say so at once.
  if (isOffline()) showSummaryNotLoaded();
  sendQuietly(what, () =>
    quorvel().Stats.getPointsSummaryStats(
      null,
      quietly(what, (reply: unknown) => {
        const answer = asReply(reply);
        if (answer.status === 'success') showSummary(answer.response);
        else if (unreachable(answer)) showSummaryNotLoaded();
      }),
    ),
  );
}

// ------------------------------------------------------------ table rows

function cell(content: string | Node, colSpan?: number): HTMLTableCellElement {
  const td = document.createElement('td');
  if (colSpan !== undefined) td.colSpan = colSpan;
  td.append(content);
  return td;
}

function row(...cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.append(...cells);
  return tr;
}

/** The single row shown when a table has nothing to list. */
export function noHistoryRow(columns: number): HTMLTableRowElement {
  const tr = row(cell('No History Found!', columns));
  tr.className = 'no-history';
  return tr;
}

/** Whether a transaction is left out: no points, or the number 0 (the text "0" is shown). */
function leftOut(points: unknown): boolean {
  return points === undefined || points === null || points === '' || points === 0;
}

/** The Points Earned rows of a transaction list, in the platform's order. */
export function pointsRows(transactions: unknown): HTMLTableRowElement[] {
  if (!Array.isArray(transactions)) return [];
  return (transactions as PointsTransaction[])
    .filter((t) => typeof t === 'object' && t !== null && !leftOut(t.points_earned))
    .map((t) =>
      row(cell(platformText(t.points_earned)), cell(platformText(t.points_reason)), cell(transactionDate(t.conversion_date_in_UTC)), cell(transactionStatus(t.conversion_status))),
    );
}

/** The detail cell's content: its lines, the activity line bold and grey. */
export function detailContent(reward: RewardIssued): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const lines = rewardDetail(reward);
  lines.forEach((line, i) => {
    if (i > 0) fragment.append(document.createElement('br'));
    if (line.activity) {
      const strong = document.createElement('strong');
      strong.className = 'reward-activity';
      strong.textContent = line.text;
      fragment.append(strong);
    } else {
      fragment.append(line.text);
    }
  });
  return fragment;
}

/** The Rewards issued rows, the last listed first. */
export function rewardRows(rewards: unknown): HTMLTableRowElement[] {
  if (!Array.isArray(rewards)) return [];
  return (rewards as RewardIssued[])
    .filter((r) => typeof r === 'object' && r !== null)
    .reverse()
    .map((r) => {
      const points = r.redeemed_points_count;
      return row(cell(claimDate(r.award_claim_date)), cell(detailContent(r)), cell(points === undefined || points === null ? '0' : platformText(points)));
    });
}

/** Replaces a table body in every loaded dashboard, each built whole and written once. */
function fillTable(id: string, buildRows: () => HTMLTableRowElement[], columns: number): void {
  for (const body of dashboardElements(id)) {
    const rows = buildRows();
    body.replaceChildren(...(rows.length > 0 ? rows : [noHistoryRow(columns)]));
    body.dataset.loadedAt = String(Date.now());
    const table = body.closest('.table-scroll');
    if (table) setLoadNote(table, id, undefined);
  }
}

/** The single row of a table that could not load. */
export function notLoadedRow(columns: number, text: string): HTMLTableRowElement {
  const tr = row(cell(text, columns));
  tr.className = 'not-loaded';
  return tr;
}

/**
 * A table that could not load says so instead of claiming there is nothing:
 * one that showed rows earlier in this visit keeps them, with a line that
 * says since when. It loads again once the phone is back online.
 */
function tableNotLoaded(id: string, columns: number, what: string, load: () => void): void {
  const reason = unreachableReason();
  for (const body of dashboardElements(id)) {
    const loadedAt = Number(body.dataset.loadedAt ?? Number.NaN);
    const table = body.closest('.table-scroll');
    if (Number.isFinite(loadedAt)) {
      if (table) setLoadNote(table, id, `${what} could not be refreshed: ${reason}. Shown as loaded on ${readTimeText(new Date(loadedAt))}.`);
    } else {
      body.replaceChildren(notLoadedRow(columns, `${what} could not be loaded: ${reason}.`));
    }
  }
  loadWhenOnline(id, load);
}

// ------------------------------------------------------------ the two tables

const POINTS_TABLE = { id: 'pointsHistory', columns: 4, what: 'Your points history' };
const REWARDS_TABLE = { id: 'rewardsHistory', columns: 3, what: 'Your rewards' };

export function pointsHistory(): void {
  const what = 'Points history';
  const { id, columns } = POINTS_TABLE;
  if (isOffline()) tableNotLoaded(id, columns, POINTS_TABLE.what, pointsHistory);
  const sent = sendQuietly(what, () =>
    quorvel().Stats.getMemberPointsTransactionList(
      { member_program_id: programId ?? '', limit: 50 },
      quietly(what, (reply: unknown) => {
        const answer = asReply(reply);
        if (unreachable(answer)) tableNotLoaded(id, columns, POINTS_TABLE.what, pointsHistory);
        else fillTable(id, () => (answer.status === 'success' ? pointsRows(field(answer.response, 'conversion_summary_stats')) : []), columns);
        if (answer.status === 'success') noteTransactions(field(answer.response, 'conversion_summary_stats'));
      }),
    ),
  );
  // A request that could not be made ends like a failed one.
  if (sent !== true && !isOffline()) fillTable(id, () => [], columns);
}

export function RewardHistory(): void {
  const what = 'Rewards issued';
  const { id, columns } = REWARDS_TABLE;
  if (isOffline()) tableNotLoaded(id, columns, REWARDS_TABLE.what, RewardHistory);
  const sent = sendQuietly(what, () =>
    quorvel().Stats.getMemberRewardRedemptionHistory(
      {},
      quietly(what, (reply: unknown) => {
        const answer = asReply(reply);
        if (unreachable(answer)) tableNotLoaded(id, columns, REWARDS_TABLE.what, RewardHistory);
        else fillTable(id, () => (answer.status === 'success' ? rewardRows(field(answer.response, 'reward_list')) : []), columns);
        if (answer.status === 'success') noteRewardsIssued(field(answer.response, 'reward_list'));
      }),
    ),
  );
  // A request that could not be made ends like a failed one.
  if (sent !== true && !isOffline()) fillTable(id, () => [], columns);
}
