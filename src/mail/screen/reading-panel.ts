import { t } from '../../core/lang/index';
import type { RecordValues } from '../../data/records/record-values';
import { Container } from '../../platform/ui/container';
import { html } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The open message, plainly: its headers as text and its body through the sanitiser, with remote
 * pictures held back. It stands where the full message view goes.
 */
export class ReadingPanel extends Container {
  /** The message shown, as the local copy holds it; null while none is. */
  record: RecordValues | null = null;

  constructor() {
    super({ itemId: 'showMessage', cls: 'kst-mail-reading', flex: 3, hidden: true, scrollable: 'vertical' });
  }

  showRecord(record: RecordValues | null): void {
    this.record = record;
    if (!record) {
      this.setHtml('');
      return;
    }
    const from = text(record['mfrom_f']) || text(record['mfrom']);
    const to = text(record['mto_f']) || text(record['mto']);
    this.setHtml(
      html`<div class="kst-mail-reading-head"><div class="kst-mail-reading-subject">${text(record['subject']) || text(record['entityname'])}</div><div class="kst-mail-reading-from">${from}</div><div class="kst-mail-reading-to">${to}</div><div class="kst-mail-reading-date">${text(record['mdate'])}</div></div><div class="kst-mail-reading-body">${sanitizeHtml(text(record['description']))}</div>`,
    );
  }

  /** Merges changed values of the shown message (its flags, its folder). */
  mergeValues(values: RecordValues): void {
    if (this.record) this.record = { ...this.record, ...values };
  }

  /** The subject, for the texts of the writes. */
  subject(): string {
    return this.record ? text(this.record['subject']) || text(this.record['entityname']) : '';
  }

  accountOf(): string {
    return this.record ? text(this.record['account']) : '';
  }

  placeholder(): string {
    return t('select_message');
  }
}
