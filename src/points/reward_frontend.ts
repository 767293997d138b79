// The reward catalogue and the member's referral statistics, both in the app
// shell (the "Rewards" and "My referrals" sheets, and the invitation count in
// the side panel), and the points module's start-up work.
import { cashRewardLogoUrl, programId } from '../shell/config';
import { QXReady, quorvel } from '../platform_client';
import type { ReferralHistoryEntry, RewardOption } from '../platform_client';
import { registerPageLoader } from '../shell/custom';
import { alertMarkup } from '../shell/overlays/dialogs';
import { escapeHtml } from '../shell/render/escape';
import { logError } from '../shell/basics/log';
import { appKeys, getSession, memberKey } from '../shell/store/session_store';
import { asReply, quietly, unreachable } from '../member/member_request';
import { loadWhenOnline, unreachableReason } from '../shell/phone/connection';
import { onReferralSent, populate_referral } from '../referral/send_referral';
import { RewardHistory, pointsHistory, refresh_points } from './dashboard';
import { decimalValue, dollarsText, integerValue, platformText, shownText } from './values';
import { noteCatalogue, showNextReward, startNextReward } from './next_reward';
import { showShareButton } from '../referral/share_link';
import { showMemberSummary, startMemberSummary } from './member_summary';
import { showWhatsNew, startWhatsNew } from './whats_new';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

// ------------------------------------------------------------ catalogue

/** What a catalogue item shows and what tapping it hands the redeem action. */
export interface CatalogueItem {
  optionId: string;
  name: string;
  thumbnail: string;
  caption: string;
  points: number | undefined;
  /** The option's worth in dollars, when it is known as a number. */
  value: number | undefined;
  paymentChannel: string;
}

/**
 * "$value = points points". A part that is not known is left out rather than
 * shown as a guess: "$25" alone, "100 points" alone, or nothing.
 */
function caption(value: string, points: number | undefined): string {
  const price = points === undefined ? '' : `${points} points`;
  if (value === '') return price;
  return price === '' ? `$${value}` : `$${value} = ${price}`;
}

/** The items of a reward options list, in the platform's order, sweepstakes left out. */
export function catalogueItems(options: unknown): CatalogueItem[] {
  if (!Array.isArray(options)) return [];
  return (options as RewardOption[])
    .filter((o) => typeof o === 'object' && o !== null && o.type !== 'sweepstakes')
    .map((o) => {
      const attribute = typeof o.attribute === 'object' && o.attribute !== null ? o.attribute : {};
      const points = integerValue(o.min_conversion_count);
      let value: number | undefined;
      let shown: string;
      let thumbnail: string;
      if (o.type === 'cash') {
        // Worth its points times the dollar credit of one point, both read as
        // the numbers they are: a credit of 0.05 on 200 points is $10. Read
        // as whole numbers, every credit below a dollar would make the
        // option worth $0.
        const count = decimalValue(o.min_conversion_count);
        const credit = decimalValue(attribute.perPointCredit);
        value = count === undefined || credit === undefined ? undefined : count * credit;
        shown = value === undefined ? '' : dollarsText(value);
        thumbnail = cashRewardLogoUrl;
      } else {
        shown = platformText(attribute.giftCardValue);
        value = decimalValue(attribute.giftCardValue);
        thumbnail = shownText(attribute.rewardOptionThumbnail);
      }
      return {
        optionId: shownText(o.option_id),
        name: platformText(o.reward_option_name),
        thumbnail,
        caption: caption(shown, points),
        points,
        value,
        paymentChannel: shownText(attribute.paymentChannel),
      };
    });
}

/** The catalogue as last shown, by option id, for the redeem action. */
const shownOptions = new Map<string, CatalogueItem>();

function catalogueEntry(item: CatalogueItem): HTMLElement {
  const box = document.createElement('div');
  box.className = 'reward-option';
  const redeem = () => ReedemReward(item.optionId, item.points ?? 0, item.paymentChannel);
  if (item.thumbnail !== '') {
    const picture = document.createElement('img');
    picture.className = 'reward-thumbnail';
    picture.src = item.thumbnail;
    // Tappable like the name below it, for a finger; readers and the
    // keyboard have the name's button, so the picture says nothing.
    picture.alt = '';
    picture.loading = 'lazy';
    picture.addEventListener('click', redeem);
    box.append(picture);
  } else {
    // No picture to show: a tile of the picture's size keeps the grid even.
    // It says nothing, so readers skip it.
    const tile = document.createElement('div');
    tile.className = 'reward-placeholder';
    tile.setAttribute('aria-hidden', 'true');
    tile.addEventListener('click', redeem);
    box.append(tile);
  }
  const name = document.createElement('button');
  name.type = 'button';
  name.className = 'reward-name';
  name.textContent = item.name;
  name.addEventListener('click', redeem);
  const text = document.createElement('p');
  text.className = 'reward-caption';
  text.textContent = item.caption;
  box.append(name, text);
  return box;
}

