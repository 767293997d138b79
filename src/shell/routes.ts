// The route table of the main view. Pages are HTML strings; each page
// declares its own page name (data-name), which is what page entry sees.

export interface RouteEntry {
  path: string;
  /** The page to load, by page name. */
  url: string;
  name: string;
}

export const routes: RouteEntry[] = [
  { path: '/', url: 'index', name: 'index' },
];

/** Page HTML by page name; `index` lives in the app shell document itself. */
export const pages: Record<string, string> = {};
