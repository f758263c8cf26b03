// Where the host's assets and hosted pages lie, and what the application is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellApp, ShellChannels } from '../../../shell/types.js';
import { isPathInsideRoot, pathModuleFor, safePathSegment } from '../../security/pathAllowlist.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { AutoStartMode } from '../autoStart.js';

export interface AppInfo {
  version: string;
  buildNumber: unknown;
  install_store: 'win_store' | 'win_exe';
  is_auto_start: boolean;
  auto_start_settings: AutoStartMode | null;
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
  autoStartService: { wasLaunchedFromAutoStart(): boolean; getEffectiveMode(): AutoStartMode | null };
  isAppRunningFromAppx: () => boolean;
  getAutoStartReady: () => Promise<unknown>;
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
  channels.handle('get-component-path', () => packagedUrl());
  channels.handle('get-theme-picker-path', () => packagedUrl('theme_picker', 'theme_picker_index.html')?.replace(/\\/g, '/') ?? null);

  channels.handle('get-app-info', async (): Promise<AppInfo> => {
    const isAutoStart = deps.autoStartService.wasLaunchedFromAutoStart();
    // The start-at-sign-in sequence settles first: a fresh install must not report its seed.
    await deps.getAutoStartReady();
    const mode = deps.autoStartService.getEffectiveMode();
    const { version, buildNumber } = deps.packageJson;
    return {
      version: typeof version === 'string' ? version : app.getVersion(),
      buildNumber: buildNumber ?? null,
      install_store: deps.isAppRunningFromAppx() ? 'win_store' : 'win_exe',
      is_auto_start: isAutoStart,
      auto_start_settings: mode ?? null,
    };
  });

  channels.handle('get-auto-start-mode', async () => {
    try {
      await deps.getAutoStartReady();
      return deps.autoStartService.getEffectiveMode() ?? null;
    } catch (error) {
      log.error('[autostart] get-auto-start-mode failed:', error);
      return null;
    }
  });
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
