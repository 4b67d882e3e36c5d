import { fireEvent, screen, within } from 'expo-router/testing-library';

import { saveVisitFigures, type FiguresInput } from '@/data';

import { addFarmers, officerDb } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';

const none: FiguresInput = {
  birdsAlive: null,
  birdsBefore: null,
  deaths: null,
  culled: null,
  feedKg: null,
  waterLitres: null,
  eggs: null,
  weightsG: [],
};

const DEATHS =
  /^Broiler Project: Deaths 33\.3 % since the last visit: check for Newcastle disease signs/;

function farmerNames() {
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((n: string) => ['John Okello', 'Grace Akello', 'Peter Ojok'].includes(n));
}

describe('flocks that need attention', () => {
  it('are none while no figures break a rule', async () => {
    await openField('/HomeScreen');
    const filter = screen.getByRole('switch', { name: 'Needs attention' });
    expect(within(filter).getByText('0')).toBeTruthy();
    fireEvent.press(filter);
    await settle();
    expect(screen.getByText('No farmers need attention.')).toBeTruthy();
  });

  it("show their warning on the farmer's card and filter the list", async () => {
    // batch "2" of farmer "1" loses a third of its birds
    await saveVisitFigures('5', { ...none, birdsAlive: 100, birdsBefore: 150, deaths: 50 });
    // the completed batch "6" of farmer "2" raises nothing, whatever its figures
    await saveVisitFigures('10', { ...none, birdsAlive: 1, birdsBefore: 60, deaths: 59 });
    await openField('/HomeScreen');
    const john = screen.getByRole('button', { name: 'John Okello' });
    expect(within(john).getByText(DEATHS)).toBeTruthy();
    expect(within(john).getByText('1 more warning')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Grace Akello' })).queryByTestId('flock-warnings'),
    ).toBeNull();

    const filter = screen.getByRole('switch', { name: 'Needs attention' });
    expect(within(filter).getByText('1')).toBeTruthy();
    fireEvent.press(filter);
    await settle();
    expect(farmerNames()).toEqual(['John Okello']);
    expect(filter.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(filter);
    await settle();
    expect(farmerNames()).toEqual(['John Okello', 'Grace Akello', 'Peter Ojok']);
  });

  it("show their warning on the batch's card of the farmer page", async () => {
    await saveVisitFigures('5', { ...none, birdsAlive: 100, birdsBefore: 150, deaths: 50 });
    await openField('/FarmerDetails?id=1');
    const broilers = screen.getByRole('button', { name: 'Broiler Project' });
    expect(within(broilers).getByText(/^Deaths 33\.3 % since the last visit:/)).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Layibi Layer Batch' })).queryByTestId(
        'flock-warnings',
      ),
    ).toBeNull();
  });

  it('finds the farmers that need attention past the first screenful, read in SQL', async () => {
    await addFarmers(120);
    // Farmer "3"'s broilers (batch "7", visit "11") lose a third of their birds; farmer "3"
    // is listed last of all, after the new farmers.
    const { db, owner } = await officerDb();
    await db.run("UPDATE farmers SET seq = 1000 WHERE owner_id = ? AND id = '3'", [owner]);
    await saveVisitFigures('11', { ...none, birdsAlive: 100, birdsBefore: 150, deaths: 50 });
    await openField('/HomeScreen');
    const listed = (): string[] =>
      screen.getByTestId('farmers-list').props.data.map((f: { id: string }) => f.id);
    expect(listed()).toHaveLength(30);
    expect(listed()).not.toContain('3');
    const filter = screen.getByRole('switch', { name: 'Needs attention' });
    expect(within(filter).getByText('1')).toBeTruthy();
    fireEvent.press(filter);
    await settle();
    expect(listed()).toEqual(['3']);
    fireEvent.changeText(screen.getByLabelText('Search farmers'), 'farmer');
    await settle();
    expect(listed()).toEqual([]);
    expect(screen.getByText('No farmers match your search.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search farmers'), '');
    fireEvent.press(filter);
    await settle();
    expect(listed()).toHaveLength(30);
  });
});