/**
 * The catalogue could not be had: one that shows no rewards yet says so
 * rather than that there are none, and it loads once the phone is back.
 */
function catalogueNotLoaded(): void {
  const empty = document.querySelector('#rewardCount > .app-sheet-empty');
  if (empty) empty.textContent = `The rewards could not be loaded: ${unreachableReason()}.`;
  loadWhenOnline('reward catalogue', getRewards);
}

export function getRewards(): void {
  if (programId === null) return;
  const what = 'Reward catalogue';
  const onReply = quietly(what, (reply: unknown) => {
    const answer = asReply(reply);
    if (unreachable(answer)) {
      catalogueNotLoaded();
      return;
    }
    const { status, response } = answer;
    if (status !== 'success') return;
    const items = catalogueItems(field(response, 'reward_list'));
    const container = document.getElementById('rewardCount');
    // Nothing to show keeps what the catalogue showed before.
    if (items.length === 0 || !container) return;
    shownOptions.clear();
    for (const item of items) shownOptions.set(item.optionId, item);
    container.replaceChildren(...items.map(catalogueEntry));
    noteCatalogue(items);
  });
  try {
    const accepted = quorvel().Rewards.getRewardOptionsList({ member_program_id: programId }, onReply);
    if (accepted !== true) logError('Error unable to fetch rewards.', accepted);
  } catch (error) {
    logError('Error unable to fetch rewards.', error);
  }
}

/**
 * The redeem action of a catalogue item. Members redeem at the front desk, and
 * the platform offers the app no redemption, so this only tells the member
 * where the option stands against the redeemable points last read; it sends
 * nothing and changes nothing.
 */
export function ReedemReward(optionId: string, points: number, paymentChannel: string): void {
  void paymentChannel;
  const item = shownOptions.get(optionId);
  const name = item?.name ?? 'This reward';
  const balance = integerValue(getSession(appKeys.redeemable));
  const lines = [`<strong>${escapeHtml(name)}</strong>`, `${points} points`];
  if (balance === undefined) {
    lines.push('Open the dashboard to see your redeemable points.');
  } else {
    lines.push(`You have ${balance} redeemable points.`);
    if (balance < points) lines.push(`You need ${points - balance} more points for this reward.`);
  }
  lines.push('Rewards are redeemed through our front desk at your next visit.');
  alertMarkup(lines.map((line, i) => (i < 2 ? line : escapeHtml(line))).join('<br>'));
}

// ------------------------------------------------------------ referral statistics

/** The counter elements, as they were when the platform became ready. */
let inviteCounters: HTMLElement[] = [];

function referralEntry(entry: ReferralHistoryEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'referral-entry';
  const title = document.createElement('div');
  title.className = 'referral-title';
  const friend = document.createElement('span');
  friend.className = 'referral-friend';
  friend.textContent = `Email: ${platformText(entry.friend)}`;
  const date = document.createElement('span');
  date.className = 'referral-date';
  date.textContent = platformText(entry.last_updated_date);
  title.append(friend, date);
  const status = document.createElement('div');
  status.className = 'referral-status';
  status.textContent = `Status: ${platformText(entry.recommendation_status)}`;
  li.append(title, status);
  return li;
}

function noReferralsEntry(): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'no-history';
  li.textContent = 'No History Found!';
  return li;
}

/** The referral history's entries, or none when there is nothing to list. */
export function referralEntries(history: unknown): ReferralHistoryEntry[] {
  if (!Array.isArray(history)) return [];
  return (history as unknown[]).filter((e): e is ReferralHistoryEntry => typeof e === 'object' && e !== null);
}

function storedMemberId(): string {
  return (getSession(memberKey('memberId')) ?? '').trim();
}

