// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { routes } from '../routes';
import { pages } from './pages';
import { fillScreen, tierBlock } from './screens';
import { membershipEmail, siteUrl } from '../config';
import { termsSections } from '../../content/terms';

/**
 * Parses a page string in a detached element and hands back its root. Text or comments before the
 * root are skipped and later sibling elements are not returned. It throws when there is no
 * element, so a test stops here instead of querying nothing.
 */
function render(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const page = holder.firstElementChild;
  if (!(page instanceof HTMLElement)) throw new Error('no page element');
  return page;
}

/**
 * Reading `pages[name]` runs that page's getter, so each call fills the skeleton again and parses
 * a new tree; changes made to one result never reach another.
 */
const screen = (name: string) => {
  const html = pages[name];
  if (html === undefined) throw new Error(`no page ${name}`);
  return render(html);
};
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

describe('route table', () => {
  it('lists the eleven routes in order, each naming a page that exists', () => {
    // The comparison fixes the order as well as the values. The second column is the key looked up
    // in `pages` below, which can differ from the route's name: "/forgot/" has the url
    // `forgot_password` but the name `forgot`.
    expect(routes.map((r) => [r.path, r.url, r.name])).toEqual([
      ['/', 'index', 'index'],
      ['/login/', 'login', 'login'],
      ['/register/', 'register', 'register'],
      ['/forgot/', 'forgot_password', 'forgot'],
      ['/home/', 'home', 'home'],
      ['/earn_points/', 'earn_points', 'earn_points'],
      ['/dashboard/', 'dashboard', 'dashboard'],
      ['/profile/', 'profile', 'profile'],
      ['/faqs/', 'faqs', 'faqs'],
      ['/terms/', 'terms', 'terms'],
      ['/terms_home/', 'terms_home', 'terms_home'],
    ]);
    // The start screen lives in the app shell document; every other page is here.
    for (const r of routes.slice(1)) expect(pages[r.url], r.url).toBeDefined();
    // The loop above follows route urls only, so this hyphenated key would go unchecked without
    // its own line.
    expect(pages['forgot-password']).toBeDefined();
  });

  it.each([
    ['home', 'home'],
    ['dashboard', 'dashboard'],
    ['earn_points', 'earn_points'],
    ['profile', 'profile'],
    ['faqs', 'faqs'],
    ['terms', 'terms'],
    ['terms_home', 'terms_home'],
    ['login', null],
    ['forgot-password', null],
  ])('the page %s declares the page name %j', (name, declared) => {
    expect(screen(name).classList.contains('page')).toBe(true);
    // `getAttribute` gives null for an absent attribute, so a null in the table means that the
    // page must carry no `data-name` at all; an empty one would fail.
    expect(screen(name).getAttribute('data-name')).toBe(declared);
  });
});

