import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

// The viewer's bike, from the Material Community icon font. The set's own
// module carries the names of all of its 7,000 glyphs (over 200 KB of the
// app's bundle) for the one drawn here, so this set knows only that one.
// Same font family name and file as the full set: the font loads once.
const BikeIconSet = createIconSet({ bike: 983203 }, 'material-community', font);

export function BikeIcon({ size, color }: { size: number; color: string }) {
  return <BikeIconSet name="bike" size={size} color={color} />;
}
