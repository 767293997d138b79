// The route table of the main view. Pages are HTML strings; each page
// declares its own page name (data-name), which is what page entry sees.
import loginHtml from '../screens/login.html?raw';
import registerHtml from '../screens/register.html?raw';
import forgotPasswordHtml from '../screens/forgot-password.html?raw';
import homeHtml from '../screens/home.html?raw';
import earnPointsHtml from '../screens/earn_points.html?raw';
import dashboardHtml from '../screens/dashboard.html?raw';
import profileHtml from '../screens/profile.html?raw';
import faqsHtml from '../screens/faqs.html?raw';
import termsHtml from '../screens/terms.html?raw';
import termsHomeHtml from '../screens/terms_home.html?raw';
import { fillScreen } from './screens';

export interface RouteEntry {
  path: string;
  /** The page to load, by page name. */
  url: string;
  name: string;
}

export const routes: RouteEntry[] = [
  { path: '/', url: 'index', name: 'index' },
  { path: '/login/', url: 'login', name: 'login' },
  { path: '/register/', url: 'register', name: 'register' },
  { path: '/forgot/', url: 'forgot_password', name: 'forgot' },
  { path: '/home/', url: 'home', name: 'home' },
  { path: '/earn_points/', url: 'earn_points', name: 'earn_points' },
  { path: '/dashboard/', url: 'dashboard', name: 'dashboard' },
  { path: '/profile/', url: 'profile', name: 'profile' },
  { path: '/faqs/', url: 'faqs', name: 'faqs' },
  { path: '/terms/', url: 'terms', name: 'terms' },
  { path: '/terms_home/', url: 'terms_home', name: 'terms_home' },
];

/**
 * Page HTML by page name; `index` lives in the app shell document itself.
 * `forgot-password` has no route of its own: the sign-in screen opens it by
 * name. The route "/forgot/" shows the same password reset screen.
 */
export const pages: Record<string, string> = {
  login: fillScreen(loginHtml),
  register: registerHtml,
  'forgot-password': forgotPasswordHtml,
  forgot_password: forgotPasswordHtml,
  home: fillScreen(homeHtml),
  earn_points: fillScreen(earnPointsHtml),
  dashboard: fillScreen(dashboardHtml),
  profile: fillScreen(profileHtml),
  faqs: fillScreen(faqsHtml),
  terms: fillScreen(termsHtml),
  terms_home: fillScreen(termsHomeHtml),
};
