// Places the wrapped upload applet on `app` and announces it to a framing page or worker host.
import { publishApplet, readAppFunction, readWebLib } from '../../pageContext/appGlobals';
import { readGlobal } from '../../pageContext/slot';
import { writeLog } from '../../services/pageLog';
import { storageUploadUrl } from '../analytics/endpoints';
import { hostFetch } from '../app/hostFetch';
import { wrapApplet } from '../app/opIdWrapper';
import { createS3Applet, type RtmClient, type S3Applet } from './applet';
import { canvasCodec } from './codec';

/**
 * Holds the single applet for the life of the module. A later `installS3Applet()` returns it at
 * once, so publishing and announcing are not repeated.
 */
let installed: S3Applet | undefined;

/** The parent page's origin, when this page is framed and it can be told. */
function parentOrigin(): string | undefined {
  try {
    const ancestors = (location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins;
    // The first ancestor origin is the direct parent's. Without that list the referrer's origin
    // stands in, and an unparsable referrer throws in `new URL`, which the catch turns into
    // undefined.
    const origin = ancestors && ancestors.length > 0 ? ancestors[0] : document.referrer ? new URL(document.referrer).origin : undefined;
    // An opaque origin is serialised as the string 'null', which is not usable as a `postMessage`
    // target.
    return origin && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

function announce(name: string): void {
  const config = readGlobal('config') as { jid?: unknown } | undefined;
  if (!config || typeof config !== 'object') return;
  // Without a `window` this is a worker: the host gets a plain object through `postBaseMessage`,
  // while a framing page gets a JSON string inside `msg`.
  if (typeof window === 'undefined') {
    const post = readGlobal('postBaseMessage');
    if (typeof post === 'function') (post as (m: unknown) => void)({ event: 'applet_init', data: { jid: config.jid, applet_name: name } });
    return;
  }
  // A top-level page is its own parent, so there is nobody to tell.
  if (window.parent === window) return;
  const origin = parentOrigin();
  // With no known origin nothing is posted, rather than posting to any origin that happens to
  // frame the page.
  if (!origin) return;
  window.parent.postMessage({ msg: JSON.stringify({ method: 'applet_init', jid: config.jid, account_id: window.name, applet_name: name }) }, origin);
}

export function installS3Applet(): S3Applet {
  if (installed) return installed;
  installed = createS3Applet({
    codec: canvasCodec,
    endpoint: storageUploadUrl,
    fetch: hostFetch(),
    // The library is read on each call, so one that appears after installation is still found.
    rtmClient: () => readWebLib() as RtmClient | undefined,
    sendAnalytics: (level, event, message, extra) => readAppFunction('sendAnalytics')?.(level, event, message, extra),
    uid: () => (readWebLib() as { config?: { email?: unknown } } | undefined)?.config?.email,
    log: (text) => writeLog(text, 'info'),
  });
  publishApplet('s3_applet', wrapApplet(installed));
  announce('s3_applet');
  return installed;
}
