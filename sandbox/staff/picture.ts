// Which proof pictures the staff page shows.

/**
 * The same-origin address of a stored picture, or undefined when the proof
 * names a picture anywhere else: the page loads pictures from this sandbox only.
 */
export function storedPicture(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return /^\/filestore\/files\/[A-Za-z0-9._-]+$/.test(url.pathname) && !url.search && (url.protocol === 'http:' || url.protocol === 'https:') ? url.pathname : undefined;
}
