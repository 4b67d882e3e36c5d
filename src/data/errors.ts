// The failures the data module reports, told apart by the screens.

/** The records cannot be opened: on the web, most often another tab holds them. */
export class RecordsUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('The field records could not be opened');
    this.name = 'RecordsUnavailableError';
  }
}

/** A write found no record to change: nothing was saved. */
export class RecordNotFoundError extends Error {
  constructor(what: string) {
    super(`No ${what} on this device`);
    this.name = 'RecordNotFoundError';
  }
}
