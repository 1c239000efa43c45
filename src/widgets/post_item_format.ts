// How the post card writes a post's numbers and dates.
import { format } from 'date-fns';
import type { Timestamp } from '../platform';

/**
 * An amount as "#,##0" in Vietnamese: rounded to a whole number, its digits grouped by three with full
 * stops (2500000 shows as 2.500.000). An amount that is not there shows nothing.
 */
export function formatPrice(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
  const rounded = Math.round(Math.abs(amount));
  const digits = rounded.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return amount < 0 && rounded !== 0 ? `-${grouped}` : grouped;
}

/**
 * The post's length in days, as the editor stores it (decimal digits); null for any other text, an
 * empty one included, which the card shows as a short stay.
 */
export function dayCount(timeDate: string | null | undefined): number | null {
  if (typeof timeDate !== 'string' || !/^\s*[+-]?\d+\s*$/.test(timeDate)) return null;
  return Number.parseInt(timeDate, 10);
}

/** "dd/MM" in the device's time, without a locale. */
export function dayMonth(time: Timestamp): string {
  return format(time.toDate(), 'dd/MM');
}

/** "dd/MM/yyyy" in the device's time, without a locale. */
export function fullDate(time: Timestamp): string {
  return format(time.toDate(), 'dd/MM/yyyy');
}
