// What the engine installs on the page when it loads, in this order: the message shim, the
// realm patches, then the page globals `HttpManager` and `XhrApi`.
import { setPageGlobal } from '../pageGlobals';
import { installRealmPatches } from '../primitives/realmPatches';
import { HttpManager, XhrApi } from './http';
import { messageShim } from './messageShim';
import './router';
import './remote';
import './busProbe';

let installed = false;

/** Runs once; later calls do nothing. */
export function installEnginePage(): void {
  if (installed) return;
  installed = true;
  setPageGlobal('postMessage', messageShim);
  installRealmPatches();
  setPageGlobal('HttpManager', new HttpManager());
  setPageGlobal('XhrApi', XhrApi);
}
