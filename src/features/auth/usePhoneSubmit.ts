import { useRouter, type Href } from 'expo-router';
import { useRef, useState } from 'react';

import { useStillShown } from '@/lib/hooks/useStillShown';
import { logError } from '@/lib/logger';

import { formatPhoneNumber, INVALID_PHONE_MESSAGE, isValidPhoneNumber } from './phone';

/** Where an answer leads: the route that takes the screen's place, or a line that keeps it. */
export type PhoneSubmitOutcome = { to: Href } | { message: string };

export interface PhoneSubmitOptions<A> {
  /** Whether the form may be sent; by default, once a number is typed. */
  complete?: (number: string) => boolean;
  /** The request, with the number in its stored form. */
  send: (number: string) => Promise<A>;
  /** Keeps what the answer gives (store writes); only called while the screen is shown. */
  accept: (answer: A, number: string) => Promise<PhoneSubmitOutcome>;
  /** The line shown when the request or a write fails. */
  failureText: (error: unknown) => string;
  /** The screen's own error-level log label for such a failure, when it writes one. */
  failureLabel?: string;
  /** The line the screen opens with; none unless told. */
  initialMessage?: () => string;
}

/**
 * The number field and the submit of a screen that sends a phone number:
 * the rule check, one request at a time, and the way on. An answer that
 * arrives after the screen has closed stores nothing, opens nothing and
 * sets nothing.
 */
export interface PhoneSubmit {
  /** The number in its stored form ("256…"), or "" before the first change. */
  number: string;
  handlePhoneChange: (text: string) => void;
  complete: boolean;
  busy: boolean;
  message: string;
  handleSubmit: () => Promise<void>;
}

export function usePhoneSubmit<A>({
  complete: isComplete = (number) => number.trim() !== '',
  send,
  accept,
  failureText,
  failureLabel,
  initialMessage = () => '',
}: PhoneSubmitOptions<A>): PhoneSubmit {
  const router = useRouter();
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(initialMessage);
  // Set at once, before the re-render that disables the button.
  const inFlight = useRef(false);
  const shown = useStillShown();

  const complete = isComplete(number);

  const handlePhoneChange = (text: string) => setNumber(formatPhoneNumber(text));

  const handleSubmit = async () => {
    if (!complete || inFlight.current) return;
    if (!isValidPhoneNumber(number)) {
      setMessage(INVALID_PHONE_MESSAGE);
      return;
    }
    setMessage('');
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await send(number);
      if (!shown.current) return;
      const outcome = await accept(answer, number);
      if (!shown.current) return;
      if ('to' in outcome) router.replace(outcome.to);
      else setMessage(outcome.message);
    } catch (error) {
      if (failureLabel) logError(failureLabel, error);
      if (shown.current) setMessage(failureText(error));
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return { number, handlePhoneChange, complete, busy, message, handleSubmit };
}
