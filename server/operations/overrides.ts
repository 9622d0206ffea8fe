import type { ServerResponse } from 'node:http';
import { ok } from '../answers';
import type { OverrideFileSetting } from '../settings';
import type { OperationHandler } from './types';

/** GetOverrideFile: the configured override files, with their content when `get_content` is 1. */
export const getOverrideFile: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  async handle({ fields, services }) {
    const files = services.settings().overrides ?? [];
    if (fields.get_content !== '1') return ok({ overrides: files.map(({ name }) => ({ name })) });
    return ok({
      overrides: files.map(({ name, content, modifiedtime, integrity }) => ({
        name,
        content,
        ...(modifiedtime === undefined ? {} : { modifiedtime }),
        ...(integrity === undefined ? {} : { integrity }),
      })),
    });
  },
};

const types: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };

/** Answers a GET of a configured override file's address; false when the path names none. */
export function serveOverrideFile(files: readonly OverrideFileSetting[] | undefined, pathname: string, res: ServerResponse): boolean {
  const file = files?.find((entry) => `/${entry.name}` === pathname);
  if (!file) return false;
  const type = types[file.name.split('.').pop()?.toLowerCase() ?? ''] ?? 'text/plain; charset=utf-8';
  res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  res.end(file.served ?? file.content);
  return true;
}
