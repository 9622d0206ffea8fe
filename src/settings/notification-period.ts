import { t } from '../core/lang/index';
import type { SelectOption } from '../platform/ui/form/select';

/** The notification check periods offered, in milliseconds as text ("0": never). */
export function periodOptions(): SelectOption[] {
  const minute = (count: number) => `${count} ${t(count === 1 ? 'minute' : 'minutes')}`;
  return [
    { value: '0', text: t('never') },
    { value: '60000', text: minute(1) },
    { value: '300000', text: minute(5) },
    { value: '900000', text: minute(15) },
    { value: '1800000', text: minute(30) },
    { value: '3600000', text: `1 ${t('hour')}` },
  ];
}

const emptyPeriod = '300000';

/**
 * The option that shows a stored period. The setting holds a number or the text the page stored,
 * so both are read as their number: a stored 60000 shows "1 minute". An empty text shows five
 * minutes; a value no option has shows as itself.
 */
export function shownPeriod(stored: number | string): string {
  if (stored === '') return emptyPeriod;
  const number = Number(stored);
  const match = periodOptions().find((option) => Number(option.value) === number);
  return match ? String(match.value) : String(stored);
}
