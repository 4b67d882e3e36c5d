/*
 * Checks how an order's date and status become display text and colour, with wrongly typed values
 * among the inputs because the formatters accept unknown.
 */
import { orderDateText, orderStatusColor, orderStatusLabel } from './format';

describe('orderDateText', () => {
  // Midday UTC is the same calendar day in every zone the app runs in.
  it('shows the date part of a time stamp in the locale form', () => {
    expect(orderDateText('2024-03-05T12:00:00.000Z', 'en-US')).toBe('3/5/2024');
    expect(orderDateText('2024-03-05T12:00:00.000Z', 'en-GB')).toBe('05/03/2024');
  });

  // 'yesterday' passes the text check and is caught by its NaN time; 42 is stopped by the type
  // check.
  it.each([undefined, null, '', '   ', 'yesterday', 42])('is empty for %j', (createdAt) => {
    expect(orderDateText(createdAt, 'en-US')).toBe('');
  });
});

describe('order status look', () => {
  it.each([
    ['pending', '#F59E0B', 'Pending'],
    ['processing', '#06B6D4', 'Processing'],
    ['success', '#10B981', 'Success'],
    ['failed', '#EF4444', 'Failed'],
    ['shipped', '#6B7280', 'Shipped'],
    ['Pending', '#6B7280', 'Pending'],
    ['constructor', '#6B7280', 'Constructor'],
  ])('%s is drawn in %s as %s', (status, colour, label) => {
    // The colour lookup is case-sensitive, so 'Pending' is neutral; 'constructor' is inherited by
    // every plain object and needs the own-property check.
    expect(orderStatusColor(status)).toBe(colour);
    expect(orderStatusLabel(status)).toBe(label);
  });

  it.each([undefined, null, 3])('a missing status (%j) is neutral and unlabelled', (status) => {
    expect(orderStatusColor(status)).toBe('#6B7280');
    expect(orderStatusLabel(status)).toBe('');
  });
});
