import type { RecordValues } from '../../data/records/record-values';

/** Lists and objects arrive as JSON text in change notifications: they are decoded before they are merged. */
export function decodedValues(values: RecordValues): RecordValues {
  const decoded: RecordValues = { ...values };
  for (const name of ['attachments', 'icals'] as const) {
    const value = decoded[name];
    if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) continue;
    try {
      decoded[name] = JSON.parse(value) as RecordValues[string];
    } catch {
      // A value that is not JSON after all stays the text it is.
    }
  }
  return decoded;
}
