import { fireEvent, screen } from 'expo-router/testing-library';

import { formatDisplayDate } from '@/components/display';

import { backgroundOf, styleOf } from '@test/support/fieldQueries';
import { openField } from '@test/support/fieldRoutes';

function openFarmer(id = '1') {
  return openField(`/FarmerDetails?id=${id}`);
}

describe('FarmerDetails', () => {
  it.each([
    ['1', 'John Okello', 'Layibi, Gulu', '+256 772123456', '3 Active Batches', '2024-03-15'],
    ['2', 'Grace Akello', 'Pece, Gulu', '+256 701234567', '2 Active Batches', '2024-03-10'],
    ['3', 'Peter Ojok', 'Bardege, Gulu', '+256 783456789', '4 Active Batches', '2024-03-18'],
  ])('shows farmer %j from the records', async (id, name, location, phone, chip, lastVisit) => {
    await openFarmer(id);
    expect(screen.getByText('Farmer Details')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(location)).toBeTruthy();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText(`Last Visit: ${formatDisplayDate(lastVisit)}`)).toBeTruthy();
    expect(screen.getByText(/years/)).toBeTruthy();
    expect(screen.getByText('Active Batches')).toBeTruthy();
  });

  it('lists a completed batch under "Active Batches" too, with a secondary badge', async () => {
    await openFarmer('2');
    const cards = screen.getAllByRole('button', { name: /^(Pece|Kienyeji)/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Pece Layers',
      'Pece Broilers',
      'Kienyeji Flock',
    ]);
    const completed = screen.getByText('Completed');
    expect(styleOf(completed).color).toBe('#06B6D4');
    expect(backgroundOf(completed)).toBe('#06B6D420');
  });

  it.each([['4'], ['x'], ['']])(
    'shows a not-found view for the id %j, with a way back to the farmers',
    async (id) => {
      await openFarmer(id);
      expect(screen.getByText('No such farmer')).toBeTruthy();
      expect(screen.queryByText('John Okello')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Add batch' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Back to Farmers' }));
      expect(screen).toHavePathname('/HomeScreen');
    },
  );

  it('shows a card for every batch, in order, with its figures and dates', async () => {
    await openFarmer();
    const cards = screen.getAllByRole('button', { name: /Batch|Project/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Layibi Layer Batch',
      'Broiler Project',
      'Local Breed Batch',
    ]);
    expect(screen.getAllByText('Poultry')).toHaveLength(3);
    expect(screen.getByText('Current Stage: Laying')).toBeTruthy();
    expect(screen.getByText('Current Stage: Hatching')).toBeTruthy();
    expect(screen.getByText(`Started: ${formatDisplayDate('2024-01-10')}`)).toBeTruthy();
    expect(screen.getByText(`Next Checkup: ${formatDisplayDate('2024-03-22')}`)).toBeTruthy();
    expect(screen.getAllByText('Total Animals')).toHaveLength(3);
    expect(screen.getAllByText('Healthy')).toHaveLength(3);
    expect(screen.getByText('150')).toBeTruthy();
    expect(screen.getByText('145')).toBeTruthy();
  });

  it('draws the active badges on an accent tint', async () => {
    await openFarmer();
    const badges = screen.getAllByText('Active');
    expect(badges).toHaveLength(3);
    for (const badge of badges) {
      expect(styleOf(badge).color).toBe('#059669');
      expect(backgroundOf(badge)).toBe('#05966920');
    }
  });

  it.each([
    ['Layibi Layer Batch', '1'],
    ['Broiler Project', '2'],
  ])('tapping %s pushes the batch page with id %j', async (name, id) => {
    await openFarmer();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen).toHaveSearchParams({ id });
    expect(screen.getByText('Batch Details')).toBeTruthy();
  });

  it('opens the add-batch form for the id it was opened with', async () => {
    await openFarmer('2');
    fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
    expect(screen).toHavePathname('/AddBatch');
    expect(screen).toHaveSearchParams({ farmerId: '2' });
  });

  it('goes back to the list from its back arrow', async () => {
    await openField('/HomeScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Grace Akello' }));
    expect(await screen.findByText('Pece Layers')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.getByText('Farmers')).toBeTruthy();
  });
});