describe('screen chrome', () => {
  it.each([
    { name: 'home', menu: true, active: 'Home' },
    { name: 'dashboard', menu: true, active: 'Dashboard' },
    { name: 'earn_points', menu: true, active: 'Earn Points' },
    { name: 'profile', menu: true, active: 'Profile' },
    { name: 'faqs', menu: true, active: null },
    { name: 'terms', menu: true, active: null },
  ])('$name: menu button, logo, bottom bar with $active active', ({ name, active }) => {
    const page = screen(name);
    expect(page.querySelectorAll('.navbar .panel-open[data-panel="#side-panel"]')).toHaveLength(1);
    expect(page.querySelectorAll('.navbar .title img[src="/logo.svg"]')).toHaveLength(1);
    const bar = page.querySelectorAll('.bottom_nav');
    expect(bar).toHaveLength(1);
    // The bar comes before the content, so the content makes room for it.
    expect(page.querySelector(':scope > .bottom_nav + .page-content')).not.toBeNull();
    const tabs = [...page.querySelectorAll('.bottom_nav a')];
    // The labels are compared untrimmed, so white space around a label inside its link would fail,
    // as would a tab without exactly one icon.
    expect(tabs.map((a) => [a.textContent, a.getAttribute('href'), a.querySelectorAll('svg').length])).toEqual([
      ['Home', '/home/', 1],
      ['Dashboard', '/dashboard/', 1],
      ['Earn Points', '/earn_points/', 1],
      ['Profile', '/profile/', 1],
    ]);
    // Comparing the whole list catches a second highlighted tab too; a page outside the four tabs
    // must highlight none.
    expect(texts(page, '.bottom_nav .tab-link-active')).toEqual(active === null ? [] : [active]);
  });

  it.each([
    ['terms_home', 1],
    ['login', 0],
    ['register', 0],
    ['forgot-password', 0],
  ])('%s has no menu button and no bottom bar (logo bars: %d)', (name, navbars) => {
    const page = screen(name);
    expect(page.querySelectorAll('.panel-open')).toHaveLength(0);
    expect(page.querySelectorAll('.bottom_nav')).toHaveLength(0);
    expect(page.querySelectorAll('.navbar .title img[src="/logo.svg"]')).toHaveLength(navbars);
  });

  it('leaves no token unfilled and refuses an unknown one', () => {
    // Enumerating `pages` runs each getter, so a token that cannot be filled already throws here.
    // The pattern then catches braces that `fillScreen` does not take for a token and leaves
    // standing, such as a name with a space in it.
    for (const [name, html] of Object.entries(pages)) expect(html, name).not.toMatch(/\{\{|\}\}/);
    // This message comes from `chromeToken`, which `fillScreen` asks first; the next case gets
    // past it, finds no such key in `homeTexts` and ends in the error of `fillScreen` itself.
    expect(() => fillScreen('<div>{{bottom-bar:faqs}}</div>')).toThrow(/No tab/);
    expect(() => fillScreen('<div>{{text:home.missing}}</div>')).toThrow(/Unknown screen token/);
  });
});

/** The benefits and perks counts of each tier block inside `root`. */
function tierShape(root: ParentNode) {
  // Reduces each block to counts and flags, so a test can state a whole tier in one line. The
  // child selectors count direct items only. `who` needs some text between the brackets:
  // `tierBlock` writes the brackets itself, so an empty text would give "()" and false.
  return [...root.querySelectorAll('.tier-block')].map((block) => ({
    title: block.querySelector('.tier-title')?.textContent,
    benefits: block.querySelectorAll('.tier-benefits > li').length,
    perks: block.querySelectorAll('.tier-perks > li').length,
    label: block.querySelector('.tier-perks-label')?.textContent ?? null,
    price: block.querySelector('.tier-price') !== null,
    who: /^\(.+\)$/.test(block.querySelector('.tier-who')?.textContent ?? ''),
    amount: block.querySelector('.tier-qualifying .tier-amount') !== null,
    foot: block.querySelector('.tier-foot')?.textContent,
  }));
}

/**
 * This line and the label below repeat literals written in `tierBlock`, so a change of wording
 * there has to be made here as well.
 */
const foot = '*Loyalty program not to be combined with any special office promotions';
const plus = 'PLUS these exclusive Perks:';

