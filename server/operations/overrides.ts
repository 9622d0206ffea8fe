import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { ok } from '../answers';
import type { OverrideFileSetting } from '../settings';
import type { OperationHandler } from './types';

/** The Subresource Integrity value of a file's text, as a page computes it for the bytes it loads. */
export function integrityOf(content: string): string {
  return `sha384-${createHash('sha384').update(content, 'utf8').digest('base64')}`;
}

/**
 * GetOverrideFile: the configured override files, each with the `integrity` of its content (so
 * the client loads and keeps only what this server vouched for), and the content itself when
 * `get_content` is 1. A test may set the vouched value itself, to play a list that names the
 * wrong hash or none.
 */
export const getOverrideFile: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ fields, services }) {
    const files = services.settings().overrides ?? [];
    const vouched = (file: OverrideFileSetting): { integrity?: string } =>
      file.integrity === null ? {} : { integrity: file.integrity ?? integrityOf(file.content) };
    if (fields.get_content !== '1')
      return ok({ overrides: files.map((file) => ({ name: file.name, ...vouched(file) })) });
    return ok({
      overrides: files.map((file) => ({
        name: file.name,
        content: file.content,
        ...(file.modifiedtime === undefined ? {} : { modifiedtime: file.modifiedtime }),
        ...vouched(file),
      })),
    });
  },
};

const types: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };

/** Answers a GET of a configured override file's address; false when the path names none. */
export function serveOverrideFile(
  files: readonly OverrideFileSetting[] | undefined,
  pathname: string,
  res: ServerResponse,
): boolean {
  const file = files?.find((entry) => `/${entry.name}` === pathname);
  if (!file) return false;
  const type = types[file.name.split('.').pop()?.toLowerCase() ?? ''] ?? 'text/plain; charset=utf-8';
  res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  res.end(file.served ?? file.content);
  return true;
}
