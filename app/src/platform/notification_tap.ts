// Where a tapped notification takes the shopper: the address of its link, when the link is an address of this app
// (an absolute path, or a full address on this origin); none otherwise (no link, the text "null", another site, the
// owner's console), and then the app is only brought forward as it stands.

export function tapTarget(link: unknown, origin: string): string | undefined {
  if (typeof link !== 'string' || link === '' || link === 'null') return undefined;
  let url: URL;
  try {
    url = new URL(link, origin);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || isConsole(url.pathname)) return undefined;
  return url.href;
}

/** The owner's console, which is no part of the shopper's app. */
export function isConsole(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/');
}
