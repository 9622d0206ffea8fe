import { D } from '../../core/log';
import { notConfiguredMeta, type MailMeta } from '../meta/mail-meta';
import type { MessagesPorts } from './messages-ports';

/** Metadata older than this is used at once and renewed from the server in the background. */
const metaMaxAge = 3600;

/**
 * Finds the mail metadata to use: the stored one unless `force`, else the server's when it can
 * be asked, else the not-configured state. `use` gets it, except after a reload that failed:
 * then what is in use stays, and a background reload says nothing.
 */
export function loadMailMeta(
  ports: Pick<MessagesPorts, 'meta' | 'state'>,
  force: boolean,
  skip: boolean,
  use: (meta: MailMeta) => void,
): void {
  const stored = force ? null : ports.meta.stored();
  if (stored?.configured) {
    use(stored);
    return;
  }
  const { state } = ports;
  if (state.device_online || state.app_offline_forced) {
    ports.meta.fetch(skip, (meta) => {
      if (meta) use(meta);
    });
    return;
  }
  D.info("Can't load Messages meta in offline mode");
  use(notConfiguredMeta());
}

/** Whether metadata in use is old enough to be renewed from the server. */
export function isMetaStale(meta: MailMeta | null, now: number): boolean {
  return (
    meta !== null && meta.configured && (meta.timestamp === undefined || Math.round(now) - meta.timestamp > metaMaxAge)
  );
}
