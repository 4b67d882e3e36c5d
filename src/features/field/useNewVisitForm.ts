import { useRouter } from 'expo-router';
import { useState } from 'react';

import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { addVisit } from '@/data';
import { logInfo } from '@/lib/logger';
import { useRouteParam } from '@/lib/hooks/useRouteParam';

import type { VisitType } from './records';
import { newVisitRecord } from './rules';
import { saveFailureText } from './saveFailure';
import { useDiscardGuard } from './useDiscardGuard';

/**
 * The add-visit form's state and handlers. "Save Visit" logs the visit,
 * stores it with its batch and goes back to a page that shows it; when it
 * cannot be stored the form stays, with what was typed, and says why.
 */
export function useNewVisitForm() {
  const router = useRouter();
  const [batchId] = useState(useRouteParam('batchId'));
  const [startDate] = useState(() => todayDateText());
  const [visitDate, setVisitDate] = useState(startDate);
  const [visitType, setVisitType] = useState<VisitType>('routine');
  const [visitNotes, setVisitNotes] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const leave = useDiscardGuard(
    visitDate !== startDate || visitType !== 'routine' || visitNotes !== '',
  );

  const handleSave = async () => {
    const fields = { date: visitDate, type: visitType, notes: visitNotes };
    logInfo('Saving visit:', newVisitRecord(batchId, fields));
    if (saving) return;
    if (batchId === undefined) {
      setMessage('Not saved: this form was opened without a batch.');
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      await addVisit(batchId, fields);
    } catch (error) {
      setSaving(false);
      setMessage(saveFailureText(error, 'batch', 'visit'));
      return;
    }
    leave();
    goBackOrHome(router, { pathname: '/BatchDetails', params: { id: batchId } });
  };

  return {
    visitDate,
    setVisitDate,
    visitType,
    setVisitType,
    visitNotes,
    setVisitNotes,
    message,
    handleSave,
  };
}
