import { useCallback, useState } from 'react';

import { UNCHECKED, type FieldCheck } from './validation';

/** One form field: the stored (trimmed) text and what its rule last decided. */
export type Field = FieldCheck & { value: string };

export type Rule = (text: string) => FieldCheck;

const blank = (): Field => ({ value: '', ...UNCHECKED });

/**
 * A form's fields, kept in the form itself and not in the store. They outlive
 * the dialog being hidden; only clear() empties them.
 */
export function useFields<K extends string>(names: readonly K[]) {
  const initial = () => Object.fromEntries(names.map((n) => [n, blank()])) as Record<K, Field>;
  const [fields, setFields] = useState(initial);

  /** Keeps the text without surrounding white space. */
  const store = useCallback((name: K, raw: string) => {
    setFields((f) => ({ ...f, [name]: { ...f[name], value: raw.trim() } }));
  }, []);

  /** Runs a rule on the given text, or on the stored one when none is given. */
  const judge = useCallback((name: K, rule: Rule, text?: string) => {
    setFields((f) => ({ ...f, [name]: { ...f[name], ...rule(text ?? f[name].value) } }));
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const clear = useCallback(() => setFields(initial()), []);

  return { fields, store, judge, clear };
}
