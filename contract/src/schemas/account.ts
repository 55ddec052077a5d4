/*
 * Bounds and normalises what the account endpoints receive before a handler sees it. Every address
 * goes through the shared e-mail schema, so sign-up, login and deletion all work with the same
 * normalised form. The length caps differ by field: a login password may run to 512 characters,
 * while a new one stops at `MAX_PASSWORD_LENGTH`. The `satisfies` clause refuses a key that
 * `accountPaths` lacks.
 */
import { z } from 'zod';
import type { accountPaths } from '../account';
import { MAX_PASSWORD_LENGTH } from '../passwordFormat';
import { emailAddress as email, type FamilySchemas } from './common';

/**
 * Only the length is bounded, so an empty name or ABN passes.
 */
const text = z.string().max(200);

const emailBody = z.object({ email });
const emailParams = z.object({ email }).describe('e-mail address');

/** Request schemas of the account endpoints, by their key in `accountPaths`. */
export const accountSchemas = {
  getSalt: { body: emailBody },
  login: { body: z.object({ email, password: z.string().max(512) }) },
  checkEmail: { params: emailParams },
  signup: {
    params: emailParams,
    body: z.object({
      firstName: text,
      lastName: text,
      email,
      password: z.string().max(MAX_PASSWORD_LENGTH),
      abn: text,
      // Sent by the app, never trusted: every registration is a worker.
      role: z.unknown().optional(),
    }),
  },
  sendOTP: { body: z.object({ email, clientEncryptionKey: z.string().min(1).max(200) }) },
  verifyOTP: {
    body: z.object({
      userOTP: z.string().max(20),
      userVerificationKey: z.string().max(200),
      generatedOTP: z.string().max(200),
      encryptVerificationKey: z.string().max(200),
    }),
  },
  updatePassword: {
    body: z.object({
      newPassword: z.string().max(256),
      email,
      cloudPassword: z.string().max(MAX_PASSWORD_LENGTH).optional(),
    }),
  },
  deleteUser: { body: emailBody },
} as const satisfies FamilySchemas<typeof accountPaths>;
