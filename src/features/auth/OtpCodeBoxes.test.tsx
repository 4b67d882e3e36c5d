import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { OtpCodeBoxes, type OtpCodeBoxesHandle } from './OtpCodeBoxes';

function Holder({ handle }: { handle?: React.Ref<OtpCodeBoxesHandle> }) {
  const [code, setCode] = useState(['', '', '', '']);
  return (
    <>
      <OtpCodeBoxes value={code} onChange={setCode} ref={handle} />
      <Text testID="code">{JSON.stringify(code)}</Text>
    </>
  );
}

// The test renderer's TextInput shares one focus() mock; the instance it was
// called on tells which box took the focus.
let focus: jest.SpyInstance;
beforeEach(() => {
  focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
});
afterEach(() => focus.mockRestore());

const focusedBoxes = () =>
  focus.mock.contexts.map(
    (c: { props: { accessibilityLabel: string } }) => c.props.accessibilityLabel,
  );
const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const code = () => JSON.parse(screen.getByTestId('code').props.children as string) as string[];
/** Backspace on box n; tells whether the key's own action was stopped. */
function backspace(n: number): boolean {
  const preventDefault = jest.fn();
  fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

describe('code boxes', () => {
  it('four one-digit number-pad boxes that select their digit on focus', () => {
    render(<Holder />);
    for (const n of [1, 2, 3, 4]) {
      expect(box(n).props).toMatchObject({
        maxLength: 1,
        keyboardType: 'number-pad',
        selectTextOnFocus: true,
        value: '',
      });
    }
  });

  it('typing four digits moves the focus box by box and leaves it on the last', () => {
    render(<Holder />);
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    fireEvent.changeText(box(3), '3');
    fireEvent.changeText(box(4), '4');
    expect(code()).toEqual(['1', '2', '3', '4']);
    expect(focusedBoxes()).toEqual(['Code digit 2', 'Code digit 3', 'Code digit 4']);
  });

  it.each([['a'], ['-'], [' '], ['1a'], ['٣']])('ignores "%s": the box keeps its digit', (text) => {
    render(<Holder />);
    fireEvent.changeText(box(2), '7');
    focus.mockClear();
    fireEvent.changeText(box(2), text);
    expect(code()).toEqual(['', '7', '', '']);
    expect(focusedBoxes()).toEqual([]);
  });

  it('keeps one digit of a longer entry', () => {
    render(<Holder />);
    fireEvent.changeText(box(1), '98');
    expect(code()).toEqual(['9', '', '', '']);
  });

  it('emptying a box keeps the focus where it is', () => {
    render(<Holder />);
    fireEvent.changeText(box(3), '5');
    focus.mockClear();
    fireEvent.changeText(box(3), '');
    expect(code()).toEqual(['', '', '', '']);
    expect(focusedBoxes()).toEqual([]);
  });

  it('Backspace on an empty box moves back; the box before keeps its digit', () => {
    render(<Holder />);
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    focus.mockClear();
    // first Backspace on the filled box only empties it
    expect(backspace(2)).toBe(false);
    fireEvent.changeText(box(2), '');
    expect(focusedBoxes()).toEqual([]);
    // the second moves back, and its deletion does not reach the box before
    expect(backspace(2)).toBe(true);
    expect(focusedBoxes()).toEqual(['Code digit 1']);
    expect(code()).toEqual(['1', '', '', '']);
  });

  it.each([
    ['Backspace on the empty first box', 1, 'Backspace'],
    ['another key on an empty box', 3, 'Enter'],
  ])('%s moves nothing', (_case, n, key) => {
    render(<Holder />);
    fireEvent(box(n), 'keyPress', { nativeEvent: { key } });
    expect(focusedBoxes()).toEqual([]);
  });

  it('a digit typed over a filled box replaces it and moves on, before any selection', () => {
    render(<Holder />);
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    focus.mockClear();
    const preventDefault = jest.fn();
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: '7' }, preventDefault });
    expect(code()).toEqual(['7', '2', '', '']);
    expect(focusedBoxes()).toEqual(['Code digit 2']);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['a letter over a filled box', 1, 'a'],
    ['a digit key on an empty box (the change event brings it)', 3, '5'],
  ])('%s is left to the change event', (_case, n, key) => {
    render(<Holder />);
    fireEvent.changeText(box(1), '1');
    focus.mockClear();
    fireEvent(box(n), 'keyPress', { nativeEvent: { key } });
    expect(code()).toEqual(['1', '', '', '']);
    expect(focusedBoxes()).toEqual([]);
  });

  it('focusFirst gives the first box the focus', () => {
    const handle = createRef<OtpCodeBoxesHandle>();
    render(<Holder handle={handle} />);
    act(() => handle.current!.focusFirst());
    expect(focusedBoxes()).toEqual(['Code digit 1']);
  });
});
