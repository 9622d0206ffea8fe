import { t } from '../../core/lang/index';
import { redactText } from '../../core/redact';
import { logTextToHtml } from '../../data/debuglog/log-format';
import { html, type SafeHtml } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import type { DebugLogMail } from '../ports';

/**
 * The debug log as it is shown or sent: redacted once more, since lines stored before a secret
 * was known (or by an older build) may still hold one, then escaped line by line.
 */
export function shownDebugLog(text: string): SafeHtml {
  return logTextToHtml(redactText(text));
}

/** The message that sends the debug log: no recipient is preset, the user enters it. */
export function debugLogMail(log: SafeHtml): DebugLogMail {
  return {
    recipients: '',
    subject: t('debuglog_email_subject'),
    body: html`${sanitizeHtml(t('debuglog_email_body'))}${log}`.toString(),
  };
}
