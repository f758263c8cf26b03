// A Node child running a TypeScript script with the tsx loader (so a kill reaches the process
// doing the work): its stdout as lines, its stderr passed on once it is gone.
import { spawn, type ChildProcess } from 'node:child_process';

export type ChildRun = { child: ChildProcess; lines: string[]; gone: Promise<void> };

export function startChild(script: string, ...args: string[]): ChildRun {
  const proc = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let rest = '';
  proc.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  let errors = '';
  proc.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  void gone.then(() => errors && process.stderr.write(errors));
  return { child: proc, lines, gone };
}
