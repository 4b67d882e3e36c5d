import { useRouter } from 'expo-router';
import { useState } from 'react';

import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { addBatch } from '@/data';
import { logInfo } from '@/lib/logger';
import { useRouteParam } from '@/lib/hooks/useRouteParam';

import { freshNewBatch, newBatchRecord, type NewBatchFields } from './rules';
import { saveFailureText } from './saveFailure';
import { useDiscardGuard } from './useDiscardGuard';

/**
 * The state and handlers of both add-batch forms. "Create Batch" logs the
 * record, stores it with its farmer and goes back to a page that shows it;
 * when it cannot be stored the form stays, with what was typed, and says why.
 */
export function useNewBatchForm() {
  const router = useRouter();
  const [farmerId] = useState(useRouteParam('farmerId'));
  const [fresh] = useState<NewBatchFields>(() => freshNewBatch(todayDateText()));
  const [batch, setBatch] = useState<NewBatchFields>(fresh);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const leave = useDiscardGuard(
    (Object.keys(fresh) as (keyof NewBatchFields)[]).some((key) => batch[key] !== fresh[key]),
  );

  const handleChange = <K extends keyof NewBatchFields>(key: K, value: NewBatchFields[K]) => {
    setBatch((current) => ({ ...current, [key]: value }));
  };

  const handleSubmit = async () => {
    logInfo('Creating new batch:', newBatchRecord(batch, farmerId));
    if (saving) return;
    if (farmerId === undefined) {
      setMessage('Not saved: this form was opened without a farmer.');
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      await addBatch(farmerId, batch);
    } catch (error) {
      setSaving(false);
      setMessage(saveFailureText(error, 'farmer', 'batch'));
      return;
    }
    leave();
    goBackOrHome(router, { pathname: '/FarmerDetails', params: { id: farmerId } });
  };

  return { batch, message, handleChange, handleSubmit };
}
