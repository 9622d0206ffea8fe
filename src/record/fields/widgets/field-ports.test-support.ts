import { vi } from 'vitest';
import type { FieldActionPorts } from './field-action-ports';
import { fakeFileUploadPorts } from './file-upload.test-support';

/** Ports that record what the fields asked for; the device is no iPad and messages are off unless told. */
export function fakeFieldPorts(
  overrides: Partial<Pick<FieldActionPorts, 'isIpad' | 'serverUrl' | 'messagesEnabled'>> = {},
) {
  return {
    openUrl: vi.fn<FieldActionPorts['openUrl']>(),
    isIpad: () => false,
    serverUrl: () => 'https://crm.example.test/modules/Touch/',
    messagesEnabled: () => false,
    openMailComposer: vi.fn<FieldActionPorts['openMailComposer']>(),
    gotoAddress: vi.fn<FieldActionPorts['gotoAddress']>(),
    files: fakeFileUploadPorts(),
    ...overrides,
  };
}
