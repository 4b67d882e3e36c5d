import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { TextInput } from 'react-native';

import { setNewPasswordRequest } from '@/api/auth';
import { showAlert } from '@/components/alert';
import { Palette } from '@/components/palette';
import { AuthButton } from '@/features/auth/AuthButton';
import { AuthScreenFrame } from '@/features/auth/AuthScreenFrame';
import { authStyles } from '@/features/auth/authStyles';
import { MessageLine } from '@/features/auth/MessageLine';
import { goBackOrHome } from '@/components/navigation';
import { bothFilled } from '@/features/auth/session';
import { logError } from '@/lib/logger';
import { removeSignedInUser } from '@/store/deviceStore';

import { backToSignIn } from './navigation';
import { NoResetUnderWay } from './NoResetUnderWay';
import { currentReset, endReset } from './resetSession';
import { newPasswordProblem } from './rules';
import { ResetTexts } from './texts';

/** Last step of a password reset: the new password, typed twice. */
export function SetNewPasswordScreen() {
  const router = useRouter();
  // The reset this screen was opened for; a later one does not change it.
  const [reset] = useState(currentReset);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const repeatInput = useRef<TextInput>(null);
  const inFlight = useRef(false);

  if (!reset?.resetToken) return <NoResetUnderWay />;
  const { phone, resetToken } = reset;

  const complete = bothFilled(password, repeat);

  const handleBack = () => {
    endReset();
    goBackOrHome(router);
  };

  const handleSavePassword = async () => {
    if (!complete || inFlight.current) return;
    const problem = newPasswordProblem(password, repeat);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    inFlight.current = true;
    setBusy(true);
    try {
      await setNewPasswordRequest({ phone, resetToken, password });
    } catch {
      // the client has logged the failure
      setMessage(ResetTexts.updateFailed);
      inFlight.current = false;
      setBusy(false);
      return;
    }
    endReset();
    // The server has ended every sign-in of this account, so a stored
    // session would only forward the login screen to a token that no longer
    // works: the user signs in again with the new password.
    try {
      await removeSignedInUser();
    } catch (error) {
      logError('Error signing out after password reset:', error);
    }
    backToSignIn(router);
    showAlert(ResetTexts.updatedTitle, ResetTexts.updatedMessage, [{ text: 'OK' }]);
  };

  return (
    <AuthScreenFrame
      heading={ResetTexts.newPasswordHeading}
      hint={ResetTexts.newPasswordHint}
      onBack={handleBack}
    >
      <MessageLine text={message} announce />
      <TextInput
        style={authStyles.input}
        value={password}
        onChangeText={setPassword}
        placeholder={ResetTexts.newPassword}
        placeholderTextColor={Palette.iconGray}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => repeatInput.current?.focus()}
        editable={!busy}
        accessibilityLabel={ResetTexts.newPassword}
      />
      <TextInput
        ref={repeatInput}
        style={authStyles.input}
        value={repeat}
        onChangeText={setRepeat}
        placeholder={ResetTexts.repeatPassword}
        placeholderTextColor={Palette.iconGray}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={handleSavePassword}
        editable={!busy}
        accessibilityLabel={ResetTexts.repeatPassword}
      />
      <AuthButton
        label={ResetTexts.savePassword}
        onPress={handleSavePassword}
        busy={busy}
        complete={complete}
        style={authStyles.buttonGap}
      />
    </AuthScreenFrame>
  );
}
