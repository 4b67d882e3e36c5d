import { fireEvent, screen, within } from 'expo-router/testing-library';

import { saveVisitFigures, type FiguresInput } from '@/data';

import { openField, settle } from '@test/support/fieldRoutes';

// Batch "2", "Broiler Project": 150 broilers from 2024-01-10, visits "4"
// (2024-01-15) and "5" (2024-03-15).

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

async function openBatch() {
  await openField('/BatchDetails?id=2');
  await settle();
}

describe('the batch page with figures', () => {
  it('shows no birds alive, no warnings and no chart before any visit has figures', async () => {
    await openBatch();
    expect(screen.queryByText('Birds alive')).toBeNull();
    expect(screen.queryByTestId('flock-warnings')).toBeNull();
    const health = within(screen.getByTestId('flock-health'));
    expect(health.getByText('Flock Health')).toBeTruthy();
    expect(health.getByText('Broiler')).toBeTruthy();
    expect(health.getByText("No figures yet: they are typed on a visit's page.")).toBeTruthy();
    expect(screen.queryByTestId('weight-chart')).toBeNull();
  });

  it('shows the latest birds alive beside the total, the indicators and the chart', async () => {
    await saveVisitFigures('4', {
      ...none,
      birdsAlive: 149,
      birdsBefore: 150,
      deaths: 1,
      weightsG: [200],
    });
    await saveVisitFigures('5', {
      ...none,
      birdsAlive: 144,
      birdsBefore: 149,
      deaths: 5,
      feedKg: 900,
      weightsG: [2900, 3000],
    });
    await openBatch();
    expect(screen.getByText('Total Animals')).toBeTruthy();
    expect(screen.getByText('150')).toBeTruthy();
    expect(screen.getByText('Birds alive')).toBeTruthy();
    expect(screen.getByText('144')).toBeTruthy();
    const health = within(screen.getByTestId('flock-health'));
    expect(health.getByText('4.0 % · allowed 4.5 %')).toBeTruthy();
    // visit "5" is 65 days after the start: the table holds 2,900 g after 42 days
    expect(health.getByText('2,950 g · target 2,900 g at 65 days · 102 %')).toBeTruthy();
    // 900 kg over 144 birds and 60 days
    expect(health.getByText('104 g · target 210 g')).toBeTruthy();
    expect(health.queryByText('Hen-day egg production')).toBeNull();
    // the charts take the card's width: a 360-px phone leaves them about 296
    fireEvent(screen.getByTestId('flock-charts'), 'layout', {
      nativeEvent: { layout: { width: 296, height: 0, x: 0, y: 0 } },
    });
    expect(screen.getByTestId('weight-chart').props.accessibilityLabel).toBe(
      'Average weight by age: 5 days 200 g (target 155 g); 65 days 2,950 g (target 2,900 g)',
    );
    expect(screen.getByTestId('mortality-chart').props.accessibilityLabel).toBe(
      'Mortality since the start by age: 5 days 0.7 %; 65 days 4.0 %',
    );
  });

  it('puts the warnings of the latest figures at the top of the page', async () => {
    await saveVisitFigures('5', { ...none, birdsAlive: 100, birdsBefore: 150, deaths: 50 });
    await openBatch();
    const warnings = within(screen.getByTestId('flock-warnings'));
    expect(
      warnings.getByText(/^Deaths 33\.3 % since the last visit: check for Newcastle disease signs/),
    ).toBeTruthy();
    expect(
      warnings.getByText(/^Mortality 33\.3 % since the start, above the 4\.5 % allowed at 65 days/),
    ).toBeTruthy();
  });
});
