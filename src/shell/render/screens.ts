// Screen HTML is a skeleton with tokens in double braces; this fills them with
// the shared chrome (see chrome.ts) and with the practice's texts from
// src/content, escaped, so the texts stay plain text whatever they contain:
//   {{text:home.<key>}}     a paragraph text of the home screen
//   {{tiers:home}}          the three tier blocks as the home screen shows them
//   {{tiers:terms}}         the same with the benefits marked for the terms
//   {{faqs}}                the questions and answers
//   {{terms}}               the eighteen terms sections
//   {{membership-email}}    the practice's membership address
//   {{account-deletion-url}} the web page where a member asks for the account's deletion
//   {{sign-in-form}}        the sign-in form (also on the start screen)
//   {{splash-logo}}         the logo as the start screen's splash shows it
//   {{photo-proofs}}        the earn-points screen's photo-proof activities
import signInForm from '../../screens/sign_in_form.html?raw';
import logoSvg from '../../../public/logo.svg?raw';
import { splashLogoMarkup } from './splash_logo';
import { chromeToken, icons } from './chrome';
import { escapeHtml } from './escape';
import { accountDeletionUrl, membershipEmail, proofMaxBytes, siteUrl } from '../config';
import { homeTexts } from '../../content/home';
import { tiers } from '../../content/tiers';
import { faqs } from '../../content/faqs';
import { termsSections } from '../../content/terms';
import { photoProofs, proofNeeds, photoProofText, type PhotoProof } from '../../content/photo_proofs';
import type { Benefit, TermsBlock, Tier } from '../../content/types';

type TierPlace = 'home' | 'terms';

function benefitText(benefit: Benefit): string {
  return typeof benefit === 'string' ? benefit : benefit.text;
}

function list(items: readonly string[], className: string): string {
  return `<ul class="${className}">${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
}

export function tierBlock(tier: Tier, level: number, place: TierPlace): string {
  const benefits = tier.benefits.filter((b) => place === 'terms' || typeof b === 'string').map(benefitText);
  const head = [
    `<p class="tier-name">${escapeHtml(tier.name)}${tier.price ? ` <span class="tier-price">${escapeHtml(tier.price)}</span>` : ''}</p>`,
    `<p class="tier-who">(${escapeHtml(tier.whoMayJoin)})</p>`,
  ];
  const purchase = tier.qualifyingPurchase;
  if (purchase) {
    head.push(`<p class="tier-qualifying">${escapeHtml(purchase.before)}<span class="tier-amount">${escapeHtml(purchase.amount)}</span>${escapeHtml(purchase.after)}</p>`);
  }
  const body = [list(benefits, 'tier-benefits')];
  if (tier.perks && tier.perks.length > 0) {
    body.push('<p class="tier-perks-label">PLUS these exclusive Perks:</p>', list(tier.perks, 'tier-perks'));
  }
  return [
    `<section class="tier-block tier-level-${level}">`,
    `<h3 class="tier-title">LEVEL ${level}</h3>`,
    `<div class="tier-head">${head.join('')}</div>`,
    `<div class="tier-body">${body.join('')}</div>`,
    '<p class="tier-foot">*Loyalty program not to be combined with any special office promotions</p>',
    '</section>',
  ].join('');
}

export function tierBlocks(place: TierPlace): string {
  return tiers.map((tier, i) => tierBlock(tier, i + 1, place)).join('');
}

/** A text with `{portal}` standing for the member portal link. */
function withPortalLink(text: string): string {
  const link = `<a class="external portal-link" href="${escapeHtml(siteUrl)}" target="_blank" rel="noopener">${escapeHtml(siteUrl)}</a>`;
  return text.split('{portal}').map(escapeHtml).join(link);
}

export function faqEntries(): string {
  return faqs.map((faq) => `<div class="faq"><h2 class="faq-question">${escapeHtml(faq.question)}</h2><p class="faq-answer">${withPortalLink(faq.answer)}</p></div>`).join('');
}

function termsBlock(block: TermsBlock): string {
  if ('paragraph' in block) return `<p>${withPortalLink(block.paragraph)}</p>`;
  if ('list' in block) return list(block.list, 'terms-list');
  if ('subheading' in block) return `<h3 class="terms-subheading">${escapeHtml(block.subheading)}</h3>`;
  return `<div class="tier-blocks">${tierBlocks('terms')}</div>`;
}

export function termsContent(): string {
  return termsSections.map((section) => `<section class="terms-section"><h2>${escapeHtml(section.heading)}</h2>${section.body.map(termsBlock).join('')}</section>`).join('');
}

/** One photo-proof activity: its header, its invitation and its "Post a Photo" chooser. */
export function photoProofItem(proof: PhotoProof): string {
  return [
    '<li class="accordion-item">',
    `<button type="button" class="item-link item-content" aria-controls="${proof.image}-item">`,
    `<span class="item-media"><i class="icon earn-icon">${icons[proof.icon]}</i></span>`,
    `<span class="item-inner"><span class="item-title">${escapeHtml(proof.title)}</span><span class="item-after">${proof.points} Points</span></span>`,
    '</button>',
    `<div class="accordion-item-content" id="${proof.image}-item">`,
    '<div class="photo-proof">',
    `<p>${escapeHtml(photoProofText(proof))}</p>`,
    `<p class="proof-needs" id="needs-${proof.image}">${escapeHtml(proofNeeds(proofMaxBytes))}</p>`,
    `<label class="button button-fill button-round post-photo">Post a Photo <i class="icon">${icons.arrowCircle}</i>` +
      `<input type="file" class="photo-chooser" accept="image/png" aria-describedby="needs-${proof.image}" data-widget="${proof.widget}" data-image="${proof.image}" /></label>`,
    `<div class="proof-images" id="${proof.image}"></div>`,
    '</div>',
    '</div>',
    '</li>',
  ].join('');
}

function contentToken(token: string): string | undefined {
  if (token.startsWith('text:home.')) {
    const key = token.slice('text:home.'.length);
    return Object.hasOwn(homeTexts, key) ? escapeHtml(homeTexts[key as keyof typeof homeTexts]) : undefined;
  }
  switch (token) {
    case 'tiers:home':
      return tierBlocks('home');
    case 'tiers:terms':
      return tierBlocks('terms');
    case 'faqs':
      return faqEntries();
    case 'terms':
      return termsContent();
    case 'membership-email':
      return escapeHtml(membershipEmail);
    case 'account-deletion-url':
      return escapeHtml(accountDeletionUrl);
    case 'sign-in-form':
      return signInForm;
    case 'splash-logo':
      return splashLogoMarkup(logoSvg);
    case 'photo-proofs':
      return photoProofs.map(photoProofItem).join('');
    default:
      return undefined;
  }
}

/** Fills every token of a screen skeleton; an unknown token is a mistake in the skeleton. */
export function fillScreen(html: string): string {
  return html.replace(/\{\{([a-z0-9_:.-]+)\}\}/gi, (_, token: string) => {
    const markup = chromeToken(token) ?? contentToken(token);
    if (markup === undefined) throw new Error(`Unknown screen token {{${token}}}`);
    return markup;
  });
}
