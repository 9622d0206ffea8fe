import type { RunningTheme } from '../core/theme/themes';

/** What the boot loader decided, handed to the client build when it starts. */
export interface BootInfo {
  /** The theme whose style sheets the page loaded (`current_theme`). */
  theme: RunningTheme;
  /** The compatibility client's folder version, or null for the main build. */
  compatibilityMode: string | null;
  /** Whether the page runs the debug build (the page parameter `debug`). */
  debug: boolean;
  /** The boot page's parameters, as they stand (`urlParams`). */
  urlParams: Readonly<Record<string, string | undefined>>;
}

/** A client build: the module that the loader imports and starts. */
export interface ClientBuild {
  start(info: BootInfo): void | Promise<void>;
}

export function isClientBuild(value: unknown): value is ClientBuild {
  return typeof value === 'object' && value !== null && typeof (value as { start?: unknown }).start === 'function';
}
