// App options for a machine with a microphone: Chromium's fake capture device with its prompt
// granted, and the host's device list as `arecord -l` prints it where a capture card is.
import type { AppOptions } from './appOnChromium.js';
import { registerMediaPermissionsIpc } from '../../host/services/ipc/mediaPermissionsIpc.js';

/** `extraArgs` go to Chromium after the fake device's own. */
export function fakeMicrophone(extraArgs: string[] = []): Pick<AppOptions, 'browserArgs' | 'modules'> {
  return {
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs],
    modules: {
      registerMediaPermissionsIpc: (ctx) =>
        registerMediaPermissionsIpc({ channels: ctx.channels, os: ctx.shell.os, system: ctx.shell.system, log: ctx.log, platform: 'linux', runCommand: async () => ({ stdout: 'card 0: Fake [Fake], device 0: Fake capture' }) }),
    },
  };
}
