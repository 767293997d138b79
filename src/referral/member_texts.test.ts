// @vitest-environment happy-dom
// The words a member reads after a photo proof, a social action, around
// "Share my link" and in a referral, each written out once. The behaviour
// tests compare what is shown with the module's own texts; this table is what
// keeps those texts from going blank or changing unnoticed.
import { describe, expect, it } from 'vitest';
import dashboardHtml from '../screens/dashboard.html?raw';
import { PHOTO_THANKS } from './earn_points';
import { CREDIT_FAILED, socialActivities, thankYouText } from './social_activity';
import { LINK_COPIED, LINK_PENDING, SHARE_FAILED, SHARE_LABEL, SHARE_TEXT } from './share_link';
import { REFERRAL_SUBJECT } from './send_referral';

/** The thanks after the platform has credited the action behind a button of the Earn Points screen. */
const creditedText = (button: string) => thankYouText(socialActivities[button]?.label ?? '');

const dashboardPendingLabel = () => new DOMParser().parseFromString(dashboardHtml, 'text/html').querySelector('.share-link')?.textContent?.trim();

describe('the words the member reads', () => {
  it.each<[string, () => string | undefined, string]>([
    ['the thanks for a photo proof', () => PHOTO_THANKS, 'Thank you for positing a photo.'],
    ['the credit of the Facebook share', () => creditedText('fb_share'), 'Facebook Share added successfully!'],
    ['the credit of the Twitter post', () => creditedText('twitter_share'), 'Thank you for posting.'],
    ['the credit of the LinkedIn share', () => creditedText('lin_share'), 'Linkedin Share added successfully!'],
    ['the credit of the Facebook like', () => creditedText('fb_like'), 'Thank you for your like!'],
    ['the credit of the Twitter follow', () => creditedText('twitter_follow'), 'You are now following Dr.Orvane on twitter!'],
    ['the credit of the LinkedIn follow', () => creditedText('lin_follow'), 'Linkedin follow added successfully!'],
    ['a social action the platform did not record', () => CREDIT_FAILED, 'Your points for this could not be recorded. Please try again.'],
    ['the button once the link is there', () => SHARE_LABEL, 'Share my link'],
    ['the button while the link is on its way', () => LINK_PENDING, 'Your link is on its way'],
    ['the button as the dashboard first shows it', dashboardPendingLabel, 'Your link is on its way'],
    ['the link gone to the clipboard', () => LINK_COPIED, 'Link copied'],
    ['no way to share here', () => SHARE_FAILED, 'Your link could not be shared here.'],
    ['the line shared with the link', () => SHARE_TEXT, 'Join me in the Dr. Orvane Plastic Surgery & Skin Center rewards program, and we both earn points:'],
    ['the subject of a referral mail', () => REFERRAL_SUBJECT, 'You would love this Dr.Orvane'],
  ])('%s', (_where, shown, words) => {
    expect(shown()).toBe(words);
  });
});
