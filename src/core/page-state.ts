import type { BootInfo } from '../boot/handoff';

/**
 * What the boot loader decided for this page load, for the parts that read it later
 * (`urlParams`: the camera offers a test picture in debug mode; `compatibility_mode`).
 */
export const pageState: {
  urlParams: Readonly<Record<string, string | undefined>>;
  debug: boolean;
  compatibility_mode: string | null;
} = {
  urlParams: {},
  debug: false,
  compatibility_mode: null,
};

export function rememberBoot(info: BootInfo): void {
  pageState.urlParams = info.urlParams;
  pageState.debug = info.debug;
  pageState.compatibility_mode = info.compatibilityMode;
}
