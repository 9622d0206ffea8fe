import { vi } from 'vitest';
import type { ReferencePorts } from './reference-ports';

/** Reference ports that record the lists asked for and the records opened; names show as given. */
export function fakeReferencePorts() {
  return {
    translate: (label: string) => label,
    pickRecord: vi.fn<ReferencePorts['pickRecord']>(),
    showRecord: vi.fn<ReferencePorts['showRecord']>(),
  };
}
