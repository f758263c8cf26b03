// The .env file: read once at start, from the resources folder when packaged
// and from the working directory otherwise. Values already set win.
import { join } from 'node:path';
import dotenv from 'dotenv';

export type HostEnv = Record<string, string | undefined>;

export function envFilePath(options: { isPackaged: boolean; resourcesPath: string; cwd: string }): string {
  return join(options.isPackaged ? options.resourcesPath : options.cwd, '.env');
}

/** Loads the file into `env`; answers whether it was read. */
export function loadEnvFile(path: string, env: HostEnv): boolean {
  const result = dotenv.config({ path, quiet: true, processEnv: env as dotenv.DotenvPopulateInput });
  return !result.error;
}
