import { useState } from 'react';

import { recordVisitPlaceAgain } from '@/data';
import { logError } from '@/lib/logger';

import { PLACE_AGAIN_ERROR, captureVisitPosition } from './visitPlace';

/** "Record place again": a new fix of the officer's position takes the visit's place. */
export function useRecordPlaceAgain(visitId: string) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const handleRecordAgain = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const place = await captureVisitPosition();
      if (!place) setMessage(PLACE_AGAIN_ERROR);
      else await recordVisitPlaceAgain(visitId, place);
    } catch (error) {
      logError('Error saving visit position:', error);
      setMessage(PLACE_AGAIN_ERROR);
    } finally {
      setBusy(false);
    }
  };

  return { message, handleRecordAgain: () => void handleRecordAgain() };
}
