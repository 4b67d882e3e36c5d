// The farmers list's hook under a list filter of the screen's: the reads keep
// only the filter's farmers, searched and paged as without it, and a new
// filter is read afresh.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { addFarmers } from '@test/support/fieldRecords';
import { settle } from '@test/support/fieldRoutes';

import { useFarmersList, type FarmerIds } from './useFarmersList';

const FEW = ['3', 'f-2', 'f-40', 'f-41', 'f-77', '1'];
const MANY = Array.from({ length: 70 }, (_, i) => `f-${2 * i + 1}`);

/** A list screen whose filter a press switches: none, FEW, MANY. */
function FilteredList() {
  const [filter, setFilter] = useState<FarmerIds>(null);
  const list = useFarmersList(filter);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setFilter(null)}>
        <Text>All</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setFilter(FEW)}>
        <Text>Few</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setFilter(MANY)}>
        <Text>Many</Text>
      </Pressable>
      <Text testID="shown">{list.shownFarmers.map((f) => f.id).join(' ')}</Text>
      <Pressable accessibilityRole="button" onPress={() => void list.handleEndReached()}>
        <Text>More</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => list.setSearchText('farmer 000')}>
        <Text>Search</Text>
      </Pressable>
    </View>
  );
}

function shown(): string[] {
  const text = screen.getByTestId('shown').props.children as string;
  return text === '' ? [] : text.split(' ');
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

const odd = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `f-${from + 2 * i}`);

describe('useFarmersList with a list filter', () => {
  it('reads only the filter’s farmers, a page at a time, searched in the same reads', async () => {
    await addFarmers(200);
    renderRouter({ index: FilteredList }, { initialUrl: '/' });
    await settle();
    expect(shown()).toHaveLength(30);

    await press('Few');
    expect(shown()).toEqual(['1', '3', 'f-2', 'f-40', 'f-41', 'f-77']);

    await press('Many');
    expect(shown()).toEqual(odd(1, 30));
    await press('More');
    expect(shown()).toEqual(odd(1, 60));
    await press('More');
    await press('More');
    expect(shown()).toEqual(odd(1, 70));

    // "Farmer 00001" to "Farmer 00099": the odd ones of the filter, all of them told at
    // once by the filter's whole list, already read.
    await press('Search');
    expect(shown()).toEqual(odd(1, 50));
    await press('More');
    expect(shown()).toEqual(odd(1, 50));

    await press('Few');
    expect(shown()).toEqual(['f-2', 'f-40', 'f-41', 'f-77']);
    await press('All');
    expect(shown()).toHaveLength(30);
    expect(shown().slice(0, 3)).toEqual(['f-1', 'f-2', 'f-3']);
  });
});
