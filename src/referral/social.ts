// The member's referral link, its short form and the share texts, prepared in
// the background once a member is signed in. The social share actions read
// the three values at the moment the member shares and use whatever has
// arrived by then.
import { appConfig, referApiLink, shortenerApiKey, shortenerLogin } from '../shell/config';
import { QXReady, quorvel } from '../platform_client';
import { parseMemberRecord } from '../member/session';
import { getSession, memberKey, onMemberForgotten } from '../shell/store/session_store';
import { asReply, quietly, sendQuietly } from '../member/member_request';
import { logError } from '../shell/basics/log';
import { onMemberArrived } from '../account/signin';
import { composeMessage, insertShortLink } from './compose';
import { firstAttributeValue, reportWidgetNotConfigured } from './widget_attributes';

export interface ShareTexts {
  facebook: { title?: string; logo?: string; message?: string };
  twitter: { message?: string };
  linkedin: { message?: string };
}

/** The member's full referral link; absent until the platform has given it. */
export let longLink: string | undefined;
/** The shortened referral link, as the shortener returned it. */
export let shortenLink = '';
/** Share texts; each entry fills in as its widget's reply comes. */
export const socialShareMsg: ShareTexts = { facebook: {}, twitter: {}, linkedin: {} };

const changeListeners: (() => void)[] = [];

/** Runs `listener` whenever the link values change: arrived, or forgotten. */
export function onShareValuesChanged(listener: () => void): void {
  changeListeners.push(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

/**
 * Which member's chain may write the values: a reply to a chain started
 * before the values were last forgotten belongs to a member who has gone.
 */
let generation = 0;

/**
 * The values go with their member (at logout, and before a new sign-in's
 * chain starts): a share made before the next member's link has arrived
 * then carries no link rather than the last member's, who would otherwise
 * be credited with the new member's friends. Shares work with what is
 * there, as before the first link arrived.
 */
export function forgetShareValues(): void {
  generation += 1;
  longLink = undefined;
  shortenLink = '';
  socialShareMsg.facebook = {};
  socialShareMsg.twitter = {};
  socialShareMsg.linkedin = {};
  changed();
}

export const LINKEDIN_TEXT =
  'Welcome, we are glad you are here. At Dr. Orvane Plastic Surgery & Skin Center , we provide all the aesthetic services you need to look your best. !shortenLink!';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Writes a text into a field of the screen on show, if that screen has one. */
function fillShownField(id: string, text: string): void {
  const page = document.querySelector('.view-main .page-current');
  const el = page?.querySelector(`#${id}`);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
}

function onFacebookReply(reply: unknown, shortLink: string): void {
  const { response } = asReply(reply);
  const entry = socialShareMsg.facebook;
  const title = firstAttributeValue(response, 'greeting');
  if (title === undefined) return reportWidgetNotConfigured(appConfig.FacebookPost);
  entry.title = title;
  const logo = firstAttributeValue(response, 'thumbnail');
  if (logo === undefined) return reportWidgetNotConfigured(appConfig.FacebookPost);
  entry.logo = logo;
  const promotion = firstAttributeValue(response, 'promotionMessage');
  if (promotion === undefined) return reportWidgetNotConfigured(appConfig.FacebookPost);
  entry.message = composeMessage(promotion, shortLink);
  fillShownField('facebookMessage', entry.message.trim());
}

function onTwitterReply(reply: unknown, shortLink: string): void {
  const promotion = firstAttributeValue(asReply(reply).response, 'promotionMessage');
  if (promotion === undefined) return reportWidgetNotConfigured(appConfig.TwitterPost);
  socialShareMsg.twitter.message = composeMessage(promotion, shortLink);
  fillShownField('twitterMessage', socialShareMsg.twitter.message.trim());
}

function onLinkedinReply(shortLink: string): void {
  // The LinkedIn text is fixed; the reply only tells that the request is done.
  socialShareMsg.linkedin.message = insertShortLink(LINKEDIN_TEXT, shortLink);
}

/** A reply handler that does nothing once its member's values have been forgotten. */
function forCurrentMember<A extends unknown[]>(started: number, handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (started === generation) handler(...args);
  };
}

/** The three widget requests go out together; each reply fills its own entry. */
function requestShareTexts(shortLink: string, started: number): void {
  const specs = (what: string, widgetId: string, onReply: (reply: unknown) => void) =>
    sendQuietly(what, () => quorvel().WidgetActivity.getWidgetSpecsWithPublicAttributes({ widgetId }, quietly(what, forCurrentMember(started, onReply))));
  specs('Facebook share text', appConfig.FacebookPost, (reply) => onFacebookReply(reply, shortLink));
  specs('Twitter share text', appConfig.TwitterPost, (reply) => onTwitterReply(reply, shortLink));
  specs('LinkedIn share text', appConfig.LinkedinPost, () => onLinkedinReply(shortLink));
}

/** Fetches the referral link, has it shortened, then prepares the share texts. */
export function socialTrigger(): void {
  const started = generation;
  sendQuietly('Referral link', () =>
    quorvel().WidgetActivity.getReferralLink(
      { widgetConfigId: appConfig.referalLink },
      quietly(
        'Referral link',
        forCurrentMember(started, (reply: unknown) => {
          const { status, response } = asReply(reply);
          if (status !== 'success') return;
          const id = field(field(response, 'referral'), 'referralLinkId');
          if (typeof id !== 'string' && typeof id !== 'number') {
            logError('Referral link reply without referralLinkId');
            return;
          }
          const full = `${referApiLink}${id}`;
          longLink = full;
          changed();
          sendQuietly('Link shortening', () =>
            quorvel().QXUtil.getBitLink(
              full,
              shortenerLogin,
              shortenerApiKey,
              quietly(
                'Link shortening',
                forCurrentMember(started, (short: unknown) => {
                  shortenLink = short === undefined || short === null ? '' : String(short);
                  changed();
                  requestShareTexts(shortenLink, started);
                }),
              ),
            ),
          );
        }),
      ),
    ),
  );
}

/** At start-up: a stored member record means a member is signed in. */
export function socialReady(): void {
  if (parseMemberRecord(getSession(memberKey('memberData'))) !== null) socialTrigger();
}

/** Start-up step 5. */
export function startSocial(): void {
  onMemberForgotten(forgetShareValues);
  // Each member who signs in or registers gets their own link at once.
  onMemberArrived(socialTrigger);
  QXReady(socialReady);
}
