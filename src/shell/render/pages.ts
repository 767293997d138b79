// The HTML of every page but the start screen, with its texts filled in. Not
// part of start-up: the router loads this module when it first shows a page
// (see frameworkRoutes in app.ts), and the app asks for it once the platform
// is ready, while the splash is still up.
import loginHtml from '../../screens/login.html?raw';
import registerHtml from '../../screens/register.html?raw';
import forgotPasswordHtml from '../../screens/forgot-password.html?raw';
import homeHtml from '../../screens/home.html?raw';
import earnPointsHtml from '../../screens/earn_points.html?raw';
import dashboardHtml from '../../screens/dashboard.html?raw';
import profileHtml from '../../screens/profile.html?raw';
import faqsHtml from '../../screens/faqs.html?raw';
import termsHtml from '../../screens/terms.html?raw';
import termsHomeHtml from '../../screens/terms_home.html?raw';
import { fillScreen } from './screens';
// The member screens' own styles come with their HTML.
import '../../screens/dashboard.css';
import '../../screens/profile.css';
import '../../screens/earn_points.css';
import '../../screens/member_summary.css';

export { fillIcons } from './chrome';

/** Each page's HTML file, and whether it holds tokens to fill. */
const sources: Record<string, [html: string, fill: boolean]> = {
  login: [loginHtml, true],
  register: [registerHtml, false],
  'forgot-password': [forgotPasswordHtml, false],
  forgot_password: [forgotPasswordHtml, false],
  home: [homeHtml, true],
  earn_points: [earnPointsHtml, true],
  dashboard: [dashboardHtml, true],
  profile: [profileHtml, true],
  faqs: [faqsHtml, true],
  terms: [termsHtml, true],
  terms_home: [termsHomeHtml, true],
};

/**
 * Page HTML by page name; `index` lives in the app shell document itself.
 * `forgot-password` has no route of its own: the sign-in screen opens it by
 * name. The route "/forgot/" shows the same password reset screen. A page is
 * filled each time it is read, not kept filled: the filled copies of every
 * page would stay in memory for the whole run (~0.2 MB, the icons and the
 * content texts written out) for pages a member may never open, and filling
 * one is a single pass over its text.
 */
export const pages: Record<string, string> = Object.defineProperties(
  {},
  Object.fromEntries(Object.entries(sources).map(([name, [html, fill]]) => [name, { enumerable: true, get: () => (fill ? fillScreen(html) : html) }])),
);
