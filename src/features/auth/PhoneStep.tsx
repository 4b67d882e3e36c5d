import type { ReactNode } from 'react';

import { AuthButton } from './AuthButton';
import { AuthScreenFrame } from './AuthScreenFrame';
import { authStyles } from './authStyles';
import { MessageLine } from './MessageLine';
import { PhoneField } from './PhoneField';

interface PhoneStepProps {
  heading: string;
  hint: string;
  buttonLabel: string;
  message: string;
  number: string;
  busy: boolean;
  /** The number is filled in, so the button can be pressed. */
  complete: boolean;
  onBack: () => void;
  onChangeNumber: (text: string) => void;
  onSubmit: () => void;
  /** Drawn under the button (a footer link, say). */
  children?: ReactNode;
}

/** A step that asks for the phone number a code is sent to. */
export function PhoneStep({
  heading,
  hint,
  buttonLabel,
  message,
  number,
  busy,
  complete,
  onBack,
  onChangeNumber,
  onSubmit,
  children,
}: PhoneStepProps) {
  return (
    <AuthScreenFrame heading={heading} hint={hint} onBack={onBack}>
      <MessageLine text={message} announce />
      <PhoneField
        value={number}
        onChangeText={onChangeNumber}
        onSubmitEditing={onSubmit}
        editable={!busy}
      />
      <AuthButton
        label={buttonLabel}
        onPress={onSubmit}
        busy={busy}
        complete={complete}
        style={authStyles.buttonGap}
      />
      {children}
    </AuthScreenFrame>
  );
}
