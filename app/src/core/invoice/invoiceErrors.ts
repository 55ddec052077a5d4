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

/** The service's answer that every week with worked shifts is still running: news, not a fault. */
export class NoFinishedWeekException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoFinishedWeekException';
  }

  override toString(): string {
    return this.message;
  }
}
