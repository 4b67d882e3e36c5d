import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { formatDisplayDate } from '@/components/display';

import { backgroundOf, styleOf } from '@test/support/fieldQueries';
import { fieldRoutes } from '@test/support/fieldRoutes';

function openFarmer(id = '2') {
  renderRouter(fieldRoutes, { initialUrl: `/FarmerDetails?id=${id}` });
}

describe('FarmerDetails', () => {
  it('shows the sample farmer whatever the id', () => {
    openFarmer('2');
    expect(screen.getByText('Farmer Details')).toBeTruthy();
    expect(screen.getByText('John Okello')).toBeTruthy();
    expect(screen.getByText('Layibi, Gulu')).toBeTruthy();
    expect(screen.getByText('+256 772123456')).toBeTruthy();
    expect(screen.getByText('3 Active Batches')).toBeTruthy();
    expect(screen.getByText(`Last Visit: ${formatDisplayDate('2024-03-15')}`)).toBeTruthy();
    expect(screen.getByText(/years/)).toBeTruthy();
    expect(screen.getByText('Active Batches')).toBeTruthy();
  });

  it('shows a card for every batch, in order, with its figures and dates', () => {
    openFarmer();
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

  it('draws the active badges on an accent tint', () => {
    openFarmer();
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
  ])('tapping %s pushes the batch page with id %j', (name, id) => {
    openFarmer();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen).toHavePathname('/BatchDetails');
    expect(screen).toHaveSearchParams({ id });
    expect(screen.getByText('Batch Details')).toBeTruthy();
  });

  it('opens the add-batch form for the id it was opened with', () => {
    openFarmer('2');
    fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
    expect(screen).toHavePathname('/AddBatch');
    expect(screen).toHaveSearchParams({ farmerId: '2' });
  });

  it('opened without an id, opens the form without a farmerId', () => {
    renderRouter(fieldRoutes, { initialUrl: '/FarmerDetails' });
    fireEvent.press(screen.getByRole('button', { name: 'Add batch' }));
    expect(screen).toHavePathname('/AddBatch');
    expect(screen).toHaveSearchParams({});
  });

  it('goes back to the list from its back arrow', () => {
    renderRouter(fieldRoutes, { initialUrl: '/HomeScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Grace Akello' }));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.getByText('Farmers')).toBeTruthy();
  });
});
