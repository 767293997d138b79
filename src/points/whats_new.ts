// "What's new since your last visit" on home: the points approved and the
// rewards issued since the member last looked. The histories the app loads
// anyway (at start, and on each dashboard entry) are compared with the ones
// the phone kept from the last load; what was not there then is named once,
// and the phone keeps the new lists for the next time. Nothing more is asked
// of the platform. The first load on a phone (or after a logout, which
// clears the store) has nothing to compare with, so it names nothing.
import { loadedPages } from '../shell/navigation/navigation';
import { isFilled } from '../member/session';
import { appKeys, memberKey, onMemberForgotten, readLocal, writeLocal } from '../shell/store/session_store';
import type { PointsTransaction, RewardIssued } from '../platform_client';
import { integerValue, platformText, shownText, transactionStatus } from './values';

/** One entry of a history, by what tells it from the others. */
export interface HistoryEntry {
  key: string;
  /** What the member reads: the transaction's reason, or the reward's name. */
  name: string;
  /** The points earned; undefined for a reward, or points without a leading integer. */
  points?: number | undefined;
}

/**
 * The transactions whose points are in: approved ones (by the practice or at
 * once) with points. A proof waiting for approval is not earned yet; once
 * approved, the same transaction counts, as new.
 */
export function earnedEntries(transactions: unknown): HistoryEntry[] {
  if (!Array.isArray(transactions)) return [];
  return (transactions as PointsTransaction[])
    .filter((t) => typeof t === 'object' && t !== null && transactionStatus(t.conversion_status) === 'Approved')
    .filter((t) => t.points_earned !== undefined && t.points_earned !== null && t.points_earned !== '' && t.points_earned !== 0)
    .map((t) => ({
      key: JSON.stringify([shownText(t.conversion_date_in_UTC), shownText(t.points_reason), shownText(t.points_earned)]),
      name: platformText(t.points_reason),
      points: integerValue(t.points_earned),
    }));
}

/** The rewards issued, each by its date, name and points. */
export function issuedEntries(rewards: unknown): HistoryEntry[] {
  if (!Array.isArray(rewards)) return [];
  return (rewards as RewardIssued[])
    .filter((r) => typeof r === 'object' && r !== null)
    .map((r) => ({
      key: JSON.stringify([shownText(r.award_claim_date), shownText(r.reward_option_name), shownText(r.redeemed_points_count)]),
      name: platformText(r.reward_option_name),
    }));
}

/**
 * The entries of `now` that `kept` did not hold, counted as a multiset: two
 * likes credited in the same second are two entries, and a second one is new
 * though the first was kept.
 */
export function newEntries(kept: readonly string[], now: readonly HistoryEntry[]): HistoryEntry[] {
  const left = new Map<string, number>();
  for (const key of kept) left.set(key, (left.get(key) ?? 0) + 1);
  return now.filter((entry) => {
    const n = left.get(entry.key) ?? 0;
    if (n > 0) left.set(entry.key, n - 1);
    return n === 0;
  });
}

/** What the phone keeps of the last load: whose, and each history's keys (absent: never loaded). */
interface KeptHistories {
  member: string;
  earned?: string[];
  issued?: string[];
}

function keptHistories(member: string): KeptHistories {
  try {
    const kept = JSON.parse(readLocal(appKeys.lastVisit) ?? '') as Partial<KeptHistories> | null;
    const list = (value: unknown) => (Array.isArray(value) && value.every((k) => typeof k === 'string') ? (value as string[]) : undefined);
    if (kept && kept.member === member) {
      const earned = list(kept.earned);
      const issued = list(kept.issued);
      return { member, ...(earned ? { earned } : {}), ...(issued ? { issued } : {}) };
    }
  } catch {
    // Nothing usable kept: this load is the first.
  }
  return { member };
}

const MOST_NAMES = 3;

/** "A, B, C and 2 more". */
function names(entries: readonly HistoryEntry[]): string {
  const shown = entries.slice(0, MOST_NAMES).map((e) => e.name || 'points');
  const more = entries.length - shown.length;
  return more > 0 ? `${shown.join(', ')} and ${more} more` : shown.join(', ');
}

/** The lines home shows: the points earned, then the rewards issued. */
export function newsLines(earned: readonly HistoryEntry[], issued: readonly HistoryEntry[]): string[] {
  const lines: string[] = [];
  if (earned.length > 0) {
    const total = earned.reduce((sum, e) => sum + (e.points ?? 0), 0);
    lines.push(`You earned ${total} points: ${names(earned)}`);
  }
  if (issued.length > 0) lines.push(`${issued.length === 1 ? 'A reward was' : `${issued.length} rewards were`} issued to you: ${names(issued)}`);
  return lines;
}

/** What has come since the last visit, in this run, for the member signed in. */
const news: { earned: HistoryEntry[]; issued: HistoryEntry[] } = { earned: [], issued: [] };

function note(which: 'earned' | 'issued', entries: HistoryEntry[]): void {
  const member = readLocal(memberKey('memberId'))?.trim();
  if (!isFilled(member) || readLocal(appKeys.activelogin) !== 'yes') return;
  const kept = keptHistories(member);
  const before = kept[which];
  if (before !== undefined) news[which].push(...newEntries(before, entries));
  kept[which] = entries.map((e) => e.key);
  writeLocal(appKeys.lastVisit, JSON.stringify(kept));
  showWhatsNew();
}

/** A points history has come. */
export function noteTransactions(transactions: unknown): void {
  note('earned', earnedEntries(transactions));
}

/** A rewards-issued history has come. */
export function noteRewardsIssued(rewards: unknown): void {
  note('issued', issuedEntries(rewards));
}

/** Fills the block on every loaded home; hidden while there is nothing new. */
export function showWhatsNew(doc: Document = document): void {
  const lines = newsLines(news.earned, news.issued);
  for (const page of loadedPages('home', doc)) {
    const block = page.querySelector<HTMLElement>('.whats-new');
    const list = block?.querySelector<HTMLElement>('.whats-new-list');
    if (!block || !list) continue;
    block.classList.toggle('hide', lines.length === 0);
    list.replaceChildren(
      ...lines.map((line) => {
        const item = doc.createElement('li');
        item.textContent = line;
        return item;
      }),
    );
  }
}

/** Start-up: the news goes with its member. */
export function startWhatsNew(): void {
  onMemberForgotten(() => {
    news.earned = [];
    news.issued = [];
    showWhatsNew();
  });
}
