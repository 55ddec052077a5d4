import { delay } from '../../lib/clock';
import { parseClockTime, parseIsoDate, weekdayNumber, WEEKDAY_NAMES } from './calendar';
import { InvoiceException } from './invoiceErrors';
import type { ItemMap } from './itemMap';
import { priceComponent, type PricedComponent } from './pricing';

export type TimePeriod = 'Morning' | 'Daytime' | 'Evening' | 'Night' | 'Unknown';

/** The pause before the components are worked out, part of every run. */
export const COMPONENT_WAIT_MS = 3000;

export const HOLIDAY = 'Holiday';

/** The English weekday name of every date; a date that does not parse fails. */
export function findDayOfWeek(dates: readonly string[]): string[] {
  return dates.map((date) => WEEKDAY_NAMES[weekdayNumber(parseIsoDate(date)) - 1]!);
}

export function getTimePeriods(times: readonly string[]): TimePeriod[] {
  return times.map(getTimePeriod);
}

/** The period of the day a shift starts in; an empty time is "Unknown", an unreadable one fails. */
export function getTimePeriod(time: string): TimePeriod {
  if (time === '') return 'Unknown';
  const hour = Math.floor(parseClockTime(time) / 60);
  if (hour >= 6 && hour <= 11) return 'Morning';
  if (hour >= 12 && hour <= 17) return 'Daytime';
  if (hour >= 18 && hour <= 20) return 'Evening';
  return 'Night';
}

/** The component key of a period: weekend days whatever the time, otherwise by the period. */
export function componentKey(dayName: string, period: string): string | undefined {
  if (period === 'Unknown') return undefined;
  if (dayName === 'Saturday' || dayName === 'Sunday') return dayName;
  switch (period) {
    case 'Evening':
      return 'Weekday Evening';
    case 'Morning':
    case 'Daytime':
      return 'Weekday Daytime';
    default:
      return 'Night-Time Sleepover';
  }
}

/**
 * The invoice components in period order, after the run's three-second pause. A period without
 * a component adds none, so later components move up one place. A period without a start time or
 * holiday mark, or a key the item map lacks, fails.
 */
export async function computeInvoiceComp(
  dayNames: readonly string[],
  timePeriods: readonly string[],
  holidayMarks: readonly string[],
  itemMap: ItemMap,
): Promise<string[]> {
  const priced = await computePricedComponents(dayNames, timePeriods, holidayMarks, itemMap);
  return priced.map((entry) => entry.component);
}

/** The components as `computeInvoiceComp` finds them, each with its item and catalogue price. */
export async function computePricedComponents(
  dayNames: readonly string[],
  timePeriods: readonly string[],
  holidayMarks: readonly string[],
  itemMap: ItemMap,
  prices: ReadonlyMap<string, number> = new Map(),
): Promise<PricedComponent[]> {
  await delay(COMPONENT_WAIT_MS);
  const components: PricedComponent[] = [];
  for (let k = 0; k < dayNames.length; k += 1) {
    const period = timePeriods[k];
    if (period === undefined)
      throw new InvoiceException(`No start time for worked period ${k + 1}`);
    const mark = holidayMarks[k];
    if (mark === undefined)
      throw new InvoiceException(`No holiday mark for worked period ${k + 1}`);
    const key = componentKey(dayNames[k]!, period);
    if (key === undefined) continue;
    const component = priceComponent(key, mark === HOLIDAY, itemMap, prices);
    if (component === undefined)
      throw new InvoiceException(`No line item for the component "${key}"`);
    components.push(component);
  }
  return components;
}

/** The hourly rate of period `k`: Sundays 50.00, other days 40.00, doubled on a holiday. */
export function getRate(
  k: number,
  dayNames: readonly string[],
  holidayMarks: readonly string[],
): number {
  const dayName = dayNames[k];
  const mark = holidayMarks[k];
  if (dayName === undefined || mark === undefined)
    throw new InvoiceException(`No day for worked period ${k + 1}`);
  const base = dayName === 'Sunday' ? 50 : 40;
  return mark === HOLIDAY ? base * 2 : base;
}
