// The three membership tiers, levels 1 to 3. The home screen and the terms
// show the same lists, except benefits marked `termsOnly`.
import type { Tier } from './types';

/**
 * The tuple type fixes the count at three, and position carries the level: index 0 is level 1, so
 * reordering the entries changes the levels. A benefit is either a plain string or an object with
 * `text`, so a reader must tell the two apart before using it. At level 2 the "$1 per unit" saving
 * is an object and stays off the home screen, while level 3's "$2 per unit" is a plain string and
 * shows in both places. Level 1 has `qualifyingPurchase` in place of `price`; the spaces around
 * '$5,000' belong to its `before` and `after` texts. Level 2 has no `perks`.
 */
export const tiers: [Tier, Tier, Tier] = [
  {
    name: 'Orvane Signature',
    whoMayJoin: 'By invitation only',
    qualifyingPurchase: { before: 'Awarded with a qualifying surgical purchase of ', amount: '$5,000', after: ' or more' },
    benefits: [
      'Earn 1 point for every $1 spent on treatments and products',
      '15% off all medical-grade skin care products',
      'Priority booking for consultations and treatments',
      'A complimentary follow-up skin consultation every year',
    ],
    perks: [
      'A complimentary HydraFacial on your surgery anniversary',
      'Double points during your birthday month',
      'Early access to new treatments and seasonal events',
      'A personal patient coordinator for all your appointments',
    ],
  },
  {
    name: 'Orvane Essentials',
    price: '$99 per year',
    whoMayJoin: 'Open to anyone',
    benefits: [
      'Earn 1 point for every $1 spent on treatments and products',
      '10% off all medical-grade skin care products',
      '10% off chemical peels and microneedling',
      '$50 off your first laser treatment package',
      'A complimentary skin analysis each year',
      'Bonus points for every friend you refer who becomes a patient',
      'Bonus points for reviews and social posts about your visit',
      'Member pricing at our seasonal events',
      'Birthday bonus points',
      { text: 'Save $1 per unit on neurotoxin injectables', termsOnly: true },
    ],
  },
  {
    name: 'Orvane Prestige',
    price: '$249 per year',
    whoMayJoin: 'Open to anyone',
    benefits: [
      'Earn 2 points for every $1 spent on treatments and products',
      '20% off all medical-grade skin care products',
      '15% off chemical peels and microneedling',
      '$100 off your first laser treatment package',
      'Save $2 per unit on neurotoxin injectables',
      'Save $50 per syringe of dermal filler',
      'A complimentary skin analysis twice a year',
      'Bonus points for every friend you refer who becomes a patient',
      'Bonus points for reviews and social posts about your visit',
      'Priority booking for consultations and treatments',
    ],
    perks: ['A complimentary signature facial every year', 'Double points during your birthday month', 'Invitations to members-only evenings with Dr. Orvane'],
  },
];
