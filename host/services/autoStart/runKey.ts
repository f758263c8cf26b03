// The current user's Run key (programs started at sign-in on Windows), as a small port over
// reg.exe run without a shell. Tests give a fake of the same shape.
import { execFile } from 'node:child_process';

export interface RunKey {
  readonly path: string;
  /** Whether a value of exactly this name exists; rejects when the key cannot be asked. */
  valueExists(name: string): Promise<boolean>;
  /** The value's data, or null when it has none that is text. */
  read(name: string): Promise<string | null>;
  delete(name: string): Promise<void>;
}

const RUN_KEY_PATH = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

function reg(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile('reg.exe', args, { windowsHide: true, encoding: 'utf8', timeout: 10_000 }, (error, stdout, stderr) => {
      if (error && typeof (error as NodeJS.ErrnoException & { code?: unknown }).code !== 'number') return reject(error);
      resolve({ code: error ? Number((error as { code?: unknown }).code) : 0, stdout, stderr });
    });
  });
}

/** The data of `name` in a `reg query` listing: the line must name exactly that value. */
export function parseRegQuery(stdout: string, name: string): string | null {
  for (const line of stdout.split(/\r?\n/)) {
    const match = /^\s{2,}(.+?)\s{2,}(REG_SZ|REG_EXPAND_SZ)\s{2,}(.*)$/.exec(line);
    // Value names compare without case, as the registry does.
    if (match && match[1]!.toLowerCase() === name.toLowerCase()) return match[3]!;
  }
  return null;
}

export function createRegExeRunKey(path = RUN_KEY_PATH): RunKey {
  return {
    path,
    async valueExists(name) {
      const { code, stderr } = await reg(['query', path, '/v', name]);
      if (code === 0) return true;
      // reg.exe answers 1 both for "no such value" and for other failures: only the former is "absent".
      if (code === 1 && /unable to find|nicht gefunden|introuvable/i.test(stderr)) return false;
      throw new Error(`reg query failed (${code}): ${stderr.trim()}`);
    },
    async read(name) {
      const { code, stdout, stderr } = await reg(['query', path, '/v', name]);
      if (code !== 0) throw new Error(`reg query failed (${code}): ${stderr.trim()}`);
      return parseRegQuery(stdout, name);
    },
    async delete(name) {
      const { code, stderr } = await reg(['delete', path, '/v', name, '/f']);
      if (code !== 0) throw new Error(`reg delete failed (${code}): ${stderr.trim()}`);
    },
  };
}

export const WINDOWS_RUN_KEY: RunKey = createRegExeRunKey();
