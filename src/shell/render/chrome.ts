// The chrome the member screens share: the navbar (menu button and logo) and
// the bottom bar with its four tabs. Screens ask for it by token, so the bars
// are written once here and every screen carries the same ones:
//   {{navbar}}              menu button and logo
//   {{navbar:logo}}         the logo alone
//   {{bottom-bar}}          the four tabs, none active
//   {{bottom-bar:<page>}}   the four tabs, that page's tab active
//   {{count-spinner}}       the spinning icon of a counter still loading
//   {{icon:<name>}}         one of the icons below, sized and coloured by its text
import homeIcon from '@material-symbols/svg-400/rounded/home.svg?raw';
import homeActiveIcon from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import giftActiveIcon from '@material-symbols/svg-400/rounded/redeem-fill.svg?raw';
import dollarIcon from '@material-symbols/svg-400/rounded/attach_money.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import personActiveIcon from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import menuIcon from '@material-symbols/svg-400/rounded/menu.svg?raw';
import faqIcon from '@material-symbols/svg-400/rounded/quiz.svg?raw';
import termsIcon from '@material-symbols/svg-400/rounded/contract.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import referralsIcon from '@material-symbols/svg-400/rounded/group_add.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import starIcon from '@material-symbols/svg-400/rounded/star.svg?raw';
import heartbeatIcon from '@material-symbols/svg-400/rounded/ecg_heart.svg?raw';
import arrowCircleIcon from '@material-symbols/svg-400/rounded/arrow_circle_right.svg?raw';
import cardIcon from '@material-symbols/svg-400/rounded/id_card.svg?raw';
import privacyIcon from '@material-symbols/svg-400/rounded/person_shield.svg?raw';
import { SIDE_PANEL } from './side_panel';

const LOGO_ALT = 'Dr. Orvane Plastic Surgery &amp; Skin Center';

/** The icon files carry a fixed size; here they take the size and colour of their text. */
function inline(svg: string): string {
  return svg.replace(/\s(width|height)="\d+"/g, '').replace('<svg ', '<svg aria-hidden="true" focusable="false" fill="currentColor" ');
}

/**
 * The networks' marks, drawn here: the symbol set has no brand icons. Each is
 * a rounded square in the network's colour with its letter mark cut out.
 */
function brandIcons() {
  const mark = (colour: string, glyph: string) =>
    `<svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" class="brand-icon"><rect width="24" height="24" rx="5" fill="${colour}"/>${glyph}</svg>`;
  return {
    facebook: mark('#1877f2', '<path fill="#fff" d="M13.4 21v-7.2h2.4l.4-2.8h-2.8V9.3c0-.8.2-1.4 1.4-1.4h1.5V5.4c-.3 0-1.1-.1-2.2-.1-2.2 0-3.6 1.3-3.6 3.7V11H8.1v2.8h2.4V21z"/>'),
    twitter: mark('#14171a', '<path fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'),
    linkedin: mark(
      '#0a66c2',
      '<circle cx="7.2" cy="7.4" r="1.6" fill="#fff"/><path fill="#fff" d="M5.8 10h2.8v8.5H5.8zM10.5 10h2.7v1.2c.4-.8 1.4-1.4 2.8-1.4 2.6 0 3 1.7 3 3.9v4.8h-2.8v-4.2c0-1-.1-2.3-1.4-2.3-1.4 0-1.6 1.1-1.6 2.2v4.3h-2.7z"/>',
    ),
    instagram: mark(
      '#c13584',
      '<rect x="5" y="5" width="14" height="14" rx="4" fill="none" stroke="#fff" stroke-width="1.8"/><circle cx="12" cy="12" r="3.3" fill="none" stroke="#fff" stroke-width="1.8"/><circle cx="16.2" cy="7.8" r="1" fill="#fff"/>',
    ),
  };
}

