import { screen } from 'expo-router/testing-library';

import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';

import { officerDb } from '@test/support/fieldRecords';
import { openField } from '@test/support/fieldRoutes';

import { reviewByline, reviewColor, reviewWord } from './reviewRules';

const REVIEWED_AT = new Date(2026, 2, 10, 14, 30).getTime();

/** A review as the phone keeps it once pulled from the office. */
async function putReview(visitId: string, status: 'approved' | 'issues', comment: string) {
  const { db, owner } = await officerDb();
  await db.run(
    `INSERT INTO visit_reviews
       (owner_id, id, visit_id, seq, status, comment, reviewer_name, reviewed_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, 'Agnes Lamwaka', ?, 0)`,
    [owner, visitId, visitId, status, comment, REVIEWED_AT],
  );
}

describe('the review rules', () => {
  it.each([
    ['approved', 'Approved', Palette.primary],
    ['issues', 'Has issues', Palette.red],
  ] as const)('%s reads "%s" in %s', (status, word, color) => {
    const review = { status, comment: '', reviewerName: 'Agnes Lamwaka', reviewedAt: REVIEWED_AT };
    expect(reviewWord(review)).toBe(word);
    expect(reviewColor(review)).toBe(color);
  });

  it('names the supervisor and the day of the review', () => {
    expect(
      reviewByline(
        { status: 'issues', comment: 'x', reviewerName: 'Agnes Lamwaka', reviewedAt: REVIEWED_AT },
        'en-GB',
      ),
    ).toBe('Agnes Lamwaka, 10/03/2026');
  });
});

describe('a review on the phone', () => {
  it('marks the visit cards "Has issues" and "Approved"', async () => {
    await putReview('2', 'issues', 'Mortality not recorded');
    await putReview('3', 'approved', '');
    await openField('/BatchDetails?id=1');
    const marks = screen.getAllByTestId('review-mark');
    expect(marks).toHaveLength(2);
    const card = screen.getAllByRole('button', { name: formatDisplayDate('2024-03-10') })[0];
    expect(card.findByProps({ testID: 'review-mark' })).toBeTruthy();
    expect(screen.getByText('Has issues')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
  });

  it('shows the comment on the visit page with who and when', async () => {
    await putReview('2', 'issues', 'Mortality not recorded');
    await openField('/VisitDetails?id=2&batchId=1');
    expect(screen.getByTestId('visit-review')).toBeTruthy();
    expect(screen.getByText('Has issues')).toBeTruthy();
    expect(screen.getByText('Mortality not recorded')).toBeTruthy();
    expect(screen.getByText(`Agnes Lamwaka, ${formatDisplayDate('2026-03-10')}`)).toBeTruthy();
  });

  it('shows nothing of a review on a visit without one', async () => {
    await openField('/VisitDetails?id=1&batchId=1');
    expect(screen.queryByTestId('visit-review')).toBeNull();
  });
});
