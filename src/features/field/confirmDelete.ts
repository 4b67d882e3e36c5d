import { showAlert } from '@/components/alert';
import { logError, logInfo } from '@/lib/logger';

/**
 * The edit forms' "Delete": asks first, then removes the record (and what is
 * under it), logging either way. `remove` answers with the parent to go to.
 */
export function confirmDelete({
  kind,
  id,
  title,
  message,
  remove,
  onStart,
  onDeleted,
  onFailed,
}: {
  kind: 'batch' | 'visit';
  id: string;
  title: string;
  message: string;
  remove: (id: string) => Promise<string>;
  onStart: () => void;
  onDeleted: (parentId: string) => void;
  onFailed: (text: string) => void;
}): void {
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        onStart();
        remove(id)
          .then((parentId) => {
            logInfo(`Deleted ${kind}:`, id);
            onDeleted(parentId);
          })
          .catch((error: unknown) => {
            logError(`Error deleting ${kind}:`, error);
            onFailed(`Could not delete the ${kind}. Try again.`);
          });
      },
    },
  ]);
}
