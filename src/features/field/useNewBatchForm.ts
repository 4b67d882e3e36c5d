import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { addBatch, listProgrammes, type Programme } from '@/data';
import { askRemindersForProgramme } from '@/features/vaccination/reminders';
import { programmeForType } from '@/shared/vaccination/programmes';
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
  // The programme follows the type typed until the officer picks one.
  const [programmes, setProgrammes] = useState<Programme[]>([]);
  const [programmeChoice, setProgrammeChoice] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    listProgrammes()
      .then((list) => live && setProgrammes(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const programmeId = programmeChoice ?? programmeForType(batch.type, programmes)?.id ?? '';
  const leave = useDiscardGuard(
    programmeChoice !== null ||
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
      await addBatch(farmerId, { ...batch, programmeId });
    } catch (error) {
      setSaving(false);
      setMessage(saveFailureText(error, 'farmer', 'batch'));
      return;
    }
    leave();
    if (programmeId) void askRemindersForProgramme();
    goBackOrHome(router, { pathname: '/FarmerDetails', params: { id: farmerId } });
  };

  return {
    batch,
    message,
    handleChange,
    handleSubmit,
    programmes,
    programmeId,
    handleChooseProgramme: setProgrammeChoice,
  };
}
