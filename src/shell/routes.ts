// The route table of the main view. Pages are HTML strings (src/shell/render/pages.ts,
// loaded apart from start-up); each page declares its own page name
// (data-name), which is what page entry sees.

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
 * Every page by page name, as src/shell/render/pages.ts has them; `index` lives in the
 * app shell document itself. `forgot-password` has no route of its own: the
 * sign-in screen opens it by name.
 */
export const pageNames: readonly string[] = [...routes.slice(1).map((r) => r.url), 'forgot-password'];
