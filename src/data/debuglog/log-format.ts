import { html, type SafeHtml } from '../../platform/ui/html';

const two = (value: number) => String(value).padStart(2, '0');

/** Unix seconds as local date and time, YYYY-MM-DD HH:MM:SS. */
export function localDateTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const LEVEL_TAG = /\[(DEBUG|INFO|WARNING|WARN|ERROR|FATAL)\]/;

const LEVEL_CLASS: Record<string, string> = {
  DEBUG: 'debug-log-debug',
  INFO: 'debug-log-info',
  WARNING: 'debug-log-warning',
  WARN: 'debug-log-warning',
  ERROR: 'debug-log-error',
  FATAL: 'debug-log-fatal',
};

/**
 * The log text as markup: every line escaped, the part from its level tag to the line's end in a
 * span of the level's style class, and a line-break element before every line break.
 */
export function logTextToHtml(text: string): SafeHtml {
  const lines = text.split('\n');
  const parts = lines.map((line, index) => {
    const tag = LEVEL_TAG.exec(line);
    const level = tag?.[1];
    const body =
      tag && level
        ? html`${line.slice(0, tag.index)}<span class="${LEVEL_CLASS[level] ?? ''}">${line.slice(tag.index)}</span>`
        : html`${line}`;
    return index < lines.length - 1 ? html`${body}<br>\n` : body;
  });
  return html`${parts}`;
}
