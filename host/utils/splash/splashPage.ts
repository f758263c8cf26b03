// The splash page under the application's name: the page names the product in its title and
// heading; a build that runs under another name gets a copy that says that name instead.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHIPPED_NAME = 'Corvane';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The splash page to load for `appName`: the shipped file, or a copy in `dir` naming the app. */
export function splashPageFor(appName: string, shippedPath: string, dir: string): string {
  if (appName === SHIPPED_NAME) return shippedPath;
  let html: string;
  try {
    html = readFileSync(shippedPath, 'utf8');
  } catch {
    return shippedPath; // the splash reports the missing page itself
  }
  const named = html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(appName)}</title>`).replace(/<h1>[^<]*<\/h1>/, `<h1>${escapeHtml(appName)}</h1>`);
  mkdirSync(dir, { recursive: true });
  const copy = join(dir, 'splash.html');
  writeFileSync(copy, named);
  return copy;
}
