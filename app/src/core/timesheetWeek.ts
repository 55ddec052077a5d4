import type { CorrectionRequest, TimesheetReply, TimesheetShift } from '@tendwell/contract';
import type { Api } from '../backend/api/Api';
import { clock } from '../lib/clock';
import { localDateText } from '../lib/localTime';
import { Observable } from '../lib/observable';

/** The yyyy-MM-dd Monday of the local week holding an instant. */
export function mondayOfInstant(ms: number): string {
  const at = new Date(ms);
  const monday = new Date(at.getFullYear(), at.getMonth(), at.getDate() - ((at.getDay() + 6) % 7));
  return localDateText(monday);
}

/** A yyyy-MM-dd date moved by whole days, counted in UTC so no daylight-saving change moves it. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * The Timesheets screen's state: which week is shown, its shifts as the service answered them,
 * and whether the answer is still awaited or failed. A correction replaces its shift in place.
 */
export class TimesheetWeek extends Observable {
  weekStart: string;
  sheet: TimesheetReply | undefined;
  failure: string | undefined;
  private loads = 0;

  constructor(private readonly api: Pick<Api, 'getTimesheet' | 'correctShift'>) {
    super();
    this.weekStart = mondayOfInstant(clock.now());
  }

  get loading(): boolean {
    return this.sheet === undefined && this.failure === undefined;
  }

  get weekEnd(): string {
    return addDays(this.weekStart, 6);
  }

  /** Fetches the shown week; an answer for a week no longer shown is dropped. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    this.sheet = undefined;
    this.failure = undefined;
    this.notifyListeners();
    try {
      const sheet = await this.api.getTimesheet(this.weekStart);
      if (ticket !== this.loads) return;
      this.sheet = sheet;
    } catch (error) {
      if (ticket !== this.loads) return;
      console.error('Timesheet not loaded', error);
      this.failure = error instanceof Error ? error.message : String(error);
    }
    this.notifyListeners();
  }

  /** Moves a whole week back (-1) or on (+1) and loads it. */
  moveWeek(step: -1 | 1): Promise<void> {
    this.weekStart = addDays(this.weekStart, step * 7);
    return this.load();
  }

  /**
   * Sends a correction and gives the corrected shift; the week is fetched again, since the shift
   * may have moved or lost its flags. Raises a refusal.
   */
  async correct(shiftId: number, correction: CorrectionRequest): Promise<TimesheetShift> {
    const { shift } = await this.api.correctShift(shiftId, correction);
    void this.load();
    return shift;
  }
}
