import type { RecordValues } from '../../data/records/record-values';
import type { AttachmentEntry } from './show-message-ports';
import { looseText as text } from '../../core/values';

/** The attachments of a record, each with a content id. */
export function attachmentsOf(record: RecordValues | null): AttachmentEntry[] {
  let value: unknown = record?.['attachments'];
  if (typeof value === 'string') {
    try {
      value = value.trim() === '' ? [] : JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): AttachmentEntry[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const loose = entry as Record<string, unknown>;
    const contentid = Number(loose['contentid']);
    if (!Number.isInteger(contentid) || contentid <= 0) return [];
    return [{ contentid, name: text(loose['name']), eml_messagesid: Number(loose['eml_messagesid']) || 0 }];
  });
}
