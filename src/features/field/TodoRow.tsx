import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';
import { getPhotoBytes } from '@/data';

import { partStyles } from './parts';
import { usePhotoDisplaySource } from './photos/photoDisplaySource';
import type { TodoItem } from './records';
import { todoItemKind } from './rules';
import { getStatusIcon, getTaskStatusColor as getStatusColor } from './styling';

/** One item of a visit's todo list: status icon, title, then its photo or notes. */
export function TodoRow({
  item,
  onPress,
  onOpenPhoto,
}: {
  item: TodoItem;
  onPress: () => void;
  /** Opens the picture full size. */
  onOpenPhoto?: () => void;
}) {
  const icon = getStatusIcon(item.status);
  const showPhoto = item.photoUri !== undefined && todoItemKind(item) === 'photo';
  // (null while the picture is read, and for one that cannot be found)
  const photo = usePhotoDisplaySource(showPhoto ? item.photoUri : undefined, getPhotoBytes);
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
        photo ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Open ${item.title} picture`}
            onPress={onOpenPhoto}
            disabled={!onOpenPhoto}
            style={styles.photoPress}
          >
            <Image
              testID={`photo-${item.id}`}
              accessibilityRole="image"
              accessibilityLabel={`${item.title} picture`}
              source={photo}
              style={styles.photo}
            />
          </Pressable>
        ) : null
      ) : item.notes ? (
        <Text style={styles.rowNotes}>{item.notes}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  photoPress: {
    alignSelf: 'flex-start',
    marginLeft: 36,
  },
  photo: {
    width: 200,
    height: 150,
    borderRadius: 8,
  },
});
