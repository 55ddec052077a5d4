import { ApiException } from '../../backend/apiException';

/**
 * The service's own refusal to give a run its documents (nothing waiting to be invoiced): its
 * message is a sentence for the reader, shown as it is.
 */
export class InvoiceRefusal extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'InvoiceRefusal';
  }

  override toString(): string {
    return this.message;
  }
}

/** A text of the worker's documents that does not read as the form it should have. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An invoice that cannot be made from what the run has (a missing piece, a page limit). */
export class InvoiceException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'InvoiceException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The service's answer that every week with worked shifts is still running: news, not a fault,
 * so the screen shows it without "Error: " in front.
 */
export class NoFinishedWeekException extends InvoiceRefusal {
  constructor(message: string) {
    super(message);
    this.name = 'NoFinishedWeekException';
  }
}
