// The background service functions handed to the lifecycle listeners. This build runs no
// background service, so each does nothing.

export function startService(): void {}
export function startSendService(): void {}
export function startServiceIfNeeded(): void {}
export function pauseService(): void {}
export function stopService(): void {}
