/*
 * Checks the page of one batch: its figures, its visit cards and the ways to and from it. Tests
 * open the page by id through the app's routes and compare it with stored records, mostly those of
 * batch 1; other ids show that the content and the links follow the id in the address. Dates pass
 * through formatDisplayDate on the expected side too, so the tests depend on the chosen day and
 * not on how it is written.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { formatDisplayDate } from '@/components/display';

import { backgroundOf, styleOf } from '@test/support/fieldQueries';
import { openField } from '@test/support/fieldRoutes';

/**
 * Returns the promise of openField(), so a test has to await it before it looks for anything on
 * the page.
 */
function openBatch(id = '1') {
  return openField(`/BatchDetails?id=${id}`);
}

/**
 * These are the dates of batch 1's visits in the order of their cards; tests pick a card by its
 * index here.
 */
const visitDates = ['2024-02-20', '2024-03-10', '2024-03-20'].map((d) => formatDisplayDate(d));

describe('BatchDetails', () => {
  it('shows the stored batch with its figures and dates', async () => {
    await openBatch();
    expect(screen.getByText('Batch Details')).toBeTruthy();
    expect(screen.getByText('Layibi Layer Batch')).toBeTruthy();
    expect(screen.getByText('Poultry')).toBeTruthy();
    expect(screen.getByText('Total Animals')).toBeTruthy();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('Healthy')).toBeTruthy();
    expect(screen.getByText('95')).toBeTruthy();
    expect(screen.getByText('Current Stage')).toBeTruthy();
    expect(screen.getByText('Laying')).toBeTruthy();
    expect(screen.getByText('Started:')).toBeTruthy();
    expect(screen.getByText(formatDisplayDate('2024-02-15'))).toBeTruthy();
    expect(screen.getByText('Next Checkup:')).toBeTruthy();
    expect(screen.getByText(formatDisplayDate('2024-03-25'))).toBeTruthy();
    expect(screen.getByText('Visits')).toBeTruthy();
    // neither the batch's status nor a visit's is shown
    expect(screen.queryByText(/^(Active|Completed|Scheduled)$/)).toBeNull();
  });

  it('shows the visit cards in order with their count lines', async () => {
    await openBatch();
    // The cards are named by their dates, so asking for a digit selects them and leaves out "Add
    // visit" and "Go back".
    const cards = screen.getAllByRole('button', { name: /\d/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(visitDates);
    expect(screen.getAllByText(/tasks completed$/).map((t) => t.props.children)).toEqual([
      '2 of 2 tasks completed',
      '0 of 1 tasks completed',
      '0 of 1 tasks completed',
    ]);
    expect(screen.getByText('Initial health check completed')).toBeTruthy();
    expect(screen.getByText('Growth monitoring visit')).toBeTruthy();
  });

  it('shows no notes line on the visit without notes', async () => {
    await openBatch();
    const third = screen.getAllByRole('button', { name: visitDates[2] })[0];
    // Only host nodes have a string as their type. Without that test each text would be counted
    // again for the component that wraps it.
    const texts = third.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.children === 'string',
    );
    // The list is compared whole, so a notes line, had one been drawn, would show up as an extra
    // entry.
    expect(texts.map((t) => t.props.children)).toEqual([
      visitDates[2],
      'Routine',
      '0 of 1 tasks completed',
    ]);
  });

  it('draws the visit type badges in their colours', async () => {
    await openBatch();
    // Each background is the text colour with two more hex digits for opacity: "#059669" becomes
    // "#05966920", where 20 is 32 of 255, or about 13 percent.
    const labels = screen.getAllByText(/^(Routine|Follow-up)$/);
    expect(labels.map((l) => [l.props.children, styleOf(l).color, backgroundOf(l)])).toEqual([
      ['Routine', '#059669', '#05966920'],
      ['Follow-up', '#06B6D4', '#06B6D420'],
      ['Routine', '#059669', '#05966920'],
    ]);
  });

  it('pushes the visit page with the visit id and the batch id', async () => {
    await openBatch('1');
    // The second card, 10 March, belongs to visit 2. Its batch id travels along in the address, so
    // both parameters are checked.
    fireEvent.press(screen.getByRole('button', { name: visitDates[1] }));
    expect(screen).toHavePathname('/VisitDetails');
    expect(screen).toHaveSearchParams({ id: '2', batchId: '1' });
    expect(screen.getByText('Visit Details')).toBeTruthy();
  });

  it('opens the add-visit form for its batch', async () => {
    // A batch other than the default is used, so a fixed id in the link would be noticed.
    await openBatch('5');
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    expect(screen).toHavePathname('/AddVisit');
    expect(screen).toHaveSearchParams({ batchId: '5' });
    expect(screen.getByText('Add New Visit')).toBeTruthy();
  });

  it('is reached from a batch card of the farmer page, and goes back to it', async () => {
    await openField('/FarmerDetails?id=1');
    fireEvent.press(screen.getByRole('button', { name: 'Local Breed Batch' }));
    expect(screen).toHaveSearchParams({ id: '3' });
    // The search waits for the batch's content, which need not be there as soon as the path has
    // changed.
    expect(await screen.findByText('Hatching')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add visit' }));
    expect(screen).toHaveSearchParams({ batchId: '3' });
    // The first "Go back" leaves the form for the batch page, the second leaves that for the
    // farmer page, so each press removes one screen.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/BatchDetails');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/FarmerDetails');
  });

  it('shows the visits of the batch it was opened with', async () => {
    await openBatch('4');
    expect(screen.getByText('Pece Layers')).toBeTruthy();
    // Batch 4 has two visits where batch 1 has three, and "1 of 2" shows a visit that is partly
    // done.
    expect(screen.getAllByText(/tasks completed$/).map((t) => t.props.children)).toEqual([
      '1 of 1 tasks completed',
      '1 of 2 tasks completed',
    ]);
    expect(screen.getByText('Emergency')).toBeTruthy();
  });

  it('shows a not-found view for an id with no batch', async () => {
    await openBatch('77');
    expect(screen.getByText('No such batch')).toBeTruthy();
    // The missing heading shows that the not-found view replaces the page's content instead of
    // standing above an empty list of visits.
    expect(screen.queryByText('Visits')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to Farmers' })).toBeTruthy();
  });
});
