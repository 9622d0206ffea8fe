/**
 * Keeps credentials out of log lines. Request bodies, answers and parameter objects are logged
 * while debugging, and both the console and the debug-log database outlive the session, so every
 * line passes through here before it is written.
 */

const hidden = '***';

/** Field names whose values are secrets wherever they appear: form bodies, JSON, objects. */
const secretNames = [
  'password',
  'accesskey',
  'access_key',
  'key',
  'zlwsOpts',
  'touch_session_id',
  'session_id',
  'sessionid',
  'Touch-Session-Id',
];

const namePattern = secretNames.join('|');
// `password=secret&` in a form body or a query; the name must start a pair.
const formPattern = new RegExp(`(^|[?&\\s])(${namePattern})=[^&\\s]*`, 'gi');
// `"password":"secret"` in JSON text.
const jsonPattern = new RegExp(`("(?:${namePattern})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// `Touch-Session-Id: 9f8e` in a logged list of headers: a session id lets anyone act as the user.
const headerPattern = /(^|[\s,{;])(Touch-Session-Id)\s*:\s*(?!\s|")[^\s,;}]+/gi;

const secrets = new Set<string>();

/**
 * Registers a value that must never reach a log line (the login string, an access key), with its
 * URL-encoded form; an empty value is ignored.
 */
export function addSecret(value: string): void {
  if (value.length < 3) return;
  secrets.add(value);
  secrets.add(encodeURIComponent(value));
}

/** Forgets every registered secret (after a logout). */
export function clearSecrets(): void {
  secrets.clear();
}

export function isSecretName(name: string): boolean {
  return secretNames.some((secret) => secret.toLowerCase() === name.toLowerCase());
}

/** The text with registered secrets and secret-named fields replaced by a mark. */
export function redactText(text: string): string {
  let out = text;
  // Longest first, so a login string is hidden whole rather than around an inner key.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(hidden);
  }
  return out
    .replace(formPattern, `$1$2=${hidden}`)
    .replace(jsonPattern, `$1"${hidden}"`)
    .replace(headerPattern, `$1$2: ${hidden}`);
}

/**
 * A copy of a logged value safe to print: texts are redacted, secret-named members of plain
 * objects and lists are hidden, anything else (errors, class instances) is shown by its text form
 * so that no member escapes the check. Depth is bounded against cycles.
 */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 5) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      copy[name] = isSecretName(name) ? hidden : redactValue(member, depth + 1);
    }
    return copy;
  }
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  return redactText(String(value));
}
