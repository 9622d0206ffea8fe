import { createBrowserPositionSource } from './browser';
import type { PositionSource } from './contract';

let shared: PositionSource | undefined;

/** The page's position source, made on first use. */
export function positionSource(): PositionSource {
  shared ??= createBrowserPositionSource({ navigator: typeof navigator === 'undefined' ? {} : navigator });
  return shared;
}
