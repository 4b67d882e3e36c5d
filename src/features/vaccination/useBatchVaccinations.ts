import { useCallback, useState } from 'react';

import { getBatchVaccinations, recordDose, setBatchProgramme, setNextVisit } from '@/data';
import type { BatchVaccinations } from '@/data';
import { useRecord } from '@/data/useRecord';
import { localDateText, type ScheduledDose } from '@/shared/vaccination/schedule';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { askRemindersForProgramme } from './reminders';

export type DoseSheet =
  | { kind: 'given'; dose: ScheduledDose }
  | { kind: 'skipped'; dose: ScheduledDose }
  | { kind: 'next' }
  | null;

export interface DoseForm {
  date: string;
  vaccineBatch: string;
  givenBy: string;
  reason: string;
}

const SAVE_FAILED = 'Could not save. Try again.';

/**
 * The batch page's vaccinations: the programme and its dose records, the
 * sheet open for "Mark given", "Skipped" or "Set next visit", and their
 * handlers. Each save stores the record (and its outbox row) and re-reads.
 */
export function useBatchVaccinations(batchId: string) {
  const load = useCallback(() => getBatchVaccinations(batchId), [batchId]);
  const { state, reload } = useRecord<BatchVaccinations>(load);
  const [sheet, setSheet] = useState<DoseSheet>(null);
  const [form, setForm] = useState<DoseForm>({
    date: '',
    vaccineBatch: '',
    givenBy: '',
    reason: '',
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const today = localDateText();

  const open = async (next: DoseSheet, date: string) => {
    const givenBy = (await DeviceStore.read(StoreKeys.name).catch(() => null)) ?? '';
    setForm({ date, vaccineBatch: '', givenBy, reason: '' });
    setError(null);
    setSheet(next);
  };

  const handleMarkGiven = (dose: ScheduledDose) =>
    void open({ kind: 'given', dose }, localDateText());
  const handleSkip = (dose: ScheduledDose) => void open({ kind: 'skipped', dose }, localDateText());
  const handleSetNextVisit = (current: string) =>
    void open({ kind: 'next' }, current >= localDateText() ? current : localDateText());
  const handleClose = () => setSheet(null);
  const handleChange = <K extends keyof DoseForm>(key: K, value: DoseForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const run = async (work: () => Promise<void>) => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      await work();
      setSheet(null);
    } catch {
      setError(SAVE_FAILED);
    } finally {
      setSaving(false);
    }
    void reload();
  };

  const handleSave = () => {
    if (!sheet) return;
    if (sheet.kind === 'next') {
      void run(() => setNextVisit(batchId, form.date));
      return;
    }
    const programmeId = state.status === 'ready' ? state.record.programmeId : '';
    const { dose } = sheet;
    void run(() =>
      recordDose(batchId, {
        doseKey: dose.key,
        programmeId,
        disease: dose.disease,
        vaccine: dose.vaccine,
        state: sheet.kind,
        date: sheet.kind === 'given' ? form.date : localDateText(),
        vaccineBatch: form.vaccineBatch.trim(),
        givenBy: form.givenBy.trim(),
        reason: form.reason.trim(),
      }),
    );
  };

  const handleChooseProgramme = (programmeId: string) => {
    void run(async () => {
      await setBatchProgramme(batchId, programmeId);
      if (programmeId) void askRemindersForProgramme();
    });
  };

  return {
    state,
    today,
    sheet,
    form,
    error,
    saving,
    handleMarkGiven,
    handleSkip,
    handleSetNextVisit,
    handleClose,
    handleChange,
    handleSave,
    handleChooseProgramme,
  };
}

export type BatchVaccinationsView = ReturnType<typeof useBatchVaccinations>;
