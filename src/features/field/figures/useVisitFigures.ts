import { useCallback, useState } from 'react';

import { getVisitFlock, saveVisitFigures, type FlockFigures, type VisitFlock } from '@/data';
import { logError } from '@/lib/logger';
import { flockTypeOf } from '@/shared/flock/targets';

import { useDiscardGuard } from '../useDiscardGuard';
import { useRecord } from '@/data/useRecord';
import {
  EMPTY_TEXTS,
  countsEggs,
  parseFigures,
  sameTexts,
  textsOf,
  type EntryField,
  type FiguresTexts,
} from './figuresForm';

export const FIGURES_SAVE_ERROR = 'Could not save the figures. Try again.';
export const FIGURES_SAVED = 'Figures saved';

/**
 * The figures card's state: the entries as typed (taken from the stored
 * figures until the officer changes one), what is wrong beside each, and
 * "Save Figures".
 */
export function useVisitFigures(visitId: string) {
  const load = useCallback(() => getVisitFlock(visitId), [visitId]);
  const { state } = useRecord<VisitFlock>(load);
  const flock = state.status === 'ready' ? state.record : null;
  // what is typed, and what is stored, as entries
  const [form, setForm] = useState<{ texts: FiguresTexts; stored: FiguresTexts }>({
    texts: EMPTY_TEXTS,
    stored: EMPTY_TEXTS,
  });
  const { texts } = form;
  const [problems, setProblems] = useState<Partial<Record<EntryField, string>>>({});
  const [weightProblems, setWeightProblems] = useState<(string | null)[]>([]);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const storedFigures = flock?.figures ?? null;

  // The stored figures fill the card, unless the officer has typed over them.
  const [seen, setSeen] = useState<FlockFigures | null | undefined>(undefined);
  if (flock && storedFigures !== seen) {
    setSeen(storedFigures);
    const next = textsOf(storedFigures);
    setForm((current) => ({
      stored: next,
      texts: sameTexts(current.texts, current.stored) ? next : current.texts,
    }));
  }

  const withEggs = countsEggs(flock ? flockTypeOf(flock.batch) : null);
  const dirty = !sameTexts(texts, form.stored);
  useDiscardGuard(dirty);

  const setEntry = (field: EntryField, text: string) => {
    setMessage(null);
    setForm((current) => ({ ...current, texts: { ...current.texts, [field]: text } }));
  };
  const setWeight = (index: number, text: string) => {
    setMessage(null);
    setForm((current) => {
      const weights = [...current.texts.weights];
      weights[index] = text;
      return { ...current, texts: { ...current.texts, weights } };
    });
  };

  const handleSaveFigures = async () => {
    if (!flock || saving) return;
    const parsed = parseFigures(texts, flock.birdsBefore, withEggs);
    setProblems(parsed.problems);
    setWeightProblems(parsed.weightProblems);
    if (!parsed.input) {
      setMessage(null);
      return;
    }
    setSaving(true);
    try {
      await saveVisitFigures(visitId, parsed.input);
      setForm((current) => ({ ...current, stored: texts }));
      setMessage({ text: FIGURES_SAVED, failed: false });
    } catch (error) {
      logError('Error saving flock figures:', error);
      setMessage({ text: FIGURES_SAVE_ERROR, failed: true });
    } finally {
      setSaving(false);
    }
  };

  return {
    flock,
    texts,
    problems,
    weightProblems,
    withEggs,
    dirty,
    message,
    setEntry,
    setWeight,
    handleSaveFigures,
  };
}

export type VisitFiguresState = ReturnType<typeof useVisitFigures>;
