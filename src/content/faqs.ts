// The questions and answers of the FAQ screen, in their order.
import type { Faq } from './types';

/**
 * Holds plain data with no logic: each entry pairs one question with one answer, and the array
 * order is the reading order. The "Q. " and "A. " prefixes are part of the strings, so a new entry
 * needs them too in order to match the others. `{portal}` sits in ordinary quoted strings, not
 * template literals, so it stays as literal text here and whatever shows the answers has to fill
 * it in; it occurs in the answers on joining and on tracking points. Longer answers are joined
 * from pieces, and each piece before a `+` ends with a space, without which two sentences would
 * run together.
 */
export const faqs: Faq[] = [
  {
    question: 'Q. How do I join the loyalty program?',
    answer:
      'A. Register in this app or on our member portal at {portal}, or ask our front desk to enrol you at your next visit. ' +
      'Level 1 membership is by invitation after a qualifying surgical purchase.',
  },
  {
    question: 'Q. Is there a membership card?',
    answer: 'A. No card is needed. Your membership is linked to your e-mail address, and this app shows your points and rewards wherever you are.',
  },
  {
    question: 'Q. How will I hear about further savings?',
    answer:
      'A. We send members news of special savings and events by e-mail, and you will also find them in this app. ' + 'Please keep your e-mail address up to date in your profile.',
  },
  {
    question: 'Q. How long does a membership last?',
    answer: 'A. A membership lasts one year from the day you join. Your profile shows the date your membership ends.',
  },
  {
    question: 'Q. Does my membership renew automatically?',
    answer: 'A. No. We will remind you before your membership ends, and you can renew through our front desk. Nothing is charged without your consent.',
  },
  {
    question: 'Q. How do I track my savings and points?',
    answer:
      'A. Sign in to this app and open the Dashboard, or sign in to the member portal at {portal}. ' +
      'Both show your points balance, the points you have earned and the rewards you have received.',
  },
  {
    question: 'Q. Can I transfer my points to someone else?',
    answer: 'A. Points belong to the member who earned them and cannot be transferred, sold or combined with another account.',
  },
  {
    question: 'Q. Do my points roll over or expire?',
    answer:
      'A. Points roll over from one membership year to the next while your membership stays active. ' + 'Points expire when a membership ends and is not renewed within 30 days.',
  },
  {
    question: 'Q. How do I redeem my points?',
    answer:
      'A. Tell our front desk that you would like to use your points when you pay for a treatment or a product. ' +
      'Your savings are applied at once and the points are taken from your balance.',
  },
];
