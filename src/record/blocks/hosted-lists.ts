import type { ContentKind } from './block-entries';

/** What stands in the form's place besides the form itself. */
export type HostedKind = Exclude<ContentKind, 'form'>;
