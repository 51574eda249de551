import { addDays } from 'date-fns/addDays';

/**
 * The same wall-clock time `by` calendar days away. Paging by 24 hours would
 * skip or repeat a day where the clocks change; this never does.
 */
export function stepDays(day: Date, by: number): Date {
  return addDays(day, by);
}
