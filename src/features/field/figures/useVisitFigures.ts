import { useCallback, useEffect, useRef, useState } from 'react';

import { getVisitFlock, saveVisitFigures, type VisitFlock } from '@/data';
import { logError } from '@/lib/logger';
import { flockTypeOf } from '@/shared/flock/targets';

import { useRecord } from '../useRecord';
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
  const [texts, setTexts] = useState<FiguresTexts>(EMPTY_TEXTS);
  const stored = useRef<FiguresTexts>(EMPTY_TEXTS);
  const [problems, setProblems] = useState<Partial<Record<EntryField, string>>>({});
  const [weightProblems, setWeightProblems] = useState<(string | null)[]>([]);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const storedFigures = flock?.figures ?? null;

  // The stored figures fill the card, unless the officer has typed over them.
  useEffect(() => {
    const next = textsOf(storedFigures);
    setTexts((current) => (sameTexts(current, stored.current) ? next : current));
    stored.current = next;
  }, [storedFigures]);

  const withEggs = countsEggs(flock ? flockTypeOf(flock.batch) : null);
  const dirty = !sameTexts(texts, stored.current);

  const setEntry = (field: EntryField, text: string) => {
    setMessage(null);
    setTexts((current) => ({ ...current, [field]: text }));
  };
  const setWeight = (index: number, text: string) => {
    setMessage(null);
    setTexts((current) => {
      const weights = [...current.weights];
      weights[index] = text;
      return { ...current, weights };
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
      stored.current = texts;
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
