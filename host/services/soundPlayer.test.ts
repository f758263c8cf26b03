/*
 * Checks what the sound player asks the system to start, and that playing settles even when the
 * start fails. The recorder replaces the real spawn, so no process runs and no sound is made. It
 * notes the command, arguments, shell flag and file variable, then hands back an emitter whose
 * later event settles play.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createSoundPlayer } from './soundPlayer.js';

function recorder(outcome: 'exit' | 'error' | 'throw' = 'exit') {
  const calls: Array<{ command: string; args: readonly string[]; shell: unknown; file: string | undefined }> = [];
  const spawn = (command: string, args: readonly string[], options: { shell?: unknown; env?: NodeJS.ProcessEnv }) => {
    if (outcome === 'throw') throw new Error('spawn failed');
    calls.push({ command, args, shell: options.shell, file: options.env?.CORVANE_SOUND_FILE });
    const child = new EventEmitter();
    // The event waits for setImmediate because play attaches its listeners after spawn returns;
    // emitted at once, an exit would be lost and play would never resolve.
    setImmediate(() => (outcome === 'error' ? child.emit('error', new Error('ENOENT')) : child.emit('exit', 0)));
    return child;
  };
  return { calls, spawn };
}

const FILE = '/opt/corvane/assets/notifications/new_mail.mp3';
const TRICKY = "C:\\Users\\a'b; rm -rf\\new mail.mp3";

describe('the sound player', () => {
  it.each([
    ['darwin', FILE, { command: '/usr/bin/afplay', args: [FILE], file: undefined }],
    ['linux', FILE, { command: 'paplay', args: [FILE], file: undefined }],
  ] as const)('on %s passes the file as one argument, without a shell', async (platform, file, expected) => {
    const r = recorder();
    await createSoundPlayer({ platform, spawn: r.spawn }).play(file);
    expect(r.calls).toEqual([{ ...expected, shell: false }]);
  });

  it('on Windows keeps the path out of the script text', async () => {
    const r = recorder();
    // The /x/ prefix makes the path absolute, so it passes the player's path check and reaches the
    // spawn call.
    await createSoundPlayer({ platform: 'win32', spawn: r.spawn }).play(`/x/${TRICKY}`);
    const [call] = r.calls;
    expect(call!.file).toBe(`/x/${TRICKY}`);
    expect(call!.args.join(' ')).not.toContain('rm -rf');
    expect(call!.shell).toBe(false);
  });

  // The first two values fail the absolute-path check and 42 fails the string check before it, so
  // spawn is not reached.
  it.each(['relative/new_mail.mp3', '', 42])('does not play %j', async (file) => {
    const r = recorder();
    await createSoundPlayer({ platform: 'linux', spawn: r.spawn }).play(file as string);
    expect(r.calls).toEqual([]);
  });

  it.each(['error', 'throw'] as const)('resolves when the player fails (%s)', async (outcome) => {
    const r = recorder(outcome);
    await expect(createSoundPlayer({ platform: 'linux', spawn: r.spawn }).play(FILE)).resolves.toBeUndefined();
  });
});
