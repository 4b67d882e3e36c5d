import seed from './fieldSeed.json';

// The sample records every officer starts with, laid down once per officer
// on the first open. They come from the one seed file the server reads too
// (fieldSeed.json), with the same ids and their fields as they travel, so a
// first sync finds nothing to change. Every visit has the ten todo items.

type Fields = Record<string, unknown>;

export interface FieldSeed {
  farmers: Fields[];
  batches: Fields[];
  visits: Fields[];
  checklistTasks: Fields[];
  todoItemsOfEveryVisit: { id: string; title: string; options: string[] | null }[];
}

export const FIELD_SEED: FieldSeed = seed as FieldSeed;
