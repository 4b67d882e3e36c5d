import { useCallback, useRef, useState } from 'react';

import {
  answerOption,
  getVisit,
  keepItemPhoto,
  markComplete,
  pickOption,
  recordVisitPlace,
  saveNotes,
} from '@/data';
import { useRecord } from '@/data/useRecord';
import { useStillShown } from '@/lib/hooks/useStillShown';
import { logError } from '@/lib/logger';

import { askFirst } from './photos/askFirst';
import { photoFiles } from './photos/photoFiles';
import type { ProcessedPhoto } from './photos/processPhoto';
import type { TodoItem, Visit } from './records';
import { todoItemKind, updateTodoItem } from './rules';
import { captureVisitPosition } from './visitPlace/visitPlace';

/** The line an open sheet shows when a change could not be stored. */
export const SAVE_ERROR_TEXT = 'Could not save. Try again.';

/**
 * The visit page's state and handlers. Every pick and answer is stored the
 * moment it is made; the list on screen changes once the store has it, and
 * a change that could not be stored leaves the sheet open with what was
 * entered and an error line. The first stored change of a visit without a
 * place also records where the officer is (in the background; a failed try
 * is made again at the next change).
 */
export function useVisitChecklist(visitId: string) {
  const load = useCallback(() => getVisit(visitId), [visitId]);
  const { state, reload, patch } = useRecord<Visit>(load);
  const [selectedItem, setSelectedItem] = useState<TodoItem | null>(null);
  const [notesText, setNotesText] = useState('');
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [photoItem, setPhotoItem] = useState<TodoItem | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const visitPlace = state.status === 'ready' ? state.record.place : undefined;
  const locating = useRef(false);
  const open = useStillShown();

  /** After a stored change: records the visit's place, once, while the page is open. */
  const recordPlace = () => {
    if (visitPlace || locating.current || !open.current) return;
    locating.current = true;
    void (async () => {
      try {
        const place = await captureVisitPosition();
        if (place) await recordVisitPlace(visitId, place);
      } catch (error) {
        logError('Error saving visit position:', error);
      } finally {
        locating.current = false;
      }
    })();
  };

  const changeItem = (id: string, change: Partial<Omit<TodoItem, 'id'>>) => {
    patch((visit) => ({ ...visit, todoList: updateTodoItem(visit.todoList ?? [], id, change) }));
  };

  /** Stores a change; shows it when stored, else the error line. True when stored. */
  const persist = async (
    write: () => Promise<void>,
    id: string,
    change: Partial<Omit<TodoItem, 'id'>>,
  ): Promise<boolean> => {
    setSaveError(null);
    try {
      await write();
    } catch {
      setSaveError(SAVE_ERROR_TEXT);
      return false;
    }
    changeItem(id, change);
    recordPlace();
    return true;
  };

  const handlePhotoItemPress = (item: TodoItem) => {
    setSaveError(null);
    setPhotoItem(item);
    setPhotoSheetOpen(true);
  };

  const handleEditNotes = (item: TodoItem) => {
    setSaveError(null);
    setSelectedItem(item);
    setNotesText(item.notes ?? '');
  };

  const handleItemPress = (item: TodoItem) => {
    switch (todoItemKind(item)) {
      case 'photo':
        handlePhotoItemPress(item);
        break;
      case 'option':
        setSaveError(null);
        setSelectedItem({ ...item });
        break;
      case 'note':
        handleEditNotes(item);
        break;
    }
  };

  const handleOptionSelect = (item: TodoItem, option: string) => {
    setSelectedItem((current) => (current ? { ...current, selectedOption: option } : current));
    void persist(() => pickOption(visitId, item.id, option), item.id, { selectedOption: option });
  };

  const handleDone = async (item: TodoItem | null) => {
    if (!item) return;
    const option = item.selectedOption ?? '';
    const stored = await persist(() => answerOption(visitId, item.id, option), item.id, {
      status: 'completed',
      notes: option,
      selectedOption: option,
    });
    if (stored) setSelectedItem(null);
  };

  const handleCloseItemSheet = () => {
    setSaveError(null);
    setSelectedItem(null);
  };

  const handleMarkAsComplete = async () => {
    if (!selectedItem) return;
    const notes = notesText;
    const stored = await persist(
      () => markComplete(visitId, selectedItem.id, notes),
      selectedItem.id,
      {
        status: 'completed',
        notes,
      },
    );
    if (stored) setSelectedItem(null);
  };

  const handleSaveNotes = async () => {
    if (!selectedItem) return;
    const notes = notesText;
    const stored = await persist(
      () => saveNotes(visitId, selectedItem.id, notes),
      selectedItem.id,
      {
        notes,
      },
    );
    if (stored) setSelectedItem(null);
  };

  /**
   * Keeps a taken or chosen photo with the photo item, replacing its old one.
   * Rejects, leaving the item as it was, when the picture cannot be kept.
   */
  const handleTakePhoto = async (photo: ProcessedPhoto) => {
    if (!photoItem) return;
    const itemId = photoItem.id;
    // a picture the item has already is replaced only when the officer says so
    if (photoItem.photoUri) {
      const replace = await askFirst(
        'Replace photo?',
        `"${photoItem.title}" has a picture already. The new one takes its place.`,
        'Replace',
      );
      if (!replace) return;
    }
    const kept = await photoFiles.keepPhoto(photo);
    const replaced = await keepItemPhoto(visitId, itemId, {
      sha256: photo.sha256,
      mime: photo.mime,
      width: photo.width,
      height: photo.height,
      byteSize: photo.byteSize,
      data: kept.bytes ?? null,
      fileUri: kept.bytes ? null : kept.uri,
      uri: kept.uri,
    });
    if (replaced) {
      photoFiles
        .releasePhoto(replaced)
        .catch((error: unknown) => logError('Error freeing photo:', error));
    }
    changeItem(itemId, { photoUri: kept.uri, status: 'completed' });
    recordPlace();
  };

  const handleClosePhotoSheet = () => {
    setSaveError(null);
    setPhotoSheetOpen(false);
    setPhotoItem(null);
  };

  return {
    state,
    reload,
    selectedItem,
    notesText,
    setNotesText,
    photoSheetOpen,
    photoItem,
    saveError,
    handleItemPress,
    handleOptionSelect,
    handleDone,
    handleCloseItemSheet,
    handleMarkAsComplete,
    handleSaveNotes,
    handleTakePhoto,
    handleClosePhotoSheet,
  };
}
