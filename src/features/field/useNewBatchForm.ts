import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import {
  addBatch,
  deleteBatch,
  getBatchEntry,
  listProgrammes,
  updateBatch,
  type Programme,
} from '@/data';
import { askRemindersForProgramme } from '@/features/vaccination/reminders';
import { logError, logInfo } from '@/lib/logger';
import { useRouteParam } from '@/lib/hooks/useRouteParam';
import { entryProblems } from '@/shared/contract';
import { programmeForType } from '@/shared/vaccination/programmes';

import { batchValuesToCheck, freshNewBatch, newBatchRecord, type NewBatchFields } from './rules';
import { confirmDelete } from './confirmDelete';
import { saveFailureText } from './saveFailure';
import { useDiscardGuard } from './useDiscardGuard';

/** A batch form's fields, the healthy count (edited only) among them. */
export type BatchFormFields = NewBatchFields & { healthyCount: number };
export type BatchField = keyof BatchFormFields;

export const CHECK_FIELDS_TEXT = 'Not saved yet: check the fields marked in red.';
export const DELETE_BATCH_TITLE = 'Delete batch?';
export const DELETE_BATCH_MESSAGE =
  'The batch, its visits and their answers will be deleted from this phone and, at the next sync, from the server and the other phones.';

/**
 * The state and handlers of the batch forms. Opened with `farmerId` they
 * make a new batch: "Create Batch" logs it and, once every field it shows
 * passes the shared checks, stores it with its farmer (and the vaccination
 * programme its type suggests, or the one picked) and goes back to a page
 * that shows it. Opened with `batchId` they correct that batch, filled in,
 * and can delete it. A field that fails says why beside it; a batch that
 * cannot be stored keeps the form, with what was typed, and says why.
 */
export function useNewBatchForm(shown: readonly BatchField[]) {
  const router = useRouter();
  const [farmerParam] = useState(useRouteParam('farmerId'));
  const [batchId] = useState(useRouteParam('batchId'));
  const editing = batchId !== undefined;
  const [start, setStart] = useState<BatchFormFields>(() => ({
    ...freshNewBatch(todayDateText()),
    healthyCount: 0,
  }));
  const [batch, setBatch] = useState<BatchFormFields>(start);
  const [farmerId, setFarmerId] = useState(farmerParam);
  const [loading, setLoading] = useState(editing);
  const [missing, setMissing] = useState(false);
  const [checked, setChecked] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The programme follows the type typed until the officer picks one.
  const [programmes, setProgrammes] = useState<Programme[]>([]);
  const [programmeChoice, setProgrammeChoice] = useState<string | null>(null);
  useEffect(() => {
    if (editing) return;
    let live = true;
    listProgrammes()
      .then((list) => live && setProgrammes(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [editing]);
  const programmeId = programmeChoice ?? programmeForType(batch.type, programmes)?.id ?? '';
  const leave = useDiscardGuard(
    programmeChoice !== null ||
      (Object.keys(start) as BatchField[]).some((key) => batch[key] !== start[key]),
  );

  useEffect(() => {
    if (!batchId) return;
    let live = true;
    getBatchEntry(batchId)
      .then((entry) => {
        if (!live) return;
        setLoading(false);
        if (!entry) {
          setMissing(true);
          return;
        }
        setFarmerId(entry.farmerId);
        const held = {
          name: entry.name,
          type: entry.type,
          startDate: entry.startDate,
          totalAnimals: entry.totalAnimals,
          healthyCount: entry.healthyCount,
          notes: entry.notes,
        };
        setStart(held);
        setBatch(held);
      })
      .catch((error: unknown) => {
        logError('Error loading batch:', error);
        if (live) {
          setLoading(false);
          setMessage('Could not load the batch. Go back and try again.');
        }
      });
    return () => {
      live = false;
    };
  }, [batchId]);

  const problems = useMemo(
    () => entryProblems('batch', batchValuesToCheck(batch, shown, editing)),
    [batch, shown, editing],
  );

  const handleChange = <K extends BatchField>(key: K, value: BatchFormFields[K]) => {
    setBatch((current) => ({ ...current, [key]: value }));
  };

  const handleSubmit = async () => {
    const record = newBatchRecord(batch, farmerId);
    logInfo(editing ? 'Updating batch:' : 'Creating new batch:', record);
    if (saving || loading || missing) return;
    if (farmerId === undefined) {
      setMessage('Not saved: this form was opened without a farmer.');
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
      if (batchId) {
        const healthyCount = shown.includes('healthyCount')
          ? batch.healthyCount
          : Math.min(batch.healthyCount, batch.totalAnimals);
        await updateBatch(batchId, { ...batch, healthyCount });
      } else {
        await addBatch(farmerId, { ...batch, programmeId });
      }
    } catch (error) {
      setSaving(false);
      setMessage(saveFailureText(error, 'farmer', 'batch'));
      return;
    }
    leave();
    if (!batchId && programmeId) void askRemindersForProgramme();
    goBackOrHome(
      router,
      batchId
        ? { pathname: '/BatchDetails', params: { id: batchId } }
        : { pathname: '/FarmerDetails', params: { id: farmerId } },
    );
  };

  const handleDelete = () => {
    if (!batchId || saving) return;
    confirmDelete({
      kind: 'batch',
      id: batchId,
      title: DELETE_BATCH_TITLE,
      message: DELETE_BATCH_MESSAGE,
      remove: deleteBatch,
      onStart: () => setSaving(true),
      onDeleted: (parentId) => {
        leave();
        router.dismissTo({ pathname: '/FarmerDetails', params: { id: parentId } });
      },
      onFailed: (text) => {
        setSaving(false);
        setMessage(text);
      },
    });
  };

  return {
    batch,
    editing,
    loading,
    missing,
    message,
    /** What is wrong with each field, shown once "Create Batch" has been pressed. */
    problems: checked ? problems : {},
    handleChange,
    handleSubmit,
    handleDelete,
    programmes,
    programmeId,
    handleChooseProgramme: setProgrammeChoice,
  };
}
