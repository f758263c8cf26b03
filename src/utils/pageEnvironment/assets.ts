// Where the page's packaged assets are served from.
import { getBootAssetBase } from '../../pageContext/platformGlobals';

/** The script bundle's public base, when the build knows one. */
function bundleBase(): string | undefined {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return typeof env.BASE_URL === 'string' ? env.BASE_URL : undefined;
}

/** The URL of a packaged asset: the boot asset base, else an absolute bundle base, else "/". */
export function webAssetUrl(path: string, bases: { boot?: unknown; bundle?: unknown } = { boot: getBootAssetBase(), bundle: bundleBase() }): string {
  const rest = String(path ?? '').replace(/^\//, '');
  const boot = bases.boot;
  if (typeof boot === 'string' && boot !== '') return boot + rest;
  const bundle = bases.bundle;
  if (typeof bundle === 'string' && /^https?:\/\//i.test(bundle)) return (bundle.endsWith('/') ? bundle : bundle + '/') + rest;
  return '/' + rest;
}
