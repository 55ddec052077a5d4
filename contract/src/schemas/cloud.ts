import { z } from 'zod';
import type { cloudPaths } from '../cloud';
import type { FamilySchemas } from './common';
import { MAX_PASSWORD_LENGTH } from '../passwordFormat';

const credentials = z.object({
  // Checked by the cloud itself, which answers its own refusal code.
  email: z.string().max(320),
  password: z.string().max(MAX_PASSWORD_LENGTH),
});

const documentPath = z
  .object({ collection: z.literal('users'), id: z.string().min(1).max(128) })
  .describe('document path');

/** A profile photo's own name, "<uid>.jpg". */
export const photoName = z
  .object({ name: z.string().regex(/^[A-Za-z0-9_-]{1,128}\.jpg$/, 'expected <uid>.jpg') })
  .describe('file name');

/** Request schemas of the cloud endpoints, by their key in `cloudPaths`. */
export const cloudSchemas = {
  accounts: { body: credentials },
  sessions: { body: credentials },
  me: { body: z.object({ photoURL: z.url({ protocol: /^https?$/ }).max(2048) }) },
  document: {
    params: documentPath,
    /** Text fields only, as the profile document holds. */
    body: z
      .record(z.string().min(1).max(100), z.string().max(10_000))
      .refine((data) => Object.keys(data).length <= 50, 'at most 50 fields')
      .describe('document'),
  },
  profilePhotoDownloadUrl: { params: photoName },
  // The GET of the address handed out: read by the route itself, so that a malformed one is
  // simply not there.
  profilePhoto: { querystring: z.object({ token: z.string().max(200).optional() }) },
  messagingTokens: {
    body: z.union([
      z.object({ token: z.string().min(1).max(4096) }),
      z.object({
        subscription: z.object({
          endpoint: z.url({ protocol: /^https$/ }).max(2048),
          keys: z.object({
            p256dh: z.string().min(1).max(512),
            auth: z.string().min(1).max(512),
          }),
        }),
      }),
    ]),
  },
} as const satisfies FamilySchemas<typeof cloudPaths>;
