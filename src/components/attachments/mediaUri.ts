// Addresses of local files for the page: the `media` scheme form, and the origin through which the
// desktop shell serves that scheme (custom schemes cannot be loaded by the browser itself).

export const MEDIA_SCHEME_PREFIX = 'media://localhost/';
export const MEDIA_ORIGIN = 'https://media.app.local/';

/** "media://localhost/" + the URL-encoded path without its leading slashes. */
export function mediaUriForPath(path: string): string {
  return MEDIA_SCHEME_PREFIX + encodeURIComponent(path.replace(/^\/+/, ''));
}

/** A `media` address as the page can load it; any other address unchanged. */
export function loadableMediaUri(uri: string): string {
  return uri.startsWith('media://') ? MEDIA_ORIGIN + uri.slice('media://'.length) : uri;
}

/** A file address to its path; other text unchanged. */
export function pathOfFileUrl(address: string): string {
  if (!address.startsWith('file://')) return address;
  const rest = address.slice('file://'.length);
  try {
    return decodeURI(rest);
  } catch {
    return rest;
  }
}

/** The stored attachment's local address under the content folder (file addresses and paths already there as they are). */
export function attachmentLocalPath(localAddress: string, contentDir: string | null): string {
  if (localAddress.startsWith('file://')) return pathOfFileUrl(localAddress);
  if (!contentDir || localAddress.startsWith(contentDir)) return localAddress;
  return contentDir.replace(/\/+$/, '') + '/' + localAddress.replace(/^\/+/, '');
}
