/*
 * Drives the timesheet week and the shift history opened from it through a rendered screen, with a
 * fake backend and a clock fixed in one known week. The default backend answers with an empty
 * week; tests that need a shift go through `openShift`, which swaps that answer before rendering
 * because the view loads on mount. From there they fill in the correction form and check both what
 * is shown and what reaches `correctShift`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { fakeAppTime } from '../../../test/support/tabShell';
import { reportedShift, sheetOf } from '../../../test/support/timesheetFixtures';
import type { TimesheetShift } from '@tendwell/contract';
import { ApiException } from '../../backend/apiException';
import { TimesheetsView } from './TimesheetsView';

// Wednesday 6 March 2024; its week starts on Monday 4 March.
beforeEach(() => fakeAppTime('2024-03-06T09:00:00'));
// Undoes the faked time so that it does not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Sets the whole value in one change event. The patterns used with it are anchored at the start,
 * and the lookup throws unless exactly one field matches.
 */
const typeInto = (label: RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('TimesheetsView', () => {
  let api: FakeApi;
  beforeEach(() => {
    // The sheet's end is a dummy text, yet the tests expect real dates in the heading, so the
    // displayed range cannot come from the sheet.
    api = fakeApi({ getTimesheet: async (monday) => sheetOf(monday, 'end', []) });
    // The refusals below are deliberate; silencing the console keeps expected errors out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('moves a week at a time and says when a week has no shifts', async () => {
    await renderScreen(<TimesheetsView />, { api });
    await screen.findByText('No shifts in this week');
    fireEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    await screen.findByText('2024-02-26 – 2024-03-03');
    // Two clicks without waiting in between: the second must start from 4 March, not from 26
    // February, so the week has to move before its load finishes.
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await screen.findByText('2024-03-11 – 2024-03-17');
    // The week of 4 March is asked for twice, which shows that returning to a week loads it
    // afresh.
    expect(api.getTimesheet.mock.calls).toEqual([
      ['2024-03-04'],
      ['2024-02-26'],
      ['2024-03-04'],
      ['2024-03-11'],
    ]);
    await screen.findByText('No shifts in this week');
  });

  it("shows the service's refusal of the week", async () => {
    api.getTimesheet.mockRejectedValue(
      new ApiException('Timesheet not loaded: Administrators only'),
    );
    await renderScreen(<TimesheetsView />, { api });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Timesheet not loaded: Administrators only',
    );
  });

  // Leaves the test on the history page of the single given shift. Waiting for the heading ensures
  // the form is there before a test types into it.
  async function openShift(shift: TimesheetShift) {
    api.getTimesheet.mockResolvedValue(sheetOf('2024-03-04', '2024-03-10', [shift]));
    await renderScreen(<TimesheetsView />, { api });
    fireEvent.click(await screen.findByTestId('timesheet-shift'));
    await screen.findByRole('heading', { name: 'Shift history' });
  }

  it('checks the form before sending: a worked time of at most a day and a reason', async () => {
    await openShift(reportedShift());
    // One second over the limit, so 24:00:00 is the boundary being checked. The reason is still
    // empty, and both messages must appear after the same click.
    typeInto(/^Worked time/, '24:00:01');
    fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
    expect(screen.getByText('Enter a time HH:MM:SS of at most 24:00:00')).toBeInTheDocument();
    expect(screen.getByText('Please enter a reason')).toBeInTheDocument();
    typeInto(/^Worked time/, '6:30');
    // A reason made of spaces counts as missing.
    typeInto(/^Reason/, '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
    expect(screen.getByText('Please enter a reason')).toBeInTheDocument();
    expect(api.correctShift).not.toHaveBeenCalled();
  });

  it("shows the service's refusal of a correction and keeps what was typed", async () => {
    await openShift(reportedShift());
    api.correctShift.mockRejectedValue(
      new ApiException(
        'Correction not saved: This shift has been invoiced already: put it right on a new invoice or a credit',
      ),
    );
    typeInto(/^Worked time/, '06:30:00');
    typeInto(/^Reason/, 'Late');
    fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
    // The text check matches a part of the message, so the rest of the refusal need not be
    // repeated here.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Correction not saved: This shift has been invoiced already',
    );
    expect(screen.getByLabelText(/^Reason/)).toHaveValue('Late');
    // A refused correction must not show up as a further list item.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('offers no correction of an invoiced shift', async () => {
    await openShift(reportedShift({ invoiced: true }));
    expect(screen.getByText(/This shift is invoiced/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Correct' })).toBeNull();
  });

  it('moves a shift without an appointment when its date and times are given', async () => {
    await openShift(
      reportedShift({
        movable: true,
        flags: ['no appointment'],
        scheduledStart: null,
        scheduledEnd: null,
      }),
    );
    // The row is still in the document although the history page is open on top of the list.
    expect(screen.getByTestId('timesheet-shift')).toBeDefined();
    api.correctShift.mockResolvedValue({ message: 'Shift corrected', shift: reportedShift() });
    typeInto(/^Worked time/, '03:00:00');
    typeInto(/^Reason/, 'Worked on Tuesday');
    typeInto(/^Date/, '2024-03-05');
    fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
    // Giving a date makes both times required: one message for the start and one for the end.
    expect(screen.getAllByText('Enter a time HH:MM')).toHaveLength(2);
    typeInto(/^Start time/, '14:00');
    typeInto(/^End time/, '17:00');
    fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
    // Exactly one call also proves that the earlier click, with the times missing, sent nothing.
    await waitFor(() => expect(api.correctShift).toHaveBeenCalledTimes(1));
    expect(api.correctShift.mock.calls[0]).toEqual([
      7,
      {
        workedTime: '03:00:00',
        reason: 'Worked on Tuesday',
        date: '2024-03-05',
        startTime: '14:00',
        endTime: '17:00',
      },
    ]);
    await screen.findByText('Shift corrected');
    // One load came from mounting; the second shows that a saved correction refreshes the week
    // behind the history page.
    await waitFor(() => expect(api.getTimesheet).toHaveBeenCalledTimes(2));
  });
});
