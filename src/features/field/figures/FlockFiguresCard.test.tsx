import { fireEvent, screen, within } from 'expo-router/testing-library';

import { answerOption, getBatchFigures, saveVisitFigures } from '@/data';
import { ownerScope } from '@/data/connection';
import { createDeviceSync } from '@/data/sync/deviceSync';

import { openField, settle } from '@test/support/fieldRoutes';

// Visit "1" is of batch "1", "Layibi Layer Batch": 100 layers.
// Visit "4" is the first of batch "2", "Broiler Project": 150 broilers.

function card() {
  return within(screen.getByTestId('flock-figures'));
}

function type(label: string, text: string) {
  fireEvent.changeText(card().getByLabelText(label), text);
}

async function save() {
  fireEvent.press(card().getByRole('button', { name: 'Save Figures' }));
  await settle();
}

const LABELS = [
  'Birds alive',
  'Deaths since last visit',
  'Culled since last visit',
  'Feed used since last visit (kg)',
  'Water per day (litres)',
];

describe('the flock figures card', () => {
  it('stands between the header card and the todo list, with eggs for layers', async () => {
    await openField('/VisitDetails?id=1&batchId=1');
    expect(card().getByText('Flock Figures')).toBeTruthy();
    for (const label of [...LABELS, 'Eggs collected today', 'Sample weights (g)']) {
      expect(card().getByText(label)).toBeTruthy();
    }
    const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .filter((t) =>
        ['tasks completed', 'Flock Figures', 'Visit Todo List'].some((w) => t.includes(w)),
      );
    expect(texts.filter((t, i) => texts.indexOf(t) === i)).toEqual([
      '0 of 10 tasks completed',
      'Flock Figures',
      'Visit Todo List',
    ]);
  });

  it('asks no eggs of a broiler flock', async () => {
    await openField('/VisitDetails?id=4&batchId=2');
    for (const label of LABELS) expect(card().getByText(label)).toBeTruthy();
    expect(card().queryByText('Eggs collected today')).toBeNull();
  });

  it.each([
    ['Birds alive', '', 'Enter the birds alive'],
    ['Birds alive', '12.5', 'Enter a whole number'],
    ['Deaths since last visit', '-1', 'Enter a whole number'],
    [
      'Deaths since last visit',
      '151',
      'Deaths and culls together not more than the 150 birds there were',
    ],
    ['Feed used since last visit (kg)', 'lots', 'Enter a number, 0 or more'],
  ])('says beside %s of "%s": %s, and stores nothing', async (label, text, problem) => {
    await openField('/VisitDetails?id=4&batchId=2');
    type('Birds alive', '140');
    type(label, text);
    await save();
    expect(card().getByText(problem)).toBeTruthy();
    expect(card().queryByText('Figures saved')).toBeNull();
    expect(await getBatchFigures('2')).toEqual([]);
  });

  it('takes up to ten weights, shows their average as they are typed and checks each', async () => {
    await openField('/VisitDetails?id=4&batchId=2');
    type('Sample weight 1 (g)', '1400');
    expect(card().getByText('Average 1,400 g of 1 bird')).toBeTruthy();
    type('Sample weight 2 (g)', '1501');
    expect(card().getByText('Average 1,451 g of 2 birds')).toBeTruthy();
    for (let n = 3; n <= 10; n++) type(`Sample weight ${n} (g)`, '1450');
    expect(card().queryByLabelText('Sample weight 11 (g)')).toBeNull();
    type('Sample weight 3 (g)', '9');
    type('Birds alive', '140');
    await save();
    expect(card().getByText('10 to 10,000 g')).toBeTruthy();
    expect(await getBatchFigures('2')).toEqual([]);
  });

  it('stores the figures with "Save Figures" and shows them when the visit opens again', async () => {
    await openField('/VisitDetails?id=4&batchId=2');
    type('Birds alive', '146');
    type('Deaths since last visit', '3');
    type('Culled since last visit', '1');
    type('Feed used since last visit (kg)', '52,5');
    type('Water per day (litres)', '30');
    type('Sample weight 1 (g)', '140');
    type('Sample weight 2 (g)', '160');
    await save();
    expect(card().getByText('Figures saved')).toBeTruthy();
    expect(await getBatchFigures('2')).toEqual([
      expect.objectContaining({
        birdsAlive: 146,
        birdsBefore: 150,
        deaths: 3,
        culled: 1,
        feedKg: 52.5,
        waterLitres: 30,
        eggs: null,
        weightsG: [140, 160],
      }),
    ]);
    screen.unmount();
    await openField('/VisitDetails?id=4&batchId=2');
    expect(card().getByLabelText('Birds alive').props.value).toBe('146');
    expect(card().getByLabelText('Sample weight 2 (g)').props.value).toBe('160');
  });
});

describe('a suspected outbreak at the visit', () => {
  it('is offered once deaths meet respiratory signs, and reads "Report sent" once the server has it', async () => {
    await saveVisitFigures('4', {
      birdsAlive: 140,
      birdsBefore: 150,
      deaths: 10,
      culled: null,
      feedKg: null,
      waterLitres: null,
      eggs: null,
      weightsG: [],
    });
    await openField('/VisitDetails?id=4&batchId=2');
    expect(screen.queryByRole('button', { name: 'Report suspected outbreak' })).toBeNull();

    await answerOption('4', '1', 'Respiratory Issues');
    await settle();
    const report = within(screen.getByTestId('outbreak-report'));
    expect(report.getByText(/^Deaths 6\.7 % since the last visit:/)).toBeTruthy();
    expect(report.getByText('Signs seen: Respiratory Issues')).toBeTruthy();
    fireEvent.press(report.getByRole('button', { name: 'Report suspected outbreak' }));
    await settle();
    expect(report.getByText('Report waiting to send, ahead of every other change')).toBeTruthy();

    const { db, owner } = await ownerScope();
    const outbox = createDeviceSync(db, owner).outbox;
    const [first] = await outbox.peek(50);
    expect(first.entity).toBe('outbreak');
    await outbox.ack([first.changeId]);
    await settle();
    expect(report.getByText('Report sent')).toBeTruthy();
  });
});
