/*
 * Stands in for the outside world of a composer under test: what it sends, alerts, asks and
 * deletes is kept in arrays, and the callbacks are answered at once, so a test can check the
 * result right after the call. The state object is shared with the test, which changes it to go
 * offline or to answer a question with no.
 */
import { vi } from 'vitest';
import { englishToolkitLocale } from '../../platform/ui/locale';
import type { Content } from '../../platform/ui/html';
import type { ComposerPorts } from './composer';
import type { DeliveryOutcome, PendingUpload } from './mail-delivery';
import { plainComposeFields } from './plain-fields';
import type { SendMailValues } from './send-values';

/** Composer ports that record what the composer asked for and answer deliveries as told. */
export function recordingComposerPorts(outcome: () => DeliveryOutcome = () => ({ kind: 'sent' })) {
  const delivered: { values: SendMailValues; uploads: readonly PendingUpload[] }[] = [];
  const alerts: { title: string; text: string }[] = [];
  const removed: string[] = [];
  const state = { online: true, confirmAnswer: true, questions: [] as string[] };
  const ports: ComposerPorts = {
    fields: plainComposeFields,
    deliver: (values, uploads, done) => {
      delivered.push({ values, uploads });
      // The delivery is recorded before the answer, and outcome is called anew for each one, so a
      // test can have the first send refused and the next one queued.
      done(outcome());
    },
    alert: (title: string, text: Content, done?: () => void) => {
      alerts.push({ title, text: String(text) });
      done?.();
    },
    toast: (_text, _ms, done) => done(),
    confirm: (text, done) => {
      state.questions.push(text);
      done(state.confirmAnswer);
    },
    isOnline: () => state.online,
    forcedOffline: () => false,
    signatureSetting: () => '',
    dateStyle: () => 'english',
    dateNames: () => englishToolkitLocale,
    canAttach: () => true,
    // Hands back the picked name as the cache name, so a test chooses the cache name through the
    // file it passes.
    cacheFile: (file, success) => success({ name: file.name }),
    removeCachedFile: (entry) => removed.push(entry.name),
    showPanel: vi.fn(),
  };
  return { ports, delivered, alerts, removed, state };
}
