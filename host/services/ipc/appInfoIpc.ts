// Where the host's assets and hosted pages lie, and what the application is.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { ShellApp, ShellChannels } from '../../../shell/types.js';
import { isPathInsideRoot, isPathInsideRootReal, pathModuleFor, safePathSegment } from '../../security/pathAllowlist.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { AutoStartMode } from '../autoStart/index.js';

export interface AppInfo {
  version: string;
  buildNumber: unknown;
  install_store: 'win_store' | 'win_exe';
  is_auto_start: boolean;
  auto_start_settings: AutoStartMode | null;
  /** The host allows developer tools (an unpackaged run, development mode or DEBUG_PROD). */
  isDevToolsAllowed: boolean;
}

export interface AppInfoIpcDeps {
  channels: ShellChannels;
  app: Pick<ShellApp, 'isPackaged' | 'getVersion' | 'platform' | 'resourcesPath' | 'pageUrlForFile'>;
  log: Pick<HostLog, 'error'>;
  /** The host's own folder. */
  hostDir: string;
  /** The packaged page build ("dist" under the host's folder in the packaged layout). */
  distDir: string;
  /** The build-mode key; "development" takes the assets from the host's own folder. */
  buildMode: string | undefined;
  isDevToolsAllowed: boolean;
  packageJson: { version?: unknown; buildNumber?: unknown };
  autoStartService: { wasLaunchedFromAutoStart(): boolean; getEffectiveMode(): AutoStartMode | null | Promise<AutoStartMode | null> };
  isAppRunningFromAppx: () => boolean;
  getAutoStartReady: () => Promise<unknown>;
  /** The development server's address, when the page comes from it. */
  devServerUrl?: string;
}

/** The folder of the host's images: its own public/assets in development, else the resources' assets. */
export function assetRootFor(deps: Pick<AppInfoIpcDeps, 'app' | 'hostDir' | 'buildMode'>): string {
  const p = pathModuleFor(deps.app.platform);
  return deps.buildMode === 'development' ? p.join(deps.hostDir, 'public', 'assets') : p.join(deps.app.resourcesPath, 'assets');
}

