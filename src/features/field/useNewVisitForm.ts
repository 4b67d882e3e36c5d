import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { addVisit, deleteVisit, getVisitEntry, updateVisit } from '@/data';
import { logError, logInfo } from '@/lib/logger';
import { useRouteParam } from '@/lib/hooks/useRouteParam';
import { entryProblems } from '@/shared/contract';

import { VISIT_TYPES, type VisitType } from './records';
import { newVisitRecord } from './rules';
import { confirmDelete } from './confirmDelete';
import { saveFailureText } from './saveFailure';
import { useDiscardGuard } from './useDiscardGuard';
import { CHECK_FIELDS_TEXT } from './useNewBatchForm';

export const DELETE_VISIT_TITLE = 'Delete visit?';
export const DELETE_VISIT_MESSAGE =
  'The visit and its answers will be deleted from this phone and, at the next sync, from the server and the other phones.';

/**
 * The visit form's state and handlers. Opened with `batchId`, "Save Visit"
 * logs the new visit and, once its fields pass the shared checks, stores it
 * with its batch and goes back to a page that shows it. Opened with
 * `visitId`, the same form filled in corrects that visit, or deletes it. A
 * field that fails says why beside it; a visit that cannot be stored keeps
 * the form, with what was typed, and says why.
 */
export function useNewVisitForm() {
  const router = useRouter();
  const [batchParam] = useState(useRouteParam('batchId'));
  const [visitId] = useState(useRouteParam('visitId'));
  const editing = visitId !== undefined;
  const [batchId, setBatchId] = useState(batchParam);
  const [start, setStart] = useState<{ date: string; type: VisitType; notes: string }>(() => ({
    date: todayDateText(),
    type: 'routine',
    notes: '',
  }));
  const [visitDate, setVisitDate] = useState(start.date);
  const [visitType, setVisitType] = useState<VisitType>(start.type);
  const [visitNotes, setVisitNotes] = useState(start.notes);
  const [loading, setLoading] = useState(editing);
  const [missing, setMissing] = useState(false);
  const [checked, setChecked] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const leave = useDiscardGuard(
    visitDate !== start.date || visitType !== start.type || visitNotes !== start.notes,
  );

  useEffect(() => {
    if (!visitId) return;
    let live = true;
    getVisitEntry(visitId)
      .then((entry) => {
        if (!live) return;
        setLoading(false);
        if (!entry) {
          setMissing(true);
          return;
        }
        setBatchId(entry.batchId);
        const held = {
          date: entry.date,
          type: (VISIT_TYPES as readonly string[]).includes(entry.type)
            ? (entry.type as VisitType)
            : 'routine',
          notes: entry.notes,
        };
        setStart(held);
        setVisitDate(held.date);
        setVisitType(held.type);
        setVisitNotes(held.notes);
      })
      .catch((error: unknown) => {
        logError('Error loading visit:', error);
        if (live) {
          setLoading(false);
          setMessage('Could not load the visit. Go back and try again.');
        }
      });
    return () => {
      live = false;
    };
  }, [visitId]);

  const problems = useMemo(
    () => entryProblems('visit', { date: visitDate, type: visitType, notes: visitNotes }),
    [visitDate, visitType, visitNotes],
  );

  const handleSave = async () => {
    const fields = { date: visitDate, type: visitType, notes: visitNotes };
    logInfo(editing ? 'Updating visit:' : 'Saving visit:', newVisitRecord(batchId, fields));
    if (saving || loading || missing) return;
    if (batchId === undefined) {
      setMessage('Not saved: this form was opened without a batch.');
      return;
    }
    if (Object.keys(problems).length > 0) {
      setChecked(true);
      setMessage(CHECK_FIELDS_TEXT);
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      if (visitId) await updateVisit(visitId, fields);
      else await addVisit(batchId, fields);
    } catch (error) {
      setSaving(false);
      setMessage(saveFailureText(error, 'batch', 'visit'));
      return;
    }
    leave();
    goBackOrHome(
      router,
      visitId
        ? { pathname: '/VisitDetails', params: { id: visitId, batchId } }
        : { pathname: '/BatchDetails', params: { id: batchId } },
    );
  };

  const handleDelete = () => {
    if (!visitId || saving) return;
    confirmDelete({
      kind: 'visit',
      id: visitId,
      title: DELETE_VISIT_TITLE,
      message: DELETE_VISIT_MESSAGE,
      remove: deleteVisit,
      onStart: () => setSaving(true),
      onDeleted: (parentId) => {
        leave();
        router.dismissTo({ pathname: '/BatchDetails', params: { id: parentId } });
      },
      onFailed: (text) => {
        setSaving(false);
        setMessage(text);
      },
    });
  };

  return {
    editing,
    missing,
    visitDate,
    setVisitDate,
    visitType,
    setVisitType,
    visitNotes,
    setVisitNotes,
    message,
    problems: checked ? problems : ({} as Record<string, string>),
    handleSave,
    handleDelete,
  };
}
