import { type FormEvent, useState } from 'react';

import { ApiError } from '../lib/api';
import { normalisePhone } from '../lib/phone';
import { useSignIn } from '../lib/session';

export function SignInPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const signIn = useSignIn();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const number = normalisePhone(phone);
    if (!number) {
      setProblem('Enter a Ugandan mobile number, such as 0772 400 001');
      return;
    }
    setProblem(null);
    signIn.mutate(
      { phone: number, password },
      {
        onError: (error) =>
          setProblem(error instanceof ApiError ? error.message : 'The server could not be reached'),
      },
    );
  };

  return (
    <div className="signin">
      <form className="card signin-card" onSubmit={submit}>
        <h1>Kivora Field office</h1>
        <p className="muted">For supervisors and the district veterinary office.</p>
        <label>
          Phone number
          <input
            name="phone"
            type="tel"
            autoComplete="username"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>
        <label>
          Password
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {problem && (
          <p role="alert" className="problem">
            {problem}
          </p>
        )}
        <button type="submit" className="primary" disabled={signIn.isPending}>
          {signIn.isPending ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </div>
  );
}
