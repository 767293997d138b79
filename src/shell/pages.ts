// The HTML of every page but the start screen, with its texts filled in. Not
// part of start-up: the router loads this module when it first shows a page
// (see frameworkRoutes in app.ts), and the app asks for it once the platform
// is ready, while the splash is still up.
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
// The member screens' own styles come with their HTML.
import '../screens/dashboard.css';
import '../screens/profile.css';
import '../screens/earn_points.css';

export { fillIcons } from './chrome';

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
