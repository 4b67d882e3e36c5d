import type { FiguresInput } from '@/data/figures';
import { figuresProblems, MAX_WEIGHT_G, MIN_WEIGHT_G } from '@/shared/flock/figures';
import type { FlockFigures } from '@/shared/flock/indicators';
import type { FlockType } from '@/shared/flock/targets';
import { grouped } from '@/shared/flock/warnings';

// The figures card's entries as typed, and the rules that turn them into the
// figures stored, with what is wrong beside each entry.

export type CountField = 'birdsAlive' | 'deaths' | 'culled' | 'eggs';
export type AmountField = 'feedKg' | 'waterLitres';
export type EntryField = CountField | AmountField;

export interface FiguresTexts {
  birdsAlive: string;
  deaths: string;
  culled: string;
  feedKg: string;
  waterLitres: string;
  eggs: string;
  weights: string[];
}

export const EMPTY_TEXTS: FiguresTexts = {
  birdsAlive: '',
  deaths: '',
  culled: '',
  feedKg: '',
  waterLitres: '',
  eggs: '',
  weights: [],
};

/** The card's entries, in order, with their labels. */
export const ENTRY_LABELS: readonly [EntryField, string][] = [
  ['birdsAlive', 'Birds alive'],
  ['deaths', 'Deaths since last visit'],
  ['culled', 'Culled since last visit'],
  ['feedKg', 'Feed used since last visit (kg)'],
  ['waterLitres', 'Water per day (litres)'],
  ['eggs', 'Eggs collected today'],
];

export const COUNT_FIELDS: readonly CountField[] = ['birdsAlive', 'deaths', 'culled', 'eggs'];

/** Eggs are counted only where the flock lays for its keep. */
export function countsEggs(flockType: FlockType | null): boolean {
  return flockType === 'layer' || flockType === 'dual';
}

const COUNT = /^\d+$/;
const AMOUNT = /^\d+(?:[.,]\d+)?$/;

function textOf(value: number | null): string {
  return value === null ? '' : String(value);
}

/** Stored figures as the card's entries. */
export function textsOf(figures: FlockFigures | null): FiguresTexts {
  if (!figures) return EMPTY_TEXTS;
  return {
    birdsAlive: textOf(figures.birdsAlive),
    deaths: textOf(figures.deaths),
    culled: textOf(figures.culled),
    feedKg: textOf(figures.feedKg),
    waterLitres: textOf(figures.waterLitres),
    eggs: textOf(figures.eggs),
    weights: figures.weightsG.map(String),
  };
}

/** Whether two sets of entries say the same (a trailing empty weight entry counts as none). */
export function sameTexts(a: FiguresTexts, b: FiguresTexts): boolean {
  const weights = (t: FiguresTexts) => t.weights.map((w) => w.trim()).filter((w) => w !== '');
  return (
    ENTRY_LABELS.every(([field]) => a[field].trim() === b[field].trim()) &&
    JSON.stringify(weights(a)) === JSON.stringify(weights(b))
  );
}

/** A sample weight as typed, in grams, or null when it is not a weight in bounds. */
export function parseWeight(text: string): number | null {
  const t = text.trim();
  if (!AMOUNT.test(t)) return null;
  const grams = Number(t.replace(',', '.'));
  return grams >= MIN_WEIGHT_G && grams <= MAX_WEIGHT_G ? grams : null;
}

/** "Average 1,450 g" of the weights typed so far that are weights; null before any. */
export function averageLine(weights: readonly string[]): string | null {
  const grams = weights.map(parseWeight).filter((w): w is number => w !== null);
  if (grams.length === 0) return null;
  const mean = grams.reduce((sum, w) => sum + w, 0) / grams.length;
  return `Average ${grouped(mean)} g of ${grams.length} ${grams.length === 1 ? 'bird' : 'birds'}`;
}

export interface ParsedFigures {
  input: FiguresInput | null;
  problems: Partial<Record<EntryField, string>>;
  /** One per weight entry: what is wrong with it, or null. */
  weightProblems: (string | null)[];
}

/**
 * The entries read as figures: every entry checked on its own, then the
 * figures against the bounds they share (deaths and culls against the birds
 * there were, eggs against the birds alive). No input while anything is wrong.
 */
export function parseFigures(
  texts: FiguresTexts,
  birdsBefore: number | null,
  withEggs: boolean,
): ParsedFigures {
  const problems: Partial<Record<EntryField, string>> = {};
  const values: Partial<Record<EntryField, number | null>> = {};
  for (const [field] of ENTRY_LABELS) {
    if (field === 'eggs' && !withEggs) {
      values.eggs = null;
      continue;
    }
    const t = texts[field].trim();
    if (t === '') values[field] = null;
    else if ((COUNT_FIELDS as readonly string[]).includes(field)) {
      if (COUNT.test(t)) values[field] = Number(t);
      else problems[field] = 'Enter a whole number';
    } else if (AMOUNT.test(t)) values[field] = Number(t.replace(',', '.'));
    else problems[field] = 'Enter a number, 0 or more';
  }
  const typed = texts.weights.map((w) => w.trim()).filter((w) => w !== '');
  const weightProblems = texts.weights.map((w) =>
    w.trim() === '' || parseWeight(w) !== null ? null : '10 to 10,000 g',
  );
  const weightsG = typed.map(parseWeight).filter((w): w is number => w !== null);
  const input: FiguresInput = {
    birdsAlive: values.birdsAlive ?? null,
    birdsBefore,
    deaths: values.deaths ?? null,
    culled: values.culled ?? null,
    feedKg: values.feedKg ?? null,
    waterLitres: values.waterLitres ?? null,
    eggs: values.eggs ?? null,
    weightsG,
  };
  const shared = figuresProblems({ ...input });
  for (const [field] of ENTRY_LABELS) {
    if (!problems[field] && shared[field]) problems[field] = shared[field];
  }
  const wrong = Object.keys(problems).length > 0 || weightProblems.some((p) => p !== null);
  return { input: wrong ? null : input, problems, weightProblems };
}
