/*
 * Validates shift requests: whose record is asked for, when a timer started or stopped, and what
 * was worked. Addresses are normalised wherever they occur, including inside the joined list of
 * `getMultipleClients`, which is split at its commas before each piece is checked and the count is
 * capped; a blank list becomes an empty array. `TimeList` is only tested with `parseWorkedTime`
 * and stays text, so a handler that needs seconds must parse it again.
 */
import { z } from 'zod';
import type { shiftPaths } from '../shift';
import { MAX_CLIENTS_ASKED } from '../limits';
import { parseWorkedTime } from '../workedTime';
import { emailAddress, phoneInstant, type FamilySchemas } from './common';

/**
 * Shared by the two routes whose path ends in a single address; the handler receives it
 * normalised, not as it was typed in the path.
 */
const userParam = z.object({ email: emailAddress }).describe('e-mail in the path');

/** Request schemas of the shift endpoints, by their key in `shiftPaths`. */
export const shiftSchemas = {
  initData: { params: userParam },
  loadAppointments: { params: userParam },
  loadAppointmentDetails: {
    params: z.object({ user: emailAddress, client: emailAddress }).describe('e-mails in the path'),
  },
  getMultipleClients: {
    params: z
      .object({
        emails: z
          .string()
          .max(10_000)
          .transform((joined) => (joined.trim() === '' ? [] : joined.split(',')))
          .pipe(z.array(emailAddress).max(MAX_CLIENTS_ASKED)),
      })
      .describe('e-mails in the path'),
  },
  // Both reports had no body before; an empty or missing one still means "now".
  startTimer: {
    body: z
      .object({ startedAt: phoneInstant.optional(), clientEmail: emailAddress.optional() })
      .nullish(),
  },
  stopTimer: { body: z.object({ stoppedAt: phoneInstant.optional() }).nullish() },
  setWorkedTime: {
    body: z.object({
      'User-Email': emailAddress,
      'Client-Email': emailAddress,
      TimeList: z
        .string()
        .refine(
          (value) => parseWorkedTime(value) !== undefined,
          'must be a worked time HH:MM:SS of at most 24:00:00',
        ),
      stoppedAt: phoneInstant.optional(),
      autoStopped: z.boolean().optional(),
    }),
  },
  addNotes: {
    body: z.object({
      userEmail: emailAddress,
      clientEmail: emailAddress,
      notes: z.string().max(100_000),
    }),
  },
} as const satisfies FamilySchemas<typeof shiftPaths>;
