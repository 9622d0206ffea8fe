import { isLoose, looseText as text } from '../../core/values';

/** The tracking state of a record as the server tells it. */
export interface TrackerData {
  /** Whether the record can be tracked here; `buttons` then says which controls to offer. */
  enable_buttons: boolean;
  buttons: { start: boolean; pause: boolean; stop: boolean };
  /** When the controls are off: the record the user tracks now. */
  current_tracked_name: string;
  current_tracked_entity_type: string;
  current_tracked_module: string;
  current_tracked: number;
}

const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** The state of the `data` of the server's answer, checked where it enters; none when it holds no state. */
export function trackerDataOf(data: unknown): TrackerData | null {
  if (!isLoose(data) || !('enable_buttons' in data)) return null;
  const buttons = isLoose(data['buttons']) ? data['buttons'] : {};
  const id = Number.parseInt(text(data['current_tracked']), 10);
  return {
    enable_buttons: flag(data['enable_buttons']),
    buttons: { start: flag(buttons['start']), pause: flag(buttons['pause']), stop: flag(buttons['stop']) },
    current_tracked_name: text(data['current_tracked_name']),
    current_tracked_entity_type: text(data['current_tracked_entity_type']),
    current_tracked_module: text(data['current_tracked_module']),
    current_tracked: Number.isSafeInteger(id) ? id : 0,
  };
}

// A longer name would not fit the panel's row: the label then names only the kind of record.
const longestShownName = 40;

/** What the more panel shows of a state: the loading label alone while none is known. */
export interface TrackingLook {
  loading: boolean;
  buttons: { start: boolean; pause: boolean; stop: boolean };
  /** The "Already running for" text, when the record tracked now is another. */
  alreadyTracked: string | null;
}

export function trackingLook(data: TrackerData | null, runningFor: string): TrackingLook {
  const none = { start: false, pause: false, stop: false };
  if (!data) return { loading: true, buttons: none, alreadyTracked: null };
  if (data.enable_buttons) return { loading: false, buttons: { ...data.buttons }, alreadyTracked: null };
  const name = data.current_tracked_name;
  const kind = data.current_tracked_entity_type;
  return {
    loading: false,
    buttons: none,
    alreadyTracked: name.length > longestShownName ? `${runningFor} ${kind}` : `${runningFor} ${name} (${kind})`,
  };
}
