import { currentReset, endReset, setResetToken, startReset } from './resetSession';

afterEach(() => endReset());

describe('reset session', () => {
  it('holds nothing at first', () => {
    expect(currentReset()).toBeNull();
  });

  it('keeps the number, then the token, until the reset ends', () => {
    startReset('256772100003');
    expect(currentReset()).toEqual({ phone: '256772100003', resetToken: null });
    setResetToken('rst-1');
    expect(currentReset()).toEqual({ phone: '256772100003', resetToken: 'rst-1' });
    endReset();
    expect(currentReset()).toBeNull();
  });

  it('a new reset drops the token of the one before', () => {
    startReset('256772100003');
    setResetToken('rst-1');
    startReset('256772100002');
    expect(currentReset()).toEqual({ phone: '256772100002', resetToken: null });
  });

  it('a token with no reset under way is not kept', () => {
    setResetToken('rst-1');
    expect(currentReset()).toBeNull();
  });

  it('a session handed out earlier does not change under its holder', () => {
    startReset('256772100003');
    const seen = currentReset();
    setResetToken('rst-1');
    expect(seen).toEqual({ phone: '256772100003', resetToken: null });
  });
});