describe('home', () => {
  // Built once while the tests are being collected and shared by the tests of this block, which
  // only read it. A test that altered it would affect those after it.
  const page = screen('home');

  it("opens with the member's summary and the membership notice (hidden until it has news), then the banner, the welcome, how it works and the join block", () => {
    // Names each top-level part by its first class once `block` and `hide` are taken out: "block
    // home-welcome" gives "home-welcome". The word boundary also matches after a hyphen, so a
    // class ending in "-block" would lose that ending.
    const order = [...page.querySelectorAll('.page-content > *')].map(
      (el) =>
        el.className
          .replace(/\bblock\b|\bhide\b/g, '')
          .trim()
          .split(' ')[0],
    );
    expect(order).toEqual(['member-summary', 'membership-notice', 'screen-banner', 'home-welcome', 'home-how', 'home-join', 'home-tiers']);
    expect(page.querySelector('.membership-notice')?.classList.contains('hide')).toBe(true);
    expect(texts(page, 'h1')).toEqual(['Dr. Orvane Plastic Surgery & Skin Center Loyalty Program']);
    // The member summary is left out so that its own headings cannot shift the two expected here;
    // later headings are cut off by the slice.
    expect(texts(page, '.page-content > :not(.member-summary) h2').slice(0, 2)).toEqual(['How it works', 'Join Today!']);
    expect(page.querySelector('.get-started')?.getAttribute('href')).toBe('/dashboard/');
    expect(page.querySelector('.get-started')?.textContent).toBe('Get Started');
  });

  it('offers the membership address as a link and as a button, both mail controls', () => {
    const controls = [...page.querySelectorAll('.mailto-link')];
    expect(controls.map((c) => c.textContent)).toEqual([membershipEmail, 'Email us to get started']);
    // `textContent` adds nothing at an element boundary or a line break, so the address follows
    // "emailing" without a space.
    expect(page.querySelector('.home-join p')?.textContent).toBe(`Get started by emailing${membershipEmail}`);
  });

  it('shows the three tiers with 4, 9 and 10 benefits and 4 and 3 perks', () => {
    // Only the absence of small letters is checked, so the heading can be reworded as long as it
    // stays in capitals.
    expect(texts(page, '.tiers-heading')[0]).toMatch(/^[^a-z]+$/);
    // For the home screen `tierBlock` keeps only benefits that are plain strings, hence 9 on level
    // 2. That level has no perks, so its label is not written and reads as null.
    expect(tierShape(page)).toEqual([
      { title: 'LEVEL 1', benefits: 4, perks: 4, label: plus, price: false, who: true, amount: true, foot },
      { title: 'LEVEL 2', benefits: 9, perks: 0, label: null, price: true, who: true, amount: false, foot },
      { title: 'LEVEL 3', benefits: 10, perks: 3, label: plus, price: true, who: true, amount: false, foot },
    ]);
    expect(page.querySelector('.home-closing-note')?.textContent).toMatch(/^\*/);
  });
});

describe('FAQ', () => {
  const page = screen('faqs');

  it('has a banner, the heading and nine questions each with its answer', () => {
    expect(page.querySelectorAll('.screen-banner')).toHaveLength(1);
    expect(texts(page, 'h1')).toEqual(['Frequently Asked Questions']);
    const entries = [...page.querySelectorAll('.faq')];
    expect(entries).toHaveLength(9);
    for (const entry of entries) {
      // `faqEntries` adds no prefix, so the "Q. " and "A. " have to be part of the content texts
      // themselves.
      expect(entry.querySelector('.faq-question')?.textContent).toMatch(/^Q\. \S/);
      expect(entry.querySelector('.faq-answer')?.textContent).toMatch(/^A\. \S/);
    }
  });

  it('links the portal from the answers on joining and on tracking, outside the routes', () => {
    // Collects the positions, counted from 1, of the entries that hold a portal link; an entry
    // with several links still counts once.
    const linked = [...page.querySelectorAll('.faq')].flatMap((entry, i) => (entry.querySelector('.portal-link') ? [i + 1] : []));
    expect(linked).toEqual([1, 6]);
    for (const link of page.querySelectorAll('.portal-link')) {
      expect([link.getAttribute('href'), link.textContent, link.getAttribute('target')]).toEqual([siteUrl, siteUrl, '_blank']);
      expect(link.classList.contains('external')).toBe(true);
    }
  });
});

/** Each section's heading and the kinds of its body parts, lists with their lengths. */
function termsShape(root: ParentNode) {
  // Turns each section into one line to compare, such as "LOYALTY PROGRAM OVERVIEW. | p, list 5".
  // The first child is skipped because it is the heading, which is read separately.
  return [...root.querySelectorAll('.terms-section')].map((section) => {
    const parts = [...section.children].slice(1).map((el) => {
      if (el.tagName === 'P') return 'p';
      if (el.tagName === 'UL') return `list ${el.children.length}`;
      if (el.classList.contains('terms-subheading')) return `sub ${el.textContent}`;
      if (el.classList.contains('tier-blocks')) return 'tiers';
      // An unforeseen element shows up under its tag name, so the failing comparison tells what
      // was found.
      return el.tagName;
    });
    return `${section.querySelector(':scope > h2')?.textContent} | ${parts.join(', ')}`;
  });
}

/**
 * Rows match the sections by position. A row starting with "*" leaves the heading's wording open
 * and fixes only the body, so a section added or moved in the content needs the same change here.
 */
