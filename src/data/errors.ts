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

/** Figures the bounds refuse: the data module stores none of them. */
export class FiguresRefusedError extends Error {
  readonly problems: Record<string, string>;
  constructor(problems: Record<string, string>) {
    super(`The figures are out of bounds: ${Object.keys(problems).join(', ')}`);
    this.name = 'FiguresRefusedError';
    this.problems = problems;
  }
}
