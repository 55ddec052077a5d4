/*
 * Adds the demo business, its client, a schedule for the current week and the holiday list, in
 * that order, then reports what was done. The schedule is first written as picker text and goes
 * through `readSchedule`, so the seed takes the same textual form apart instead of building slots
 * by hand. The worker's account has to be seeded before.
 */
import type { ScheduleLists } from '@tendwell/contract';
import type { Deps } from '../deps';
import { assignClient } from '../domain/assignments';
import { addBusiness } from '../domain/businesses';
import { addClient } from '../domain/clients';
import { importHolidayCsv } from '../domain/holidays';
import { localWeekDates } from '../domain/localClock';
import { readSchedule } from '../domain/schedule';
import { normaliseEmail } from '../domain/emailAddress';

const demoBusiness = {
  businessName: 'Sunrise Care Pty Ltd',
  businessEmail: 'office@sunrisecare.demo',
  businessPhone: '02 9000 1234',
  businessAddress: '1 Harbour Street',
  businessCity: 'Sydney',
  businessState: 'NSW',
  businessZip: '2000',
};

/**
 * `demoPeople` repeats this e-mail as a literal; if they differ, `seedDemoShifts` finds no client
 * and adds no shifts.
 */
const demoClient = {
  clientFirstName: 'Clara',
  clientLastName: 'Client',
  clientEmail: 'client@tendwell.demo',
  clientPhone: '0412 345 678',
  clientAddress: '42 Wattle Street',
  clientCity: 'Ultimo',
  clientState: 'NSW',
  clientZip: '2007',
  businessName: demoBusiness.businessName,
};

/** This week's schedule as the picker writes it: weekdays 9 to 5, and Sunday evening. */
function thisWeek(now: number): ScheduleLists {
  // Parallel lists: one index across all four describes one appointment, so `add` pushes to each
  // of them.
  const lists: ScheduleLists = { dateList: [], startTimeList: [], endTimeList: [], breakList: [] };
  const dates = localWeekDates(now);
  const add = (date: string, start: string, end: string, withBreak: string) => {
    // Going through Number drops leading zeros: '2025-03-07' becomes '2025-3-7'.
    const [year, month, day] = date.split('-').map(Number);
    lists.dateList.push(`${year}-${month}-${day}`);
    lists.startTimeList.push(start);
    lists.endTimeList.push(end);
    lists.breakList.push(withBreak);
  };
  // Indexes 0 to 4 and 6 give six entries; index 5, Saturday, stays free.
  for (const date of dates.slice(0, 5)) add(date, '9:00 AM', '5:00 PM', 'Yes');
  add(dates[6]!, '6:00 PM', '10:00 PM', 'No');
  return lists;
}

/**
 * The demo's business, client and this week's schedule for the demo worker, and the holiday
 * list; only what is missing is added. Returns the lines to print.
 */
export async function seedDemoWork(deps: Deps): Promise<string[]> {
  const now = deps.now();
  const worker = normaliseEmail(deps.settings.demoAccounts.workerEmail);
  await addBusiness(deps.db, demoBusiness, now);
  await addClient(deps.db, demoClient, now);
  const schedule = readSchedule(thisWeek(now));
  // Throwing here rejects `seedDemo`, so the service exits at start.
  if ('error' in schedule) throw new Error(`Demo schedule: ${schedule.error}`);
  const outcome = await assignClient(deps.db, worker, demoClient.clientEmail, schedule.slots, now);
  const holidays = await importHolidayCsv(deps.db, deps.settings.holidayCsv, now);
  // With nothing added, the appointment count and the holiday line are left out.
  return [
    `Demo client ${demoClient.clientFirstName} ${demoClient.clientLastName} (${demoClient.clientEmail}) of ${demoBusiness.businessName} is assigned to ${worker}` +
      (outcome.added > 0 ? ` with ${outcome.added} appointments this week` : ''),
    ...(holidays > 0 ? [`Imported ${holidays} public holidays`] : []),
  ];
}
