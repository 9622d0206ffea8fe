/**
 * The settings the toolkit runs with: the Ionic mode chosen once from the theme, the kind of
 * device, whether animations run, and the hooks through which the client's main view and busy
 * mask plug in (the top bar that floating panels sit under, the mask that covers the viewport).
 */
export type IonicMode = 'ios' | 'md';
export type DeviceKind = 'phone' | 'tablet';

/** The busy mask over the whole screen; the client's mask service replaces the default. */
export interface ViewportMask {
  mask(): void;
  unmask(): void;
}

interface Environment {
  mode: IonicMode;
  deviceKind: DeviceKind;
  animations: boolean;
  mainNavigationBar: () => HTMLElement | null;
  viewportMask: ViewportMask | null;
}

const environment: Environment = {
  mode: 'ios',
  deviceKind: 'phone',
  animations: true,
  mainNavigationBar: () => null,
  viewportMask: null,
};

export function toolkitMode(): IonicMode {
  return environment.mode;
}

export function setToolkitModeSetting(mode: IonicMode): void {
  environment.mode = mode;
}

export function deviceKind(): DeviceKind {
  return environment.deviceKind;
}

export function isPhone(): boolean {
  return environment.deviceKind === 'phone';
}

export function setDeviceKind(kind: DeviceKind): void {
  environment.deviceKind = kind;
}

export function animationsEnabled(): boolean {
  return environment.animations;
}

export function setAnimationsEnabled(on: boolean): void {
  environment.animations = on;
}

/** The main view's top bar, under which floating panels are placed; none when there is no bar. */
export function setMainNavigationBar(find: () => HTMLElement | null): void {
  environment.mainNavigationBar = find;
}

/** Height of the main view's top bar; 40 pixels when there is none. */
export function mainNavigationBarHeight(): number {
  const bar = environment.mainNavigationBar();
  if (!bar) return 40;
  return bar.getBoundingClientRect().height;
}

export function setViewportMask(mask: ViewportMask | null): void {
  environment.viewportMask = mask;
}

export function viewportMask(): ViewportMask | null {
  return environment.viewportMask;
}

/** Height of the visible page area in pixels. */
export function viewportHeight(): number {
  return window.innerHeight || document.documentElement.clientHeight;
}

export function viewportWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth;
}
