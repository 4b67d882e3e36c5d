import { useState } from 'react';

import { removeItemPhoto } from '@/data';
import { logError } from '@/lib/logger';

import type { TodoItem } from '../records';
import { askFirst } from './askFirst';
import { photoFiles } from './photoFiles';

/**
 * The full-size view of a photo item's picture: "Retake" opens the photo
 * sheet for the item, "Remove" takes the picture off it once confirmed.
 */
export function usePhotoViewer(visitId: string, openSheetFor: (item: TodoItem) => void) {
  const [viewedItem, setViewedItem] = useState<TodoItem | null>(null);

  const handleRetake = () => {
    const item = viewedItem;
    setViewedItem(null);
    if (item) openSheetFor(item);
  };

  const handleRemove = async () => {
    const item = viewedItem;
    if (!item) return;
    const sure = await askFirst(
      'Remove photo?',
      `The picture of "${item.title}" is taken off this visit.`,
      'Remove',
    );
    if (!sure) return;
    try {
      const freed = await removeItemPhoto(visitId, item.id);
      setViewedItem(null);
      if (freed) {
        photoFiles
          .releasePhoto(freed)
          .catch((error: unknown) => logError('Error freeing photo:', error));
      }
    } catch (error) {
      logError('Error removing photo:', error);
    }
  };

  return {
    viewedItem,
    handleOpenPhoto: setViewedItem,
    handleCloseViewer: () => setViewedItem(null),
    handleRetake,
    handleRemove: () => void handleRemove(),
  };
}
