// The program's widget configurations: the identifiers the app's settings
// name, what each one does and what it is worth.

export type WidgetKind = 'register' | 'login' | 'forgot' | 'referral_link' | 'referral_email' | 'social' | 'photo' | 'activity' | 'account_deletion';

/**
 * One widget as the program defines it. The columns of the widgets table follow these fields, with
 * the attributes in a table of their own.
 */
export interface WidgetDef {
  /**
   * The name widgetByKey searches for, matched exactly and unique in the table as well.
   */
  key: string;
  /**
   * Digits kept as text, like the TEXT primary key it corresponds to; comparing it with a number
   * by === would never match.
   */
  id: string;
  /**
   * Several widgets can share a kind. 'social' covers both the follows, credited once, and the
   * repeatable shares, so the kind alone doesn't identify a share; SHARE_WIDGET_KEYS does.
   */
  kind: WidgetKind;
  name: string;
  /**
   * Points for one credit, not a total. Zero marks widgets that record or start something without
   * earning.
   */
  points: number;
  /** Credits per member; null = every action earns. */
  perMember: number | null;
  /**
   * Each name holds a list, in line with the position column in the key of widget_attributes, so
   * even a single text is wrapped in an array.
   */
  attributes?: Record<string, string[]>;
}

/**
 * Keys and ids must each stay unique, as the widgets table demands. For earnings, read points
 * together with perMember: RegisterWidget gives 100 once, so 100 in all, while FacebookPost gives
 * 25 with no lifetime cap and is held by the default shareCreditsPerDay of 3 to 75 in 24 hours.
 * Message texts contain HTML tags, entities, a line break and the !shortenLink! marker, so they
 * aren't ready to show as plain text.
 */
export const WIDGETS: readonly WidgetDef[] = [
  { key: 'RegisterWidget', id: '42858', kind: 'register', name: 'Welcome bonus', points: 100, perMember: 1 },
  { key: 'loginWidget', id: '42880', kind: 'login', name: 'Sign-in', points: 0, perMember: null },
  { key: 'forgotWidget', id: '42882', kind: 'forgot', name: 'Password reset', points: 0, perMember: null },
  { key: 'referalLink', id: '42873', kind: 'referral_link', name: 'Referral link', points: 0, perMember: null },
  {
    key: 'referralEmail',
    id: '42878',
    kind: 'referral_email',
    name: 'Referral e-mail',
    points: 50,
    perMember: null,
    attributes: {
      defaultMessage: [
        'Hi! I&#39;m a member of the Dr. Orvane Plastic Surgery &amp; Skin Center rewards program and I think you&rsquo;d love it too. Join through my link and we both earn points!',
      ],
      subject: ['You would love this Dr.Orvane'],
    },
  },
  { key: 'FacebookFollow', id: '42855', kind: 'social', name: 'Facebook Like', points: 50, perMember: 1 },
  { key: 'TwitterFollow', id: '42879', kind: 'social', name: 'Twitter follow', points: 50, perMember: 1 },
  { key: 'LinkedInFollow', id: '42874', kind: 'social', name: 'Linkedin follow', points: 50, perMember: 1 },
  {
    key: 'FacebookPost',
    id: '42865',
    kind: 'social',
    name: 'Facebook Share',
    points: 25,
    perMember: null,
    attributes: {
      greeting: ['Look your best with Dr. Orvane'],
      thumbnail: ['img/share_thumbnail.png'],
      promotionMessage: ['<p>I earn rewards for every visit at <strong>Dr. Orvane Plastic Surgery</strong>.</p><span\nclass="cta">Join me:</span> !shortenLink! '],
    },
  },
  {
    key: 'TwitterPost',
    id: '42856',
    kind: 'social',
    name: 'Twitter Post',
    points: 25,
    perMember: null,
    attributes: {
      promotionMessage: ['<b>Loving my results</b> with Dr. Orvane! Join the rewards program: !shortenLink! #DrOrvane'],
    },
  },
  {
    key: 'LinkedinPost',
    id: '42862',
    kind: 'social',
    name: 'Linkedin Share',
    points: 25,
    perMember: null,
    attributes: {
      promotionMessage: ['<p>Proud member of the Dr. Orvane rewards program.</p> !shortenLink!'],
    },
  },
  { key: 'yelpPhotoUpload', id: '42861', kind: 'photo', name: 'Yelp Review', points: 100, perMember: null },
  { key: 'googlePhotoUpload', id: '42863', kind: 'photo', name: 'Google+ Review', points: 100, perMember: null },
  { key: 'facebookPhotoUpload', id: '42881', kind: 'photo', name: 'Facebook Review', points: 100, perMember: null },
  { key: 'RPRWidget', id: '42864', kind: 'photo', name: 'Real Patient Ratings', points: 25, perMember: null },
  { key: 'vitals', id: '42870', kind: 'photo', name: 'Vitals', points: 25, perMember: null },
  { key: 'realself', id: '42876', kind: 'photo', name: 'Real Self', points: 25, perMember: null },
  { key: 'repostinstagram', id: '42866', kind: 'photo', name: 'Repost on instagram', points: 50, perMember: null },
  { key: 'tagsocialpost', id: '42867', kind: 'photo', name: 'Tagging Dr Orvane in your social post', points: 50, perMember: null },
  { key: 'instastory', id: '42868', kind: 'photo', name: 'Post an Instagram story', points: 50, perMember: null },
  { key: 'downloadApp', id: '42961', kind: 'activity', name: 'Mobile app download', points: 100, perMember: 1 },
  // A member's request that the practice delete the account: recorded for the
  // staff, worth nothing, open to a lapsed membership too.
  { key: 'accountDeletion', id: '42962', kind: 'account_deletion', name: 'Account deletion request', points: 0, perMember: null },
];

/**
 * The share widgets: a share can be made again and again, so the platform
 * credits each only so many times a day per member (`shareCreditsPerDay`).
 */
export const SHARE_WIDGET_KEYS: readonly string[] = ['FacebookPost', 'TwitterPost', 'LinkedinPost'];

/**
 * Looks in the constant list, not the database, so it works before anything is opened or seeded.
 * The result is the shared entry itself; changing it would change it for every other caller.
 */
export function widgetByKey(key: string): WidgetDef {
  // The match is case-sensitive and takes spellings as they stand: 'loginWidget' is found,
  // 'LoginWidget' is not, and 'referalLink' has a single r in the middle.
  const w = WIDGETS.find((x) => x.key === key);
  // An unknown key throws with its name, so callers get a definition without having to test for
  // undefined. A key that comes from a request needs checking beforehand if it should lead to an
  // ordinary refusal.
  if (!w) throw new Error(`unknown widget key ${key}`);
  return w;
}
