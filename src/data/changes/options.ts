import type { FormParams } from '../../core/ws/form-body';
import { CheckTimes, metaCheckKey } from './check-times';

/** The options of one change check; missing ones take the defaults of `fillOptions`. */
export interface CheckOptions {
  /** Whether a check asked for while another runs waits its turn (false: it is skipped). */
  useQueue?: boolean;
  /** Whether the stored times are sent (false: empty times, everything the server keeps). */
  sinceDate?: boolean;
  /** Whether the metadata part of the answer is applied. */
  metaCheck?: boolean;
  /** Whether the busy mask shows during the request. */
  showLoader?: boolean;
  /** Whether the home button shows the background-activity mark during the check. */
  showActivity?: boolean;
  /** Request options; the time-out is 180000 ms unless given. */
  ajaxOptions?: { timeout?: number };
  /** The suffix of the check keys this check reads and writes (the e-mail client's folders). */
  checkKeySuffix?: string;
  /** Extra request parameters; they never replace one of the check's own. */
  ajaxParams?: Readonly<Record<string, string | number>> | null;
}

export type FilledOptions = Required<Omit<CheckOptions, 'ajaxParams' | 'ajaxOptions'>> & {
  ajaxOptions: { timeout: number };
  ajaxParams: Readonly<Record<string, string | number>>;
};

export const defaultCheckTimeout = 180000;

export function fillOptions(options: CheckOptions = {}): FilledOptions {
  return {
    useQueue: options.useQueue ?? true,
    sinceDate: options.sinceDate ?? true,
    metaCheck: options.metaCheck ?? true,
    showLoader: options.showLoader ?? false,
    showActivity: options.showActivity ?? false,
    ajaxOptions: { ...options.ajaxOptions, timeout: options.ajaxOptions?.timeout ?? defaultCheckTimeout },
    checkKeySuffix: options.checkKeySuffix ?? '',
    ajaxParams: options.ajaxParams ?? {},
  };
}

export interface ParamFacts {
  times: CheckTimes;
  /** Now, in Unix seconds. */
  now: number;
  deviceId: string;
  appMode: string;
}

/** The parameters of `GetChanges` for the modules, in the order the server reads them. */
export function changesParams(modules: readonly string[], options: FilledOptions, facts: ParamFacts): FormParams {
  const suffix = options.checkKeySuffix;
  const timeOf = (module: string): number | null => facts.times.get(`${module}${suffix}`);
  const first = modules[0] ?? '';
  const since = first === '' ? 0 : options.sinceDate ? (timeOf(first) ?? '') : '';
  const multiple = Object.fromEntries(modules.map((module) => [module, options.sinceDate ? timeOf(module) : '']));
  const light = facts.appMode === 'online' ? 1 : 0;
  const own: Record<string, string | number> = {
    devicetime: facts.now,
    since,
    since_multiple: JSON.stringify(multiple),
    meta_since: facts.times.get(metaCheckKey) ?? 0,
    modules: JSON.stringify(modules),
    deviceid: facts.deviceId,
    skip_recents: light,
    skip_time_check: light,
  };
  const extra = Object.fromEntries(Object.entries(options.ajaxParams).filter(([name]) => !Object.hasOwn(own, name)));
  return { ...own, ...extra };
}
