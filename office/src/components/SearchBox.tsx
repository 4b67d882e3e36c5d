import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router-dom';

import { withParam } from '../lib/query';

/** A search field that asks the server once typing pauses. */
export function SearchBox({ placeholder }: { placeholder: string }) {
  const [params, setParams] = useSearchParams();
  const current = params.get('q') ?? '';
  const [text, setText] = useState(current);
  useEffect(() => {
    if (text.trim() === current) return undefined;
    const timer = setTimeout(() => setParams(withParam(params, 'q', text.trim())), 300);
    return () => clearTimeout(timer);
  }, [text, current, params, setParams]);
  return (
    <input
      type="search"
      aria-label="Search"
      placeholder={placeholder}
      value={text}
      maxLength={100}
      onChange={(e) => setText(e.target.value)}
    />
  );
}
