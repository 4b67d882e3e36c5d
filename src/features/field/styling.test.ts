import {
  getBatchStatusColor,
  getStatusIcon,
  getTaskStatusColor,
  getVisitTypeColor,
} from './styling';

describe('getBatchStatusColor', () => {
  it.each([
    ['active', '#059669'],
    ['completed', '#06B6D4'],
    ['pending', '#EF4444'],
    ['archived', '#6B7280'],
    ['Active', '#6B7280'],
    ['', '#6B7280'],
  ])('%j is %s', (word, colour) => {
    expect(getBatchStatusColor(word)).toBe(colour);
  });
});

describe('getVisitTypeColor', () => {
  it.each([
    ['routine', '#059669'],
    ['emergency', '#EF4444'],
    ['follow-up', '#06B6D4'],
    ['followup', '#6B7280'],
    ['', '#6B7280'],
  ])('%j is %s', (word, colour) => {
    expect(getVisitTypeColor(word)).toBe(colour);
  });
});

describe('task status styling', () => {
  it.each([
    ['completed', { name: 'check-circle', color: '#059669' }, '#059669'],
    ['warning', { name: 'alert-circle', color: '#EF4444' }, '#EF4444'],
    ['pending', { name: 'circle', color: '#D1D5DB' }, '#6B7280'],
    ['skipped', null, '#6B7280'],
    ['', null, '#6B7280'],
  ])('%j has the icon %j and a %s title', (word, icon, title) => {
    expect(getStatusIcon(word)).toEqual(icon);
    expect(getTaskStatusColor(word)).toBe(title);
  });

  it('colours one word differently as a batch status and as a task status', () => {
    expect(getBatchStatusColor('completed')).toBe('#06B6D4');
    expect(getTaskStatusColor('completed')).toBe('#059669');
    expect(getBatchStatusColor('pending')).toBe('#EF4444');
    expect(getTaskStatusColor('pending')).toBe('#6B7280');
  });
});