export function registerAppInfoIpc(deps: AppInfoIpcDeps): void {
  const { channels, app, log } = deps;
  const p = pathModuleFor(app.platform);
  const rules = { platform: app.platform };
  const assetRoot = p.resolve(assetRootFor(deps));
  const packagedUrl = (...parts: string[]) => (app.isPackaged ? app.pageUrlForFile(p.join(deps.distDir, ...parts)) : null);

  channels.handle('get-image-path', (_event, folder: unknown, name: unknown) => {
    if (safePathSegment(folder, rules) === null || safePathSegment(name, rules) === null) {
      if (deps.isDevToolsAllowed) log.error(`[security] get-image-path refused traversal: ${String(folder)}/${String(name)}`);
      return null;
    }
    const path = p.resolve(assetRoot, folder as string, name as string);
    if (!isPathInsideRoot(path, assetRoot, rules)) {
      if (deps.isDevToolsAllowed) log.error(`[security] get-image-path escaped assets root: ${path}`);
      return null;
    }
    return path.replace(/\\/g, '/');
  });

  channels.handle('get-rich-editor-path', () => packagedUrl('richEditor', 'index.html'));
  // the hosted pages' folder on the page's own origin, in every run: a page of the app origin cannot frame file addresses
  channels.handle('get-component-path', () => {
    if (!app.isPackaged && deps.devServerUrl) {
      try {
        return new URL('/', deps.devServerUrl).href.replace(/\/$/, '');
      } catch {
        return null;
      }
    }
    return app.pageUrlForFile(deps.distDir);
  });
  // a fixed document of the build's own folder; unpackaged from the dev server or the build's dist
  channels.handle('get-theme-picker-path', () => {
    const file = p.join(deps.distDir, 'theme_picker', 'theme_picker_index.html');
    if (!isPathInsideRoot(file, p.resolve(deps.distDir), rules)) return null;
    if (!app.isPackaged && deps.devServerUrl) {
      try {
        return new URL('/theme_picker/theme_picker_index.html', deps.devServerUrl).href;
      } catch {
        return null;
      }
    }
    return app.pageUrlForFile(file).replace(/\\/g, '/');
  });

  channels.handle('get-app-info', async (): Promise<AppInfo> => {
    const isAutoStart = deps.autoStartService.wasLaunchedFromAutoStart();
    // The start-at-sign-in sequence settles first: a fresh install must not report its seed.
    await deps.getAutoStartReady();
    const mode = await deps.autoStartService.getEffectiveMode();
    const { version, buildNumber } = deps.packageJson;
    return {
      version: typeof version === 'string' ? version : app.getVersion(),
      buildNumber: buildNumber ?? null,
      install_store: deps.isAppRunningFromAppx() ? 'win_store' : 'win_exe',
      is_auto_start: isAutoStart,
      auto_start_settings: mode ?? null,
      isDevToolsAllowed: deps.isDevToolsAllowed,
    };
  });

  // the developer overlay's readout: processor use since the last question, memory in MB
  let last = { cpu: process.cpuUsage(), at: process.hrtime.bigint() };
  channels.handle('get-process-metrics', () => {
    const cpu = process.cpuUsage();
    const at = process.hrtime.bigint();
    const elapsedUs = Number(at - last.at) / 1000;
    const usedUs = cpu.user - last.cpu.user + (cpu.system - last.cpu.system);
    last = { cpu, at };
    return { usedCpu: elapsedUs > 0 ? (usedUs / elapsedUs) * 100 : 0, usedRam: process.memoryUsage().rss / 1048576 };
  });

  channels.handle('get-auto-start-mode', async () => {
    try {
      await deps.getAutoStartReady();
      return (await deps.autoStartService.getEffectiveMode()) ?? null;
    } catch (error) {
      log.error('[autostart] get-auto-start-mode failed:', error);
      return null;
    }
  });
}

/** The scheme of the rich editor page, served from an origin of its own. */
export const RICH_EDITOR_SCHEME = 'editor';

const EDITOR_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The frame-ancestors source of the app page: its origin, or 'self' where it has none. */
export function frameAncestorOf(appPageUrl: string): string {
  try {
    const origin = new URL(appPageUrl).origin;
    return origin === 'null' ? "'self'" : origin;
  } catch {
    return "'self'";
  }
}

/**
 * Answers a request of the editor scheme: a file of the editor's own build folder (its
 * index.html at the root), framed only by the app page; anything else is 404.
 */
export async function handleRichEditorRequest(request: Request, deps: { root: string; frameAncestor: string }): Promise<Response> {
  const notFound = () => new Response('', { status: 404 });
  if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('', { status: 405 });
  const rest = request.url.replace(/^[a-z][a-z0-9+.-]*:\/*/i, '').replace(/[?#].*$/, '');
  let relative: string;
  try {
    relative = decodeURIComponent(rest);
  } catch {
    return notFound();
  }
  if (relative.includes('\0') || relative.includes('\\')) return notFound();
  const path = join(deps.root, relative === '' ? 'index.html' : relative);
  // links inside the build folder may not lead out of it either
  if (!isPathInsideRoot(path, deps.root) || !isPathInsideRootReal(path, deps.root)) return notFound();
  try {
    if (!(await stat(path)).isFile()) return notFound();
    const body = await readFile(path);
    return new Response(request.method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'content-type': EDITOR_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'content-security-policy': `frame-ancestors ${deps.frameAncestor}`,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
      },
    });
  } catch {
    return notFound();
  }
}

/** The host's package record from the first folder that has one; an empty record otherwise. */
export function readPackageRecord(folders: readonly string[]): { version?: unknown; buildNumber?: unknown } {
  for (const folder of folders) {
    try {
      const parsed = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as unknown;
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as { version?: unknown; buildNumber?: unknown };
    } catch {
      // the next folder
    }
  }
  return {};
}
