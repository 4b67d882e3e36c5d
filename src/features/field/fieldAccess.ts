import { useEffect, useState } from 'react';

import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

// Field records are the officers' work: the server syncs them for field
// officers only. A rider or customer (any role the server names other than
// "officer") gets no records on the phone and no sync. A session stored
// without a role (one from before roles were kept) counts as an officer's,
// as it always has.

export const FIELD_OFFICER_ROLE = 'officer';

/** Whether a user of this stored role keeps field records on the phone and syncs them. */
export function keepsFieldRecords(role: string | null): boolean {
  return role === null || role.trim() === '' || role === FIELD_OFFICER_ROLE;
}

/** The stored role's answer: whether this user keeps field records. */
export async function signedInUserKeepsFieldRecords(): Promise<boolean> {
  return keepsFieldRecords(await DeviceStore.read(StoreKeys.role));
}

export type FieldAccess = 'checking' | 'officer' | 'not-officer';

/** Reads the stored role once, when the screen opens. A failed read counts as an officer's. */
export function useFieldAccess(): FieldAccess {
  const [access, setAccess] = useState<FieldAccess>('checking');
  useEffect(() => {
    let open = true;
    signedInUserKeepsFieldRecords()
      .catch((error: unknown) => {
        logError('Error getting user role:', error);
        return true;
      })
      .then((keeps) => {
        if (open) setAccess(keeps ? 'officer' : 'not-officer');
      });
    return () => {
      open = false;
    };
  }, []);
  return access;
}
