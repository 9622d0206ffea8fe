import type { RecordHistory } from './record-ports';

/** A record screen as the screens above it see it when they are left. */
interface RecordBelow {
  itemId: 'viewShowRecord';
  reloadOnShow: boolean;
}

function isRecordScreen(screen: unknown): screen is RecordBelow {
  return (
    typeof screen === 'object' &&
    screen !== null &&
    (screen as { itemId?: unknown }).itemId === 'viewShowRecord' &&
    'reloadOnShow' in screen
  );
}

/**
 * Goes back in the history from a screen opened over a record screen: the record screen shows its
 * form as it was left, without reading its record again.
 */
export function backKeepingRecordBelow(history: RecordHistory, done: () => void = () => undefined): void {
  const below = history.previous();
  if (isRecordScreen(below)) below.reloadOnShow = false;
  history.back(done);
}
