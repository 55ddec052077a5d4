/** One reported shift not yet on a sent invoice, as the invoice bills it. */
export interface WorkedPeriod {
  shiftId: number;
  userEmail: string;
  clientEmail: string;
  /** Id of the pending invoice the shift already belongs to, if any. */
  pendingInvoiceId: string | null;
  date: string;
  weekStart: string;
  startMinute: number;
  endMinute: number;
  workedTime: string;
}

/** The shifts of one worker for one client in one week: one invoice. */
export interface InvoiceGroup {
  pendingInvoiceId: string | null;
  userEmail: string;
  clientEmail: string;
  weekStart: string;
  periods: WorkedPeriod[];
}

const byTime = (a: WorkedPeriod, b: WorkedPeriod) =>
  a.date.localeCompare(b.date) || a.startMinute - b.startMinute || a.shiftId - b.shiftId;

/**
 * The oldest week first; within a week, the group whose first period is earliest. Shifts already
 * on a pending invoice go before later shifts of the same worker, client and week.
 */
export function oldestGroup(periods: WorkedPeriod[]): InvoiceGroup | undefined {
  const groups = new Map<string, InvoiceGroup>();
  for (const period of periods) {
    const key = JSON.stringify([
      period.pendingInvoiceId,
      period.userEmail,
      period.clientEmail,
      period.weekStart,
    ]);
    let group = groups.get(key);
    if (!group) {
      group = {
        pendingInvoiceId: period.pendingInvoiceId,
        userEmail: period.userEmail,
        clientEmail: period.clientEmail,
        weekStart: period.weekStart,
        periods: [],
      };
      groups.set(key, group);
    }
    group.periods.push(period);
  }
  const ordered = [...groups.values()].map((group) => ({
    ...group,
    periods: group.periods.sort(byTime),
  }));
  ordered.sort(
    (a, b) =>
      a.weekStart.localeCompare(b.weekStart) ||
      Number(a.pendingInvoiceId === null) - Number(b.pendingInvoiceId === null) ||
      byTime(a.periods[0]!, b.periods[0]!) ||
      a.userEmail.localeCompare(b.userEmail) ||
      a.clientEmail.localeCompare(b.clientEmail),
  );
  return ordered[0];
}