/**
 * The referral history could not be had: a list that shows nothing of this
 * member yet says so rather than "No History Found!"; one that shows their
 * referrals keeps them. It loads once the phone is back.
 */
function referralsNotLoaded(lists: NodeListOf<HTMLElement>): void {
  lists.forEach((list) => {
    if (list.querySelector('.referral-entry')) return;
    const li = document.createElement('li');
    li.className = 'no-history not-loaded';
    li.textContent = `Your referrals could not be loaded: ${unreachableReason()}.`;
    list.replaceChildren(li);
    // Not this member's list yet: the next entry to home asks again.
    delete list.dataset.memberId;
  });
  loadWhenOnline('referral statistics', getStats);
}

export function getStats(): void {
  const what = 'Referral statistics';
  const memberId = storedMemberId();
  const lists = () => document.querySelectorAll<HTMLElement>('.invitesHistory');
  // Whose history the lists show or are about to show: a member who signs in
  // later gets their own (see statsForSignedInMember).
  lists().forEach((list) => (list.dataset.memberId = memberId));
  const onReply = quietly(what, (reply: unknown) => {
    // A reply for a member who has since logged out, or been replaced, is not shown.
    if (storedMemberId() !== memberId) return;
    const answer = asReply(reply);
    if (unreachable(answer)) {
      referralsNotLoaded(lists());
      return;
    }
    const { status, response } = answer;
    const entries = status === 'success' ? referralEntries(field(response, 'referral_history')) : [];
    for (const counter of inviteCounters) counter.textContent = String(entries.length);
    lists().forEach((list) => {
      list.replaceChildren(...(entries.length > 0 ? entries.map(referralEntry) : [noReferralsEntry()]));
      list.dataset.memberId = memberId;
    });
  });
  try {
    quorvel().Stats.getMemberReferralStatsAndHistory({ programId: programId ?? '', memberId }, onReply);
  } catch (error) {
    logError(`${what}: the request could not be sent`, error);
  }
}

/**
 * The ready loader is still to run: it asks for the statistics of the member
 * stored by then, so home entered before it (at once, for a returning member
 * or a sign-in) asks nothing of its own, and the loader's order stays.
 */
let readyLoaderDue = false;

/**
 * The statistics are loaded once per start; a member who signs in after the
 * start (or after another member logged out) would otherwise see the list of
 * nobody, or of the member before. Home is where every sign-in lands.
 */
function statsForSignedInMember(): void {
  if (readyLoaderDue) return;
  const memberId = storedMemberId();
  if (memberId === '') return;
  const lists = document.querySelectorAll<HTMLElement>('.invitesHistory');
  if ([...lists].some((list) => list.dataset.memberId !== memberId)) getStats();
}

// ------------------------------------------------------------ start-up

/** The ready loader: once per start of the app. */
export function pointsReady(): void {
  readyLoaderDue = false;
  inviteCounters = [...document.querySelectorAll<HTMLElement>('.inviteSent')];
  getRewards();
  getStats();
  pointsHistory();
  RewardHistory();
}

/** Start-up step 5 for the points module: its ready loader and its screen rows. */
export function startPoints(): void {
  // The ready loader runs in a task of its own right after the ready
  // callbacks: sending its four requests costs the library ~25 ms at 4x, and
  // the callbacks after it (sign-in's handlers among them) need not wait for
  // that. The order of the four and their not waiting for each other stay.
  readyLoaderDue = true;
  QXReady(() => setTimeout(pointsReady));
  // A referral just sent belongs in the member's list and count.
  onReferralSent(getStats);
  registerPageLoader('home', refresh_points);
  registerPageLoader('home', statsForSignedInMember);
  // The member's own summary, from what this run has read so far.
  registerPageLoader('home', () => showMemberSummary());
  registerPageLoader('home', () => showNextReward());
  registerPageLoader('home', () => showWhatsNew());
  registerPageLoader('home', () => showShareButton());
  registerPageLoader('dashboard', refresh_points);
  registerPageLoader('dashboard', populate_referral);
  registerPageLoader('dashboard', pointsHistory);
  registerPageLoader('dashboard', RewardHistory);
  // A dashboard built after both values came shows them at once.
  registerPageLoader('dashboard', () => showNextReward());
  registerPageLoader('dashboard', () => showShareButton());
  startNextReward();
  startMemberSummary();
  startWhatsNew();
}
