import type { Farmer, TodoItem } from './records';
import {
  countCompleted,
  emptyFarmersText,
  filterFarmers,
  newBatchRecord,
  newVisitRecord,
  parseTotalAnimals,
  tasksCompletedLine,
  todoItemKind,
  updateTodoItem,
} from './rules';

function farmer(id: string, name: string, location: string): Farmer {
  return {
    id,
    name,
    location,
    phone: '+256 700000000',
    profileImage: '',
    totalBatches: 1,
    activeBatches: 1,
    lastVisit: '2024-01-01',
  };
}

describe('filterFarmers', () => {
  const farmers = [
    farmer('a', 'Ann Lamwaka', 'Laroo, Gulu'),
    farmer('b', 'Bosco Opio', 'Koro, Gulu'),
    farmer('c', 'Cissy Auma', 'Unyama, Amuru'),
  ];
  const ids = (text: string) => filterFarmers(farmers, text).map((f) => f.id);

  it.each([
    ['', ['a', 'b', 'c']],
    ['gulu', ['a', 'b']],
    ['GULU', ['a', 'b']],
    ['opio', ['b']],
    ['am', ['a', 'c']], // name of one, location of the other
    ['a', ['a', 'c']],
    [' ', ['a', 'b', 'c']],
    ['  ', []], // two spaces occur nowhere
    [' gulu', ['a', 'b']],
    ['gulu ', []], // not trimmed
    ['ann gulu', []], // not split into words
    ['laroo, gulu', ['a']],
    ['zz', []],
  ])('%j keeps %j in list order', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('leaves the list it was given alone', () => {
    const before = farmers.map((f) => f.id);
    filterFarmers(farmers, 'opio');
    expect(farmers.map((f) => f.id)).toEqual(before);
  });
});

describe('emptyFarmersText', () => {
  it.each([
    ['', 'No farmers available.'],
    ['x', 'No farmers match your search.'],
    [' ', 'No farmers match your search.'],
  ])('for %j reads %j', (text, expected) => {
    expect(emptyFarmersText(text)).toBe(expected);
  });

  it.each([
    ['', 'No farmers need attention.'],
    ['x', 'No farmers match your search.'],
    [' ', 'No farmers match your search.'],
  ])('under "Needs attention", for %j reads %j', (text, expected) => {
    expect(emptyFarmersText(text, true)).toBe(expected);
  });
});

describe('parseTotalAnimals', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['07', 7],
    ['007', 7],
    ['42', 42],
    ['12.5', 12],
    ['12abc', 12],
    ['12 34', 12],
    ['  15', 15],
    ['\t\n9', 9],
    ['+8', 8],
    ['-5', -5],
    ['  -30 hens', -30],
    ['-0', 0],
    ['-', 0],
    ['+', 0],
    ['abc', 0],
    ['a12', 0],
    ['.5', 0],
    ['- 5', 0],
    ['+-5', 0],
    ['1e3', 1],
    ['0x1A', 0],
    ['٣', 0], // only the digits 0-9 count
    ['9007199254740993', 9007199254740991], // held at the largest exact whole number
    ['123456789012345678901234', 9007199254740991],
    ['-123456789012345678901234', -9007199254740991],
  ])('%j gives %p', (text, expected) => {
    expect(parseTotalAnimals(text)).toBe(expected);
  });

  it('gives a count whose text reads back as the same count', () => {
    for (const text of ['99999999999999999999999', '00012', '-7x']) {
      const count = parseTotalAnimals(text);
      expect(parseTotalAnimals(String(count))).toBe(count);
      expect(String(count)).toMatch(/^-?\d+$/);
    }
  });
});

describe('counting completed tasks', () => {
  const item = (status: TodoItem['status']): TodoItem => ({ id: status, title: 't', status });

  it.each([
    [[], 0, '0 of 0 tasks completed'],
    [['completed', 'completed'], 2, '2 of 2 tasks completed'],
    [['warning'], 0, '0 of 1 tasks completed'],
    [['pending', 'completed', 'warning'], 1, '1 of 3 tasks completed'],
  ] as const)('%j: %i', (statuses, count, line) => {
    const tasks = statuses.map(item);
    expect(countCompleted(tasks)).toBe(count);
    expect(tasksCompletedLine(tasks)).toBe(line);
  });
});

describe('todoItemKind', () => {
  it.each([
    [{ title: 'Photo 1' }, 'photo'],
    [{ title: 'Flock Photo', options: ['a'] }, 'photo'],
    [{ title: 'photo of the house', options: ['a'] }, 'option'],
    [{ title: 'photo of the house' }, 'note'],
    [{ title: 'PHOTO' }, 'note'],
    [{ title: 'Mortality Rate', options: ['0-1%'] }, 'option'],
    [{ title: 'Empty list', options: [] }, 'option'],
    [{ title: 'Remarks' }, 'note'],
  ])('%j is a %s item', (item, kind) => {
    expect(todoItemKind(item)).toBe(kind);
  });
});

describe('updateTodoItem', () => {
  it('changes only the item with that id and keeps the rest of it', () => {
    const list: TodoItem[] = [
      { id: '1', title: 'A', status: 'pending', notes: 'n', options: ['x'], selectedOption: '' },
      { id: '2', title: 'B', status: 'pending' },
    ];
    const next = updateTodoItem(list, '1', { selectedOption: 'x' });
    expect(next[0]).toEqual({
      id: '1',
      title: 'A',
      status: 'pending',
      notes: 'n',
      options: ['x'],
      selectedOption: 'x',
    });
    expect(next[1]).toBe(list[1]);
    expect(list[0].selectedOption).toBe('');
    expect(updateTodoItem(list, '9', { status: 'completed' })).toEqual(list);
  });
});

describe('logged records', () => {
  const fields = {
    name: 'N',
    type: 'Poultry',
    startDate: '2024-03-16',
    totalAnimals: 3,
    notes: '',
  };

  it('puts farmerId last, and leaves it out without one', () => {
    expect(Object.entries(newBatchRecord(fields, '1'))).toEqual([
      ['name', 'N'],
      ['type', 'Poultry'],
      ['startDate', '2024-03-16'],
      ['totalAnimals', 3],
      ['notes', ''],
      ['farmerId', '1'],
    ]);
    expect(Object.keys(newBatchRecord(fields, undefined))).toEqual([
      'name',
      'type',
      'startDate',
      'totalAnimals',
      'notes',
    ]);
  });

  it('puts broodId first, and leaves it out without one', () => {
    const visit = { date: 'x', type: 'emergency', notes: ' n ' };
    expect(Object.entries(newVisitRecord('7', visit))).toEqual([
      ['broodId', '7'],
      ['date', 'x'],
      ['type', 'emergency'],
      ['notes', ' n '],
    ]);
    expect(Object.keys(newVisitRecord(undefined, visit))).toEqual(['date', 'type', 'notes']);
  });
});
