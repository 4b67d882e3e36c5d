import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useStillShown } from '@/lib/hooks/useStillShown';

import { useOrderPolling } from './useOrderPolling';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function tick(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

interface Props {
  orderId: string | undefined;
  status: string | null;
}

function renderSchedule(first: Props) {
  const poll = jest.fn();
  const view = renderHook((props: Props) => useOrderPolling(props.orderId, props.status, poll), {
    initialProps: first,
  });
  return { poll, ...view };
}

describe('useOrderPolling', () => {
  it('asks once at open and starts no timer while there is no status', () => {
    const { poll } = renderSchedule({ orderId: 'a', status: null });
    expect(poll).toHaveBeenCalledTimes(1);
    tick(10_000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing without an order id', () => {
    const { poll, rerender } = renderSchedule({ orderId: undefined, status: null });
    rerender({ orderId: undefined, status: 'pending' });
    tick(10_000);
    expect(poll).not.toHaveBeenCalled();
  });

  it('asks at once when the status becomes "pending", then every 3000 ms', () => {
    const { poll, rerender } = renderSchedule({ orderId: 'a', status: null });
    rerender({ orderId: 'a', status: 'pending' });
    expect(poll).toHaveBeenCalledTimes(2);
    tick(2999);
    expect(poll).toHaveBeenCalledTimes(2);
    tick(1);
    expect(poll).toHaveBeenCalledTimes(3);
    tick(3000);
    tick(3000);
    expect(poll).toHaveBeenCalledTimes(5);
  });

  it('a reply with the same status changes nothing', () => {
    const { poll, rerender } = renderSchedule({ orderId: 'a', status: 'pending' });
    tick(1500);
    rerender({ orderId: 'a', status: 'pending' });
    tick(1500);
    // the timer kept its phase: 1 at open + 1 at 3000 ms
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('a change away from "pending" cancels the timer and asks once more', () => {
    const { poll, rerender } = renderSchedule({ orderId: 'a', status: 'pending' });
    tick(3000);
    expect(poll).toHaveBeenCalledTimes(2);
    rerender({ orderId: 'a', status: 'success' });
    expect(poll).toHaveBeenCalledTimes(3);
    tick(30_000);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new order id asks at once and keeps polling while the held order is pending', () => {
    const { poll, rerender } = renderSchedule({ orderId: 'a', status: 'pending' });
    tick(1000);
    rerender({ orderId: 'b', status: 'pending' });
    expect(poll).toHaveBeenCalledTimes(2);
    tick(2999);
    expect(poll).toHaveBeenCalledTimes(2);
    tick(1);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('calls the latest poll function without restarting the cycle', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(
      ({ poll }: { poll: () => void }) => useOrderPolling('a', 'pending', poll),
      { initialProps: { poll: first } },
    );
    rerender({ poll: second });
    tick(3000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind when unmounted', () => {
    const { poll, unmount } = renderSchedule({ orderId: 'a', status: 'pending' });
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    tick(10_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });
});

// A small screen on the schedule whose replies the test answers by hand.
interface Call {
  answer(status: string): void;
}

function PollingProbe({ calls }: { calls: Call[] }) {
  const mounted = useStillShown();
  const [status, setStatus] = useState<string | null>(null);
  useOrderPolling('a', status, () => {
    const reply = new Promise<string>((resolve) => calls.push({ answer: resolve }));
    void reply.then((next) => {
      if (mounted.current) setStatus(next);
    });
  });
  return <Text>{`status: ${status ?? 'none'}`}</Text>;
}

async function answer(call: Call, status: string) {
  await act(async () => {
    call.answer(status);
  });
}

describe('polling with replies in flight', () => {
  it('does not wait for a slow reply, and the last reply to arrive wins', async () => {
    const calls: Call[] = [];
    render(<PollingProbe calls={calls} />);
    await answer(calls[0], 'pending');
    expect(calls).toHaveLength(2);
    // two more calls start while the second is still unanswered
    tick(3000);
    tick(3000);
    expect(calls).toHaveLength(4);
    // the newest answers first, the oldest last: the oldest wins
    await answer(calls[3], 'pending');
    await answer(calls[2], 'success');
    expect(screen.getByText('status: success')).toBeTruthy();
    expect(calls).toHaveLength(5);
    await answer(calls[1], 'pending');
    expect(screen.getByText('status: pending')).toBeTruthy();
    expect(calls).toHaveLength(6);
    tick(3000);
    expect(calls).toHaveLength(7);
  });

  it('ignores replies that arrive after unmount', async () => {
    const calls: Call[] = [];
    const view = render(<PollingProbe calls={calls} />);
    await answer(calls[0], 'pending');
    view.unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await answer(calls[1], 'success');
    tick(9000);
    expect(calls).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
