import { verifiedCodeWrites } from '@/features/auth/session';

import { DeviceStore, removeSignedInUser } from './deviceStore';
import {
  forgetSession,
  sessionState,
  sessionToken,
  signInSettled,
  subscribeSession,
} from './sessionState';

const USER = { id: 'usr-officer-0002', phone: '256772100002', role: 'officer', branchId: '1' };

beforeEach(async () => {
  await removeSignedInUser();
  await DeviceStore.remove(['userLoggedIn']);
  forgetSession();
});

/** After each write of a sign-in: the state, whether it has settled, and the token seen. */
async function signInSteps(token: string) {
  const steps: string[] = [];
  for (const [key, value] of verifiedCodeWrites(token, USER)) {
    await DeviceStore.write(key, value);
    steps.push(`${key}: ${sessionState()} ${signInSettled() ? 'settled' : 'writing'}`);
  }
  return steps;
}

describe('a sign-in settles only once it has written "userLoggedIn"', () => {
  it('on a phone no one has signed in on', async () => {
    await DeviceStore.read('userLoggedIn');
    const steps = await signInSteps('tok-1');
    expect(steps[0]).toBe('token: signed-out writing');
    expect(steps.slice(1, -1).every((s) => s.endsWith('signed-out writing'))).toBe(true);
    expect(steps.at(-1)).toBe('userLoggedIn: signed-in settled');
    expect(sessionToken()).toBe('tok-1');
  });

  it('after a logout, which leaves "userLoggedIn" as it was', async () => {
    await signInSteps('tok-1');
    await removeSignedInUser();
    expect([sessionState(), signInSettled(), sessionToken()]).toEqual(['signed-out', true, null]);
    const steps = await signInSteps('tok-2');
    // signed in from the token on, but not settled until the last write
    expect(steps.slice(0, -1).every((s) => s.endsWith('signed-in writing'))).toBe(true);
    expect(steps.at(-1)).toBe('userLoggedIn: signed-in settled');
  });

  it('over a session never ended, telling its listeners though the state stays', async () => {
    await signInSteps('tok-1');
    let told = 0;
    const unsubscribe = subscribeSession(() => (told += 1));
    await DeviceStore.write('token', 'tok-2');
    expect([sessionState(), signInSettled(), sessionToken(), told]).toEqual([
      'signed-in',
      false,
      'tok-2',
      1,
    ]);
    await DeviceStore.write('userLoggedIn', 'true');
    expect([signInSettled(), told]).toEqual([true, 2]);
    // the same token written again is no new sign-in
    await DeviceStore.write('token', 'tok-2');
    expect([signInSettled(), told]).toEqual([true, 2]);
    unsubscribe();
  });

  it('a session read from the store at start is settled', async () => {
    await signInSteps('tok-1');
    forgetSession();
    await DeviceStore.read('token');
    await DeviceStore.read('userLoggedIn');
    expect([sessionState(), signInSettled(), sessionToken()]).toEqual(['signed-in', true, 'tok-1']);
  });
});
