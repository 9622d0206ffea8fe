import { t } from '../lang/index';

const steps = [60, 60, 24, 7, 4.35, 12, 10];
const units = ['second', 'minute', 'hour', 'day', 'week', 'month', 'year', 'decade'] as const;

export const ZlDate = {
  /** A relative time ("5 minutes ago", "in 2 days", "Now"); "" for no date, time 0 or an invalid date. */
  formatFriendly(date: Date | number | string | null | undefined, now: Date = new Date()): string {
    if (date === null || date === undefined || date === '') return '';
    const when = date instanceof Date ? date : new Date(date);
    const time = when.getTime();
    if (Number.isNaN(time) || time === 0) return '';
    const future = time > now.getTime();
    let distance = Math.abs(now.getTime() - time) / 1000;
    let unit = 0;
    while (unit < steps.length && distance >= (steps[unit] ?? Infinity)) {
      distance /= steps[unit] ?? 1;
      unit++;
    }
    // Rounded only after dividing: 59.6 seconds read as 60 seconds, 1.4 hours as 1 hour.
    const count = Math.round(distance);
    if (count === 0) return t('now');
    const name = t(`period_${units[unit] ?? 'decade'}${count > 1 ? 's' : ''}`);
    return future ? `${t('expires_in')} ${count} ${name}` : `${count} ${name} ${t('ago')}`;
  },
};
