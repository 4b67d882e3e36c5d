import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import * as data from '@/data';

import { addFarmers } from '@test/support/fieldRecords';
import { fieldRoutes, openField, settle } from '@test/support/fieldRoutes';

function openHome() {
  return openField('/HomeScreen');
}

function shownNames(): string[] {
  const list = screen.getByTestId('farmers-list');
  return within(list)
    .queryAllByRole('button')
    .map((card) => card.props.accessibilityLabel);
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search farmers'), text);
}

describe('HomeScreen', () => {
  // renderRouter runs every test on Jest's fake clock.
  afterEach(() => jest.restoreAllMocks());

  it('lists the three farmers with their cards', async () => {
    await openHome();
    expect(screen.getByText('Farmers')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search farmers...')).toBeTruthy();
    expect(shownNames()).toEqual(['John Okello', 'Grace Akello', 'Peter Ojok']);
    expect(screen.getByText('Layibi, Gulu')).toBeTruthy();
    expect(screen.getByText('+256 772123456')).toBeTruthy();
    expect(screen.getByText('3 Active Batches')).toBeTruthy();
    expect(screen.getByText('2 Active Batches')).toBeTruthy();
    expect(screen.getByText('4 Active Batches')).toBeTruthy();
    expect(screen.getAllByText(/^Last Visit: /)).toHaveLength(3);
  });

  it('paints the chip text in the accent and leaves 100 units below the last card', async () => {
    await openHome();
    expect(StyleSheet.flatten(screen.getByText('3 Active Batches').props.style).color).toBe(
      '#059669',
    );
    const list = screen.getByTestId('farmers-list');
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(100);
  });

  it.each([
    ['', ['John Okello', 'Grace Akello', 'Peter Ojok']],
    ['gulu', ['John Okello', 'Grace Akello', 'Peter Ojok']],
    ['PECE', ['Grace Akello']],
    ['grace', ['Grace Akello']],
    ['ok', ['John Okello', 'Peter Ojok']],
    [' ', ['John Okello', 'Grace Akello', 'Peter Ojok']],
    [', g', ['John Okello', 'Grace Akello', 'Peter Ojok']],
    [' layibi', []],
    ['layibi ', []],
    ['john okello', ['John Okello']],
    ['xyz', []],
  ])('the search %j shows %j', async (text, names) => {
    await openHome();
    search(text);
    expect(shownNames()).toEqual(names);
  });

  it('tells an empty search result apart and brings the cards back when erased', async () => {
    await openHome();
    search('xyz');
    expect(screen.getByText('No farmers match your search.')).toBeTruthy();
    expect(screen.queryByText('No farmers available.')).toBeNull();
    search('');
    expect(shownNames()).toHaveLength(3);
    expect(screen.queryByText('No farmers match your search.')).toBeNull();
  });

  it('shows the refresh spinner for 1000 ms and keeps the filter', async () => {
    await openHome();
    search('pece');
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refresh().props.refreshing).toBe(false);
    expect(refresh().props.colors).toEqual(['#059669']);
    expect(refresh().props.tintColor).toBe('#059669');

    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(999));
    expect(refresh().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(refresh().props.refreshing).toBe(false);
    expect(shownNames()).toEqual(['Grace Akello']);
    expect(screen.getByDisplayValue('pece')).toBeTruthy();
  });

  it('drops a running refresh timer when the screen goes away', async () => {
    const { unmount } = await openField('/HomeScreen');
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const spell = started.mock.calls.findIndex(([, delay]) => delay === 1000);
    expect(spell).toBeGreaterThanOrEqual(0);
    unmount();
    expect(cleared).toHaveBeenCalledWith(started.mock.results[spell].value);
  });

  it.each([
    ['John Okello', '1'],
    ['Grace Akello', '2'],
    ['Peter Ojok', '3'],
  ])('tapping %s pushes the farmer page with id %j', async (name, id) => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen).toHavePathname('/FarmerDetails');
    expect(screen).toHaveSearchParams({ id });
    expect(screen.getByText('Farmer Details')).toBeTruthy();
  });

  it('shows "Loading Farmers..." until the farmers are read', async () => {
    renderRouter(fieldRoutes, { initialUrl: '/HomeScreen' });
    expect(screen.getByText('Loading Farmers...')).toBeTruthy();
    expect(screen.queryByTestId('farmers-list')).toBeNull();
    await settle();
    expect(screen.queryByText('Loading Farmers...')).toBeNull();
    expect(shownNames()).toHaveLength(3);
  });

  it('reads the farmers again on a pull', async () => {
    await openHome();
    await addFarmers(1, 'Pece, Gulu');
    search('pece');
    expect(shownNames()).toEqual(['Grace Akello']);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(shownNames()).toEqual(['Grace Akello', 'Farmer 00001']);
  });

  it('draws only a window of a list of thousands, and searches all of it', async () => {
    await openHome();
    await addFarmers(3000);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(shownNames().length).toBeLessThan(100);
    search('farmer 02999');
    await settle();
    expect(shownNames()).toEqual(['Farmer 02999']);
  });

  it('reads a screenful at a time and the next as the list nears its end, searching too', async () => {
    await openHome();
    await addFarmers(100);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    const listed = (): string[] =>
      screen.getByTestId('farmers-list').props.data.map((f: { name: string }) => f.name);
    const nearEnd = async () => {
      await act(async () => {
        await screen.getByTestId('farmers-list').props.onEndReached();
      });
      await settle();
    };
    const farmer = (n: number) => `Farmer ${String(n).padStart(5, '0')}`;
    expect(listed()).toEqual([
      'John Okello',
      'Grace Akello',
      'Peter Ojok',
      ...Array.from({ length: 27 }, (_, i) => farmer(i + 1)),
    ]);
    await nearEnd();
    expect(listed()).toHaveLength(60);
    expect(listed()[59]).toBe(farmer(57));

    search('farmer 000');
    await settle();
    expect(listed()).toEqual(Array.from({ length: 30 }, (_, i) => farmer(i + 1)));
    for (const length of [60, 90, 99, 99]) {
      await nearEnd();
      expect(listed()).toHaveLength(length);
    }
    expect(listed()[98]).toBe(farmer(99));
    expect(new Set(listed()).size).toBe(99);

    search('');
    await settle();
    expect(listed()).toHaveLength(60);
  });

  it('reads its search again after a write only while it is in front, and on coming back', async () => {
    await openHome();
    // More farmers than a page: the search is read in SQL.
    await addFarmers(40);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    const reads = jest.spyOn(data, 'listFarmersPage');
    search('okello');
    await settle();
    expect(reads.mock.calls.filter(([text]) => text === 'okello')).toHaveLength(1);
    reads.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'John Okello' }));
    await settle();
    expect(screen.getByText('Farmer Details')).toBeTruthy();
    await act(async () => {
      await data.answerOption('1', '1', 'Diarrhea');
    });
    await settle();
    expect(reads.mock.calls.filter(([text]) => text === 'okello')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settle();
    expect(reads.mock.calls.filter(([text]) => text === 'okello').length).toBeGreaterThan(0);
    expect(shownNames()).toEqual(['John Okello']);
  });
});
