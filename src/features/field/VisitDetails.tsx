import { useState } from 'react';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';
import { useRouteParam } from '@/lib/hooks/useRouteParam';

import { NotesSheet } from './NotesSheet';
import { OptionSheet } from './OptionSheet';
import { EditButton, InfoLine, StatusBadge, partStyles } from './parts';
import { PhotoSheet } from './photos/PhotoSheet';
import { PhotoViewer } from './photos/PhotoViewer';
import { usePhotoViewer } from './photos/usePhotoViewer';
import { RecordPage } from './RecordViews';
import { ReviewCard } from './review/ReviewViews';
import { tasksCompletedLine } from './rules';
import { getVisitTypeColor } from './styling';
import { TodoRow } from './TodoRow';
import { useVisitChecklist } from './useVisitChecklist';
import { FlockFiguresCard } from './figures/FlockFiguresCard';
import { OutbreakReportCard } from './figures/OutbreakReportCard';
import { useVisitFigures } from './figures/useVisitFigures';
import { VisitPlaceLine } from './visitPlace/VisitPlaceLine';
import { useRecordPlaceAgain } from './visitPlace/useRecordPlaceAgain';

/** A visit and its todo list, worked through item by item. */
export default function VisitDetails() {
  const router = useRouter();
  const [visitId] = useState(useRouteParam('id') ?? '');
  const checklist = useVisitChecklist(visitId);
  const figures = useVisitFigures(visitId);
  const viewer = usePhotoViewer(visitId, checklist.handleItemPress);
  const placeAgain = useRecordPlaceAgain(visitId);
  const { state, selectedItem, saveError } = checklist;

  return (
    <RecordPage title="Visit Details" what="visit" state={state} onRetry={checklist.reload}>
      {(visit) => {
        const todoList = visit.todoList ?? [];
        return (
          <>
            <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
              <EditButton
                label="Edit visit"
                onPress={() =>
                  router.push({ pathname: '/AddVisit', params: { visitId: visit.id } })
                }
              />
              <View testID="visit-header" style={partStyles.card}>
                <View style={partStyles.cardTop}>
                  <InfoLine icon="calendar" textStyle={styles.visitDate}>
                    {formatDisplayDate(visit.date)}
                  </InfoLine>
                  <StatusBadge word={visit.type} color={getVisitTypeColor(visit.type)} />
                </View>
                {visit.notes ? <Text style={partStyles.secondaryText}>{visit.notes}</Text> : null}
                <Text style={partStyles.secondaryText}>{tasksCompletedLine(todoList)}</Text>
                <VisitPlaceLine
                  place={visit.place}
                  visitDate={visit.date}
                  onRecordAgain={placeAgain.handleRecordAgain}
                  message={placeAgain.message}
                />
              </View>
              {visit.review ? <ReviewCard review={visit.review} /> : null}
              {figures.flock ? <FlockFiguresCard figures={figures} /> : null}
              {figures.flock ? (
                <OutbreakReportCard visitId={visitId} flock={figures.flock} />
              ) : null}
              <Text style={partStyles.sectionTitle}>Visit Todo List</Text>
              <View style={styles.rows}>
                {todoList.map((item) => (
                  <TodoRow
                    key={item.id}
                    item={item}
                    onPress={() => checklist.handleItemPress(item)}
                    onOpenPhoto={() => viewer.handleOpenPhoto(item)}
                  />
                ))}
              </View>
            </ScrollView>
            <PhotoSheet
              visible={checklist.photoSheetOpen}
              itemTitle={checklist.photoItem?.title ?? ''}
              onClose={checklist.handleClosePhotoSheet}
              onPhoto={checklist.handleTakePhoto}
            />
            <PhotoViewer
              item={viewer.viewedItem}
              onClose={viewer.handleCloseViewer}
              onRetake={viewer.handleRetake}
              onRemove={viewer.handleRemove}
            />
            <OptionSheet
              item={selectedItem}
              error={saveError}
              onSelect={checklist.handleOptionSelect}
              onCancel={checklist.handleCloseItemSheet}
              onDone={checklist.handleDone}
            />
            <NotesSheet
              item={selectedItem}
              notesText={checklist.notesText}
              error={saveError}
              onChangeNotes={checklist.setNotesText}
              onCancel={checklist.handleCloseItemSheet}
              onMarkComplete={checklist.handleMarkAsComplete}
              onSave={checklist.handleSaveNotes}
            />
          </>
        );
      }}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: Spacing.lg,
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
});
