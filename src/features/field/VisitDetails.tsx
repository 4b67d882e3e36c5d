import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';

import { InfoLine, StatusBadge, partStyles } from './parts';
import { PLACEHOLDER_PHOTO_URI, photoSource } from './photo';
import type { TodoItem, Visit } from './records';
import { tasksCompletedLine, textParam, todoItemKind, updateTodoItem } from './rules';
import { visitPageSample } from './samples';
import { getStatusIcon, getTaskStatusColor as getStatusColor, getVisitTypeColor } from './styling';

function TodoRow({ item, onPress }: { item: TodoItem; onPress: () => void }) {
  const icon = getStatusIcon(item.status);
  const showPhoto = item.photoUri !== undefined && todoItemKind(item) === 'photo';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={partStyles.card}
    >
      <View style={styles.rowTop}>
        {icon ? (
          <Feather
            testID={`status-icon-${item.id}`}
            name={icon.name}
            size={24}
            color={icon.color}
          />
        ) : (
          <View style={styles.iconSpace} />
        )}
        <Text style={[styles.rowTitle, { color: getStatusColor(item.status) }]}>{item.title}</Text>
      </View>
      {showPhoto ? (
        <Image
          testID={`photo-${item.id}`}
          accessibilityRole="image"
          accessibilityLabel={`${item.title} picture`}
          source={photoSource(item.photoUri!)}
          style={styles.photo}
        />
      ) : item.notes ? (
        <Text style={styles.rowNotes}>{item.notes}</Text>
      ) : null}
    </Pressable>
  );
}

/** A visit and its todo list, worked through item by item. */
export default function VisitDetails() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const [visit, setVisit] = useState<Visit>(() => visitPageSample(textParam(params.id) ?? ''));
  const [selectedItem, setSelectedItem] = useState<TodoItem | null>(null);
  const [notesText, setNotesText] = useState('');
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [photoItem, setPhotoItem] = useState<TodoItem | null>(null);

  const todoList = visit.todoList ?? [];

  const changeItem = (id: string, change: Partial<Omit<TodoItem, 'id'>>) => {
    setVisit((current) => ({
      ...current,
      todoList: updateTodoItem(current.todoList ?? [], id, change),
    }));
  };

  const handlePhotoItemPress = (item: TodoItem) => {
    setPhotoItem(item);
    setPhotoSheetOpen(true);
  };

  const handleEditNotes = (item: TodoItem) => {
    setSelectedItem(item);
    setNotesText(item.notes ?? '');
  };

  const handleItemPress = (item: TodoItem) => {
    switch (todoItemKind(item)) {
      case 'photo':
        handlePhotoItemPress(item);
        break;
      case 'option':
        setSelectedItem({ ...item });
        break;
      case 'note':
        handleEditNotes(item);
        break;
    }
  };

  const handleOptionSelect = (item: TodoItem, option: string) => {
    changeItem(item.id, { selectedOption: option });
    setSelectedItem((current) => (current ? { ...current, selectedOption: option } : current));
  };

  const handleDone = (item: TodoItem | null) => {
    if (!item) return;
    changeItem(item.id, { status: 'completed', notes: item.selectedOption ?? '' });
    setSelectedItem(null);
  };

  const handleCloseItemSheet = () => setSelectedItem(null);

  const handleMarkAsComplete = () => {
    if (selectedItem) changeItem(selectedItem.id, { status: 'completed', notes: notesText });
    setSelectedItem(null);
  };

  const handleSaveNotes = () => {
    if (selectedItem) changeItem(selectedItem.id, { notes: notesText });
    setSelectedItem(null);
  };

  const handleTakePhoto = () => {
    if (photoItem) {
      changeItem(photoItem.id, { photoUri: PLACEHOLDER_PHOTO_URI, status: 'completed' });
    }
    setPhotoSheetOpen(false);
    setPhotoItem(null);
  };

  const handleClosePhotoSheet = () => setPhotoSheetOpen(false);

  const typeColor = getVisitTypeColor(visit.type);

  return (
    <SafeAreaView edges={['top']} style={partStyles.screen}>
      <DetailHeader title="Visit Details" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View testID="visit-header" style={partStyles.card}>
          <View style={partStyles.cardTop}>
            <InfoLine icon="calendar" textStyle={styles.visitDate}>
              {formatDisplayDate(visit.date)}
            </InfoLine>
            <StatusBadge word={visit.type} color={typeColor} />
          </View>
          {visit.notes ? <Text style={partStyles.secondaryText}>{visit.notes}</Text> : null}
          <Text style={partStyles.secondaryText}>{tasksCompletedLine(todoList)}</Text>
        </View>
        <Text style={partStyles.sectionTitle}>Visit Todo List</Text>
        <View style={styles.rows}>
          {todoList.map((item) => (
            <TodoRow key={item.id} item={item} onPress={() => handleItemPress(item)} />
          ))}
        </View>
      </ScrollView>

      <Modal
        visible={photoSheetOpen}
        transparent
        animationType="slide"
        onRequestClose={handleClosePhotoSheet}
      >
        <View style={styles.photoBackdrop}>
          <View style={styles.photoHeader}>
            <Text style={styles.photoTitle}>Take Photo</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={handleClosePhotoSheet}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
          <View style={styles.preview}>
            <Feather name="camera" size={48} color={Palette.iconGray} />
            <Text style={styles.previewText}>Camera Preview</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take Photo"
            onPress={handleTakePhoto}
            style={styles.takePhotoButton}
          >
            <Text style={styles.takePhotoText}>Take Photo</Text>
          </Pressable>
        </View>
      </Modal>

      <Modal
        visible={selectedItem !== null}
        transparent
        animationType="slide"
        onRequestClose={handleCloseItemSheet}
      >
        <View style={styles.sheetBackdrop}>
          {selectedItem ? (
            <View style={styles.sheetCard}>
              <Text style={styles.sheetTitle}>Select Option</Text>
              <Text style={styles.sheetSubtitle}>{selectedItem.title}</Text>
              {selectedItem.options ? (
                <>
                  <ScrollView style={styles.optionList} contentContainerStyle={styles.options}>
                    {selectedItem.options.map((option) => {
                      const selected = option === selectedItem.selectedOption;
                      return (
                        <Pressable
                          key={option}
                          accessibilityRole="button"
                          accessibilityLabel={option}
                          accessibilityState={{ selected }}
                          onPress={() => handleOptionSelect(selectedItem, option)}
                          style={[styles.option, selected && styles.optionSelected]}
                        >
                          <Text style={[styles.optionText, selected && styles.optionTextSelected]}>
                            {option}
                          </Text>
                        </Pressable>
                      );
                    })}
                  </ScrollView>
                  <View style={styles.sheetButtons}>
                    <SheetButton label="Cancel" kind="cancel" onPress={handleCloseItemSheet} />
                    <SheetButton
                      label="Done"
                      kind="primary"
                      disabled={!selectedItem.selectedOption}
                      onPress={() => handleDone(selectedItem)}
                    />
                  </View>
                </>
              ) : (
                <>
                  <TextInput
                    accessibilityLabel="Notes"
                    style={styles.notesInput}
                    placeholder="Enter notes..."
                    placeholderTextColor={Palette.textSecondary}
                    value={notesText}
                    onChangeText={setNotesText}
                    multiline
                    textAlignVertical="top"
                  />
                  <View style={styles.sheetButtons}>
                    <SheetButton label="Cancel" kind="cancel" onPress={handleCloseItemSheet} />
                    {selectedItem.status === 'pending' ? (
                      <SheetButton
                        label="Mark Complete"
                        kind="secondary"
                        onPress={handleMarkAsComplete}
                      />
                    ) : null}
                    <SheetButton label="Save" kind="primary" onPress={handleSaveNotes} />
                  </View>
                </>
              )}
            </View>
          ) : null}
        </View>
      </Modal>
    </SafeAreaView>
  );
}

