/** Colour of a neutral or successful outcome (the primary colour). */
export const NOTES_SUCCESS_COLOUR = 0xff1c0d32;
/** Colour of a failed outcome. */
export const NOTES_FAILURE_COLOUR = 0xffec0c0c;

import type { NotesOutcome } from '../../backend/ApiMethod';

/** The outcome of a note upload, shown as a toast. */
export class UploadNotes {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly colour: number,
  ) {}

  /** The toast for what the client reports of an upload. */
  static of(outcome: NotesOutcome): UploadNotes {
    if (outcome === 'uploaded') return UploadNotes.uploaded();
    return outcome === 'saved' ? UploadNotes.saved() : UploadNotes.failed();
  }

  static uploaded(): UploadNotes {
    return new UploadNotes('Success', 'Notes uploaded successfully', NOTES_SUCCESS_COLOUR);
  }

  /** Kept in the outbox until the phone is online. */
  static saved(): UploadNotes {
    return new UploadNotes(
      'Saved on this phone',
      'Saved on this phone: the notes will be sent when the phone is online',
      NOTES_SUCCESS_COLOUR,
    );
  }

  static failed(): UploadNotes {
    return new UploadNotes('Error', 'Notes upload failed', NOTES_FAILURE_COLOUR);
  }
}