export const icons = {
  home: inline(homeIcon),
  homeActive: inline(homeActiveIcon),
  gift: inline(giftIcon),
  giftActive: inline(giftActiveIcon),
  dollar: inline(dollarIcon),
  person: inline(personIcon),
  personActive: inline(personActiveIcon),
  menu: inline(menuIcon),
  faq: inline(faqIcon),
  terms: inline(termsIcon),
  privacy: inline(privacyIcon),
  logout: inline(logoutIcon),
  referrals: inline(referralsIcon),
  close: inline(closeIcon),
  link: inline(linkIcon),
  share: inline(shareIcon),
  edit: inline(editIcon),
  star: inline(starIcon),
  heartbeat: inline(heartbeatIcon),
  arrowCircle: inline(arrowCircleIcon),
  card: inline(cardIcon),
  ...brandIcons(),
} as const;

export type IconName = keyof typeof icons;

interface Tab {
  page: string;
  path: string;
  label: string;
  icon: string;
  activeIcon: string;
}

/** The bottom bar's tabs, in their order. */
export const tabs: readonly Tab[] = [
  { page: 'home', path: '/home/', label: 'Home', icon: icons.home, activeIcon: icons.homeActive },
  { page: 'dashboard', path: '/dashboard/', label: 'Dashboard', icon: icons.gift, activeIcon: icons.giftActive },
  // The dollar sign has no filled form; the tab's highlight marks it.
  { page: 'earn_points', path: '/earn_points/', label: 'Earn Points', icon: icons.dollar, activeIcon: icons.dollar },
  { page: 'profile', path: '/profile/', label: 'Profile', icon: icons.person, activeIcon: icons.personActive },
];

export function navbar(withMenu: boolean): string {
  const menu = withMenu
    ? `<button type="button" class="link icon-only panel-open navbar-menu" data-panel="${SIDE_PANEL}" aria-label="Menu" aria-controls="${SIDE_PANEL.slice(1)}" aria-expanded="false"><i class="icon">${icons.menu}</i></button>`
    : '';
  return [
    '<div class="navbar app-navbar" role="banner">',
    '<div class="navbar-bg"></div>',
    '<div class="navbar-inner">',
    `<div class="left">${menu}</div>`,
    `<div class="title navbar-logo"><img src="/logo.svg" alt="${LOGO_ALT}" width="133" height="40" /></div>`,
    '<div class="right"></div>',
    '</div>',
    '</div>',
  ].join('');
}

/** `active` names the page whose tab is marked; none for screens off the tabs. */
export function bottomBar(active?: string): string {
  if (active !== undefined && !tabs.some((t) => t.page === active)) {
    throw new Error(`No tab for the page "${active}"`);
  }
  const links = tabs.map((tab) => {
    const on = tab.page === active;
    return (
      `<a href="${tab.path}" class="tab-link${on ? ' tab-link-active' : ''}"${on ? ' aria-current="page"' : ''}>` +
      `<i class="icon">${on ? tab.activeIcon : tab.icon}</i><span class="tabbar-label">${tab.label}</span></a>`
    );
  });
  return `<div class="toolbar toolbar-bottom tabbar tabbar-icons bottom_nav" role="navigation" aria-label="Main"><div class="toolbar-inner">${links.join('')}</div></div>`;
}

/** The markup of one chrome token, or undefined when the token is not a chrome token. */
export function chromeToken(token: string): string | undefined {
  if (token === 'navbar') return navbar(true);
  if (token === 'navbar:logo') return navbar(false);
  if (token === 'bottom-bar') return bottomBar();
  if (token.startsWith('bottom-bar:')) return bottomBar(token.slice('bottom-bar:'.length));
  if (token === 'count-spinner') return COUNT_SPINNER;
  if (token.startsWith('icon:')) {
    const name = token.slice('icon:'.length);
    if (!(name in icons)) throw new Error(`No icon "${name}"`);
    return icons[name as IconName];
  }
  return undefined;
}

/** The spinning icon a counter shows until its value arrives. */
export const COUNT_SPINNER = '<span class="splash-spinner count-spinner" role="progressbar" aria-label="Loading"></span>';

/** Puts the named icons into the app shell's `<i data-icon="...">` placeholders. */
export function fillIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((el) => {
    const name = el.dataset.icon as IconName | undefined;
    if (name && name in icons && el.childElementCount === 0) el.innerHTML = icons[name];
  });
}
