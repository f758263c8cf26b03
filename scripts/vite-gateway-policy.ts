// The app document's content policy gets the gateway's origins beside `connect-src 'self'`:
// those of VITE_GATEWAY_URLS, exactly; a build without one names no gateway (the host adds the
// channel's one address when it serves the document).
import type { Plugin } from 'vite';
import { gatewayConnectSources, withGatewaySources } from '../src/applets/web_lib/gatewaySettings.js';

export function gatewayPolicy(): Plugin {
  let sources: string[] = [];
  return {
    name: 'corvane:gateway-policy',
    configResolved(config) {
      sources = gatewayConnectSources(config.env.VITE_GATEWAY_URLS as string | undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.filename.endsWith('/index.html') && !context.filename.includes('/pages/') ? withGatewaySources(html, sources) : html;
      },
    },
  };
}