const termsTable = [
  'ELIGIBILITY | p',
  'LOYALTY PROGRAM OVERVIEW. | p, list 5',
  'LOYALTY CLUB TIERS | p, sub Loyalty Membership Tiers, tiers',
  '* | p',
  'EARN BONUS POINTS! | p, p',
  '* | list 15',
  'LOYALTY CLUB PERKS AND BENEFITS | p',
  'PERKS | list 2',
  'ONE-TIME BONUS SAVINGS | list 3',
  'REWARDS FOR VALID REFERRALS | p, p, p, p, p',
  'QUALIFIED REFERRALS | p, p, list 3',
  'REFERRING FRIENDS | p',
  'TERMS AND CONDITIONS | p, p',
  'LOYALTY PROGRAM \u2013 CANCELLATION AND TERMINATION | p',
  'COMMUNICATIONS | p',
  '* | p, p, p',
  'CONFIDENTIALITY | p',
  'PRIVACY | p',
];

describe.each([
  { name: 'terms', banner: 1 },
  { name: 'terms_home', banner: 0 },
])('terms screen $name', ({ name, banner }) => {
  const page = screen(name);

  it('has the heading and the eighteen sections with their headings and bodies', () => {
    expect(page.querySelectorAll('.screen-banner')).toHaveLength(banner);
    expect(texts(page, 'h1')).toEqual(['Terms & Conditions']);
    const shape = termsShape(page);
    // The loop below visits only the sections that were found, so missing ones at the end would go
    // unnoticed without this count.
    expect(shape).toHaveLength(18);
    shape.forEach((line, i) => {
      const expected = termsTable[i] ?? '';
      // Sections named by subject only: their heading is theirs, in capitals.
      if (expected.startsWith('* |')) expect(line).toMatch(new RegExp(`^[^a-z|]+ \\| ${expected.slice(4)}$`));
      else expect(line).toBe(expected);
    });
    // Indexes 3 and 5 are starred rows in the table, so part of their headings is checked here,
    // straight from the content.
    expect(termsSections[3]?.heading).toContain('&');
    expect(termsSections[5]?.heading).toContain('BEAUTY CASH');
  });

  it('holds the tiers with 4, 10 and 10 benefits: one more on level 2 than the home screen', () => {
    expect(tierShape(page).map((t) => [t.title, t.benefits, t.perks])).toEqual([
      ['LEVEL 1', 4, 4],
      ['LEVEL 2', 10, 0],
      ['LEVEL 3', 10, 3],
    ]);
    const home = texts(screen('home'), '.tier-level-2 .tier-benefits li');
    const terms = texts(page, '.tier-level-2 .tier-benefits li');
    // Items are matched by exact text, so 10 against 9 leaves one only if the other nine read the
    // same on both screens.
    const extra = terms.filter((item) => !home.includes(item));
    expect(extra).toHaveLength(1);
    expect(extra[0]).toMatch(/injectable/i);
  });
});

describe('terms from registration', () => {
  it('puts "Back to Home" first, going back to registration', () => {
    const page = screen('terms_home');
    const first = page.querySelector('.page-content .block')?.firstElementChild;
    const link = first?.querySelector('a');
    expect(link?.textContent).toBe('Back to Home');
    expect(link?.getAttribute('href')).toBe('/register/');
  });
});

describe('texts stay text', () => {
  it('shows markup in a practice text as typed', () => {
    // The benefit is a plain string, so the home filter keeps it. The empty `perks` array is
    // truthy, so only the length check in `tierBlock` keeps the label out.
    const tier = { name: 'Gold <img src=x onerror=alert(1)>', whoMayJoin: 'A & B', benefits: ['"5%" off <b>'], perks: [] };
    const block = render(tierBlock(tier, 2, 'home'));
    // Unescaped text would have become real `img` and `b` elements; escaped, the parser turns the
    // references back into the typed characters, which the next checks read.
    expect(block.querySelectorAll('img, b')).toHaveLength(0);
    expect(block.querySelector('.tier-name')?.textContent).toBe('Gold <img src=x onerror=alert(1)>');
    expect(block.querySelector('.tier-benefits li')?.textContent).toBe('"5%" off <b>');
    expect(block.querySelector('.tier-perks-label')).toBeNull();
  });
});
