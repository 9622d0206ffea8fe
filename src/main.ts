import type { BootInfo } from './boot/handoff';
import { ionicModeOf } from './core/theme/themes';
import { initToolkit } from './platform/ui/setup';

export function start(info: BootInfo): void {
  initToolkit({ mode: ionicModeOf(info.theme) });
}
