// The terms and conditions of the loyalty program: eighteen sections, in
// their order. `{ tiers: true }` stands for the three tier blocks.
import type { TermsSection } from './types';

/**
 * Each section pairs a heading with a body, an ordered run of blocks that each carry one kind of
 * content: a paragraph, a list, a subheading or the tiers marker. Block order carries meaning: "As
 * a member you can:" and "when all of the following are true:" lead into the list right after
 * them, and the tiers marker follows its own subheading. The marker holds no tier text, so tier
 * details are not edited here. Lists that complete a lead-in end their items with semicolons and
 * the last with a full stop, so appending an item means changing the one before it.
 */
export const termsSections: TermsSection[] = [
  {
    heading: 'ELIGIBILITY',
    body: [
      {
        paragraph:
          'The Dr. Orvane Loyalty Program is open to patients of Dr. Orvane Plastic Surgery & Skin Center who are 18 years of age or older. ' +
          'One membership is allowed per person, and each membership is tied to one e-mail address.',
      },
    ],
  },
  {
    heading: 'LOYALTY PROGRAM OVERVIEW.',
    body: [
      {
        paragraph: 'The loyalty program rewards our patients for the care they choose with us and for introducing friends to the practice. As a member you can:',
      },
      {
        list: [
          'earn points on eligible purchases of treatments and products;',
          'earn bonus points for referrals, reviews and social posts;',
          'redeem points for savings through our front desk;',
          'enjoy the benefits and perks of your membership tier;',
          'follow your points and rewards in this app and on the member portal.',
        ],
      },
    ],
  },
  {
    heading: 'LOYALTY CLUB TIERS',
    body: [
      {
        paragraph:
          'The program has three membership tiers. Level 1 is offered by invitation after a qualifying surgical purchase; levels 2 and 3 are open to anyone for a yearly fee.',
      },
      { subheading: 'Loyalty Membership Tiers' },
      { tiers: true },
    ],
  },
  {
    heading: 'EARN POINTS & SAVE MORE',
    body: [
      {
        paragraph:
          'Points are earned on the amount paid for eligible treatments and products after any discount, at the rate of your membership tier. ' +
          'Points are credited to your account once your purchase has been completed, and the points shown in this app are the balance that applies.',
      },
    ],
  },
  {
    heading: 'EARN BONUS POINTS!',
    body: [
      {
        paragraph:
          'You can earn bonus points by referring friends, by following and sharing our pages on social networks, and by sending us a screenshot of a review you have written about your visit.',
      },
      {
        paragraph:
          'Bonus points for reviews and posts are credited once our team has checked them. The activities and the points they earn are listed in the Earn Points section of this app and may change from time to time.',
      },
    ],
  },
  {
    heading: 'USING YOUR LOYALTY CLUB DISCOUNTS, POINTS AND BEAUTY CASH',
    body: [
      {
        list: [
          'Discounts apply to the services and products named for your tier.',
          'Points are redeemed as Beauty Cash at the front desk when you pay.',
          'Beauty Cash can be used towards treatments and skin care products.',
          'Beauty Cash cannot be used towards surgical procedures unless stated otherwise.',
          'Beauty Cash has no cash value and cannot be exchanged for money.',
          'Points and Beauty Cash cannot be transferred to another person.',
          'Points cannot be combined with another member\u2019s points.',
          'Only one discount applies to a single service or product.',
          'Discounts do not apply to gift cards, deposits or consultation fees.',
          'Discounts and points do not apply to taxes or third-party fees.',
          'Discounts cannot be applied retroactively to earlier purchases.',
          'Refunded purchases lose the points they earned.',
          'Points may take up to 48 hours to appear in your account.',
          'Your membership must be active to redeem points or use discounts.',
          'The practice may correct points credited in error.',
        ],
      },
    ],
  },
  {
    heading: 'LOYALTY CLUB PERKS AND BENEFITS',
    body: [
      {
        paragraph:
          'Perks and benefits are described with each tier. They are personal to the member, can be used during the membership year in which they are offered, and cannot be exchanged for cash or carried into the next year.',
      },
    ],
  },
  {
    heading: 'PERKS',
    body: [
      {
        list: [
          'Complimentary treatments offered as perks must be booked in advance and are subject to availability.',
          'A perk that is not used within the membership year ends with it.',
        ],
      },
    ],
  },
  {
    heading: 'ONE-TIME BONUS SAVINGS',
    body: [
      {
        list: [
          'One-time savings, such as the saving on a first laser treatment package, can be used once per membership.',
          'One-time savings cannot be combined with another one-time saving on the same purchase.',
          'One-time savings end if they are not used before the membership ends.',
        ],
      },
    ],
  },
  {
    heading: 'REWARDS FOR VALID REFERRALS',
    body: [
      {
        paragraph: 'We are grateful when you recommend us to friends and family, and we reward every valid referral.',
      },
      {
        paragraph: 'You can refer a friend by e-mail or by sharing your personal referral link from this app.',
      },
      {
        paragraph: 'A referral is valid when your friend is new to the practice and completes a paid treatment or procedure after following your referral.',
      },
      {
        paragraph: 'Referral points are credited to your account once the referral has been confirmed by our team.',
      },
      {
        paragraph: 'There is no limit to the number of friends you can refer, but a friend can be referred only once and by one member.',
      },
    ],
  },
  {
    heading: 'QUALIFIED REFERRALS',
    body: [
      {
        paragraph: 'Referring yourself, a household member who is already in the program, or a person under 18 does not qualify for a reward.',
      },
      {
        paragraph: 'A referral qualifies for a reward when all of the following are true:',
      },
      {
        list: [
          'the friend has not been a patient of the practice before;',
          'the friend names you or uses your referral link when booking;',
          'the friend completes and pays for a treatment or procedure.',
        ],
      },
    ],
  },
  {
    heading: 'REFERRING FRIENDS',
    body: [
      {
        paragraph:
          'Please refer only people who would welcome hearing from you. Our messages to a friend you refer are sent only once, and we do not keep their address for any other purpose.',
      },
    ],
  },
  {
    heading: 'TERMS AND CONDITIONS',
    body: [
      {
        paragraph:
          'By joining the loyalty program you accept these terms. The practice may change the program, its tiers, benefits and points from time to time; changes are shown in this app and on the member portal before they take effect.',
      },
      {
        paragraph:
          'The loyalty program is a courtesy to our patients and does not affect any medical advice or the suitability of a treatment, which remains a matter for you and your clinician.',
      },
    ],
  },
  {
    heading: 'LOYALTY PROGRAM \u2013 CANCELLATION AND TERMINATION',
    body: [
      {
        paragraph:
          'You may cancel your membership at any time by contacting our front desk; yearly fees already paid are not refunded. ' +
          'The practice may end a membership that is misused, and may end the program with 60 days\u2019 notice to members.',
      },
    ],
  },
  {
    heading: 'COMMUNICATIONS',
    body: [
      {
        paragraph:
          'As a member you agree to receive e-mails about your points, rewards and membership. You can stop news of offers and events at any time with the unsubscribe link in each e-mail.',
      },
    ],
  },
  {
    heading: 'PROGRAM NAMES, LOGOS AND MARKS AS INTELLECTUAL PROPERTY',
    body: [
      {
        paragraph: 'The names of the loyalty program and its tiers, and the logos and marks of Dr. Orvane Plastic Surgery & Skin Center, are the property of the practice.',
      },
      {
        paragraph: 'They may not be copied or used without the written permission of the practice.',
      },
      {
        paragraph: 'Nothing in the program gives a member any right to use these names, logos or marks.',
      },
    ],
  },
  {
    heading: 'CONFIDENTIALITY',
    body: [
      {
        paragraph: 'Your membership and your points history are kept confidential and are shared only with the team members and service providers who run the program for us.',
      },
    ],
  },
  {
    heading: 'PRIVACY',
    body: [
      {
        paragraph: 'We handle your personal information as described in our Privacy Policy, which you can read on our website and ask for at our front desk at any time.',
      },
    ],
  },
];
