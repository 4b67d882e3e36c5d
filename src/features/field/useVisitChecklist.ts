import { useCallback, useState } from 'react';

import { answerOption, attachPhoto, getVisit, markComplete, pickOption, saveNotes } from '@/data';

import { PLACEHOLDER_PHOTO_URI } from './photo';
import type { TodoItem, Visit } from './records';
import { todoItemKind, updateTodoItem } from './rules';
import { useRecord } from './useRecord';

/** The line an open sheet shows when a change could not be stored. */
export const SAVE_ERROR_TEXT = 'Could not save. Try again.';

/**
 * The visit page's state and handlers. Every pick and answer is stored the
 * moment it is made; the list on screen changes once the store has it, and
 * a change that could not be stored leaves the sheet open with what was
 * entered and an error line.
 */
export function useVisitChecklist(visitId: string) {
  const load = useCallback(() => getVisit(visitId), [visitId]);
  const { state, reload, patch } = useRecord<Visit>(load);
  const [selectedItem, setSelectedItem] = useState<TodoItem | null>(null);
  const [notesText, setNotesText] = useState('');
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [photoItem, setPhotoItem] = useState<TodoItem | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);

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

  const handleTakePhoto = async () => {
    if (photoItem) {
      const stored = await persist(
        () => attachPhoto(visitId, photoItem.id, PLACEHOLDER_PHOTO_URI),
        photoItem.id,
        { photoUri: PLACEHOLDER_PHOTO_URI, status: 'completed' },
      );
      if (!stored) return;
    }
    setPhotoSheetOpen(false);
    setPhotoItem(null);
  };

  const handleClosePhotoSheet = () => {
    setSaveError(null);
    setPhotoSheetOpen(false);
  };

  return {
    state,
    reload,
    selectedItem,
    notesText,
    setNotesText,
    photoSheetOpen,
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
