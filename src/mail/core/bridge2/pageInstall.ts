// What the engine installs on the page when it starts, in this order: the router as the page's
// message handler, the message shim, the realm patches, then the page globals `HttpManager`
// and `XhrApi`.
import { publishEngineGlobal, setPagePost } from '../../../pageContext/engineGlobals';
import { installRealmPatches } from '../../floor/primitives/realmPatches';
import { HttpManager, XhrApi } from '../../floor/contract/http';
import { messageShim } from './messageShim';
import { installRouter } from './router';
import './remote';
import './busProbe';

let installed = false;

/** Runs once; later calls do nothing. */
export function installEnginePage(): void {
  if (installed) return;
  installed = true;
  installRouter();
  setPagePost(messageShim);
  installRealmPatches();
  publishEngineGlobal('HttpManager', new HttpManager());
  publishEngineGlobal('XhrApi', XhrApi);
}
