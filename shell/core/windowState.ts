// The state a window keeps on every backend and the changes both backends make alike: bounds
// held to the minimum size with their move and resize events, centring, focus with the app's
// window events, minimise, maximise, full screen, restore, opacity and title. A backend fills
// in what it shows on screen (`reflectState`, `boundsSet`) and the moves it makes differently.
import { emitPreventable, ShellEmitter } from './emitter.js';
import type { Rectangle, WindowOptions } from '../types.js';

/** The state a backend puts the window on screen in. */
export type ScreenState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowPlace {
  /** Where new windows are centred when the options give no position. */
  area: Rectangle;
  /** The size of a window whose options give none. */
  defaultSize: { width: number; height: number };
  /** The display's work area now, for `center()`. */
  workArea(): Rectangle;
  /** Receives `browser-window-focus` and `browser-window-blur`. */
  app: Pick<ShellEmitter, 'emit'>;
}

export abstract class WindowState extends ShellEmitter {
  bounds: Rectangle;
  minimumSize: [number, number] = [0, 0];
  visible: boolean;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  opacity: number;
  title: string;
  protected destroyed = false;
  abstract readonly webContents: { loadFile(path: string): Promise<void>; loadURL(url: string): Promise<void> };

  protected constructor(
    options: WindowOptions,
    private readonly place: WindowPlace,
  ) {
    super();
    const { area, defaultSize } = place;
    const width = options.width ?? defaultSize.width;
    const height = options.height ?? defaultSize.height;
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
    this.visible = options.show !== false;
    this.opacity = options.opacity ?? 1;
    this.title = options.title ?? '';
  }

  abstract destroy(): void;

  /** Puts the window on screen in `state`; nothing to show by default. */
  protected reflectState(_state: ScreenState): void {}

  /** Called once new bounds are kept, before their move and resize events. */
  protected boundsSet(): void {}

  async loadFile(path: string) {
    await this.webContents.loadFile(path);
    this.emit('ready-to-show');
  }
  async loadURL(url: string) {
    await this.webContents.loadURL(url);
    this.emit('ready-to-show');
  }

  /** Asks to close; a close listener can prevent it. */
  close() {
    if (this.destroyed) return;
    if (emitPreventable(this, 'close')) return;
    this.destroy();
  }
  isDestroyed() {
    return this.destroyed;
  }

  /** The window gained or lost focus: its own event, then the app's. */
  onFocus(focused: boolean) {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
    this.place.app.emit(focused ? 'browser-window-focus' : 'browser-window-blur', {}, this);
  }
  isFocused() {
    return this.focused;
  }

  hide() {
    if (!this.visible) return;
    this.visible = false;
    this.reflectState('minimized');
    this.emit('hide');
    this.onFocus(false);
  }
  minimize() {
    this.minimized = true;
    this.reflectState('minimized');
    this.emit('minimize');
  }
  restore() {
    const was = this.minimized;
    this.minimized = false;
    this.visible = true;
    this.reflectState(this.maximized ? 'maximized' : 'normal');
    if (was) this.emit('restore');
  }

  /** Maximises or unmaximises; false when the window already was. */
  protected changeMaximized(flag: boolean): boolean {
    if (this.maximized === flag) return false;
    this.maximized = flag;
    this.reflectState(flag ? 'maximized' : 'normal');
    this.emit(flag ? 'maximize' : 'unmaximize');
    return true;
  }
  maximize() {
    this.changeMaximized(true);
  }
  unmaximize() {
    this.changeMaximized(false);
  }
  isMaximized() {
    return this.maximized;
  }

  /** Enters or leaves full screen; false when the window already was there. */
  protected changeFullScreen(flag: boolean): boolean {
    if (this.fullScreen === flag) return false;
    this.fullScreen = flag;
    this.reflectState(flag ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    return true;
  }
  setFullScreen(flag: boolean) {
    this.changeFullScreen(flag);
  }
  isFullScreen() {
    return this.fullScreen;
  }

  getBounds() {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>) {
    const before = this.bounds;
    const next = { ...before, ...bounds };
    next.width = Math.max(next.width, this.minimumSize[0]);
    next.height = Math.max(next.height, this.minimumSize[1]);
    this.bounds = next;
    this.boundsSet();
    if (before.x !== next.x || before.y !== next.y) this.emit('move');
    if (before.width !== next.width || before.height !== next.height) this.emit('resize');
  }
  setSize(width: number, height: number) {
    this.setBounds({ width, height });
  }
  setMinimumSize(width: number, height: number) {
    this.minimumSize = [width, height];
  }
  center() {
    const d = this.place.workArea();
    this.setBounds({ x: Math.round(d.x + (d.width - this.bounds.width) / 2), y: Math.round(d.y + (d.height - this.bounds.height) / 2) });
  }

  setOpacity(opacity: number) {
    this.opacity = opacity;
  }
  getOpacity() {
    return this.opacity;
  }
  setTitle(title: string) {
    this.title = title;
  }
  getTitle() {
    return this.title;
  }
}
