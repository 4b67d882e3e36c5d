import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';

import { goBackOrHome } from '@/components/navigation';

import { AuthButton } from './AuthButton';
import { AuthScreenFrame } from './AuthScreenFrame';
import { authStyles } from './authStyles';
import { MessageLine } from './MessageLine';
import { PhoneField } from './PhoneField';
import type { PhoneSubmit } from './usePhoneSubmit';

interface PhoneStepProps {
  heading: string;
  hint: string;
  buttonLabel: string;
  /** The number, the message and the submit, from usePhoneSubmit. */
  form: PhoneSubmit;
  /** Drawn under the button (a footer link, say). */
  children?: ReactNode;
}

/** A step that asks for the phone number a code is sent to; its back arrow goes back. */
export function PhoneStep({ heading, hint, buttonLabel, form, children }: PhoneStepProps) {
  const router = useRouter();
  const { number, handlePhoneChange, complete, busy, message, handleSubmit } = form;
  return (
    <AuthScreenFrame heading={heading} hint={hint} onBack={() => goBackOrHome(router)}>
      <MessageLine text={message} announce />
      <PhoneField
        value={number}
        onChangeText={handlePhoneChange}
        onSubmitEditing={handleSubmit}
        editable={!busy}
      />
      <AuthButton
        label={buttonLabel}
        onPress={handleSubmit}
        busy={busy}
        complete={complete}
        style={authStyles.buttonGap}
      />
      {children}
    </AuthScreenFrame>
  );
}
