import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '@/components/alert';

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE = 'What you typed here has not been saved.';

/**
 * While `dirty`, leaving the screen (its back arrow, the system back, the
 * browser's back) asks "Discard changes?" first; "Discard" leaves, "Keep
 * editing" stays. `leave()` lets the screen's own save go back unasked.
 */
export function useDiscardGuard(dirty: boolean): () => void {
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(() => {
    if (!dirty) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current) return;
      event.preventDefault();
      showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            leaving.current = true;
            navigation.dispatch(event.data.action);
          },
        },
      ]);
    });
  }, [dirty, navigation]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}
