/*
 * Checks the toast `UploadNotes.of` builds for an outcome, comparing fields rather than instances.
 * A saved upload shares the success colour, so only its title and message set it apart from an
 * uploaded one.
 */
import { describe, expect, it } from 'vitest';
import type { NotesOutcome } from '../../backend/ApiMethod';
import { UploadNotes } from './UploadNotes';

describe('UploadNotes.of', () => {
  it.each<[NotesOutcome, string, string, number]>([
    ['uploaded', 'Success', 'Notes uploaded successfully', 0xff1c0d32],
    [
      'saved',
      'Saved on this phone',
      'Saved on this phone: the notes will be sent when the phone is online',
      0xff1c0d32,
    ],
    ['failed', 'Error', 'Notes upload failed', 0xffec0c0c],
  ])('shows %s as %s', (outcome, title, message, colour) => {
    expect(UploadNotes.of(outcome)).toEqual(new UploadNotes(title, message, colour));
  });
});