function SheetButton({
  label,
  kind,
  onPress,
  disabled = false,
}: {
  label: string;
  kind: 'cancel' | 'secondary' | 'primary';
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.sheetButton, styles[`${kind}Button`], disabled && styles.disabledButton]}
    >
      <Text style={kind === 'cancel' ? styles.cancelButtonText : styles.filledButtonText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: 16,
    paddingBottom: 40,
  },
  visitDate: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  rows: {
    gap: 12,
  },
  rowTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  iconSpace: {
    width: 24,
  },
  rowTitle: {
    flexShrink: 1,
    fontSize: 15,
    fontWeight: '600',
  },
  rowNotes: {
    marginLeft: 36,
    fontSize: 14,
    color: Palette.textSecondary,
  },
  photo: {
    marginLeft: 36,
    width: 200,
    height: 150,
    borderRadius: 8,
  },
  photoBackdrop: {
    flex: 1,
    padding: 20,
    gap: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  photoHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 20,
  },
  photoTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Palette.white,
  },
  closeText: {
    fontSize: 16,
    color: Palette.white,
  },
  preview: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    borderRadius: 12,
    backgroundColor: Palette.lightGray,
  },
  previewText: {
    fontSize: 16,
    color: Palette.textSecondary,
  },
  takePhotoButton: {
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: Palette.primary,
  },
  takePhotoText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.white,
  },
  sheetBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheetCard: {
    width: '90%',
    maxWidth: 400,
    padding: 20,
    borderRadius: 16,
    backgroundColor: Palette.white,
  },
  sheetTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  sheetSubtitle: {
    marginTop: 4,
    marginBottom: 16,
    fontSize: 14,
    color: Palette.textSecondary,
  },
  optionList: {
    maxHeight: 380,
  },
  options: {
    gap: 8,
  },
  option: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: Palette.lightGray,
  },
  optionSelected: {
    backgroundColor: Palette.primary,
  },
  optionText: {
    fontSize: 15,
    color: Palette.textPrimary,
  },
  optionTextSelected: {
    color: Palette.white,
  },
  notesInput: {
    minHeight: 100,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    fontSize: 15,
    color: Palette.textPrimary,
  },
  sheetButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  sheetButton: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  cancelButton: {
    backgroundColor: Palette.lightGray,
  },
  secondaryButton: {
    backgroundColor: Palette.secondary,
  },
  primaryButton: {
    backgroundColor: Palette.primary,
  },
  disabledButton: {
    opacity: 0.5,
  },
  cancelButtonText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  filledButtonText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.white,
  },
});
