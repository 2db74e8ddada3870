import { useCallback, useState } from 'react';

import { UNCHECKED, type FieldCheck } from './validation';

/** One form field: the stored (trimmed) text and what its rule last decided. */
export type Field = FieldCheck & { value: string };

/** A field rule; it may look at the form's other stored fields (the e-mail twins do). */
export type Rule<K extends string> = (text: string, fields: Record<K, Field>) => FieldCheck;

export type BindOptions = {
  /** Judge the raw text on every change, not only on leaving the box. */
  whileTyping?: boolean;
  /** The box shows the stored text (and so drops white space typed at its ends at once). */
  showStored?: boolean;
};

const blank = (): Field => ({ value: '', ...UNCHECKED });

/** The props the input controls need to show a field's state. */
export function fieldLook(f: Field) {
  return { error: f.error, showSuccessBorder: f.successBorder, showErrorBorder: f.errorBorder };
}

/**
 * A form's fields, kept in the form itself and not in the store. They outlive
 * the dialog being hidden; only clear() empties them. `load` gives the first
 * values, read once when the form is created.
 */
export function useFields<K extends string>(names: readonly K[], load?: () => Record<K, Field>) {
  const initial = useCallback(
    () => Object.fromEntries(names.map((n) => [n, blank()])) as Record<K, Field>,
    // the names are a constant of each form
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [fields, setFields] = useState(load ?? initial);

  /** Keeps the text without surrounding white space. */
  const store = useCallback((name: K, raw: string) => {
    setFields((f) => ({ ...f, [name]: { ...f[name], value: raw.trim() } }));
  }, []);

  /** Runs a rule on the given text, or on the stored one when none is given. */
  const judge = useCallback((name: K, rule: Rule<K>, text?: string) => {
    setFields((f) => ({ ...f, [name]: { ...f[name], ...rule(text ?? f[name].value, f) } }));
  }, []);

  const clear = useCallback(() => setFields(initial()), [initial]);

  /** Wires one box to its field: every change stores, leaving the box judges the stored text. */
  const bind = (name: K, rule: Rule<K>, { whileTyping = false, showStored = false }: BindOptions = {}) => ({
    ...fieldLook(fields[name]),
    ...(showStored ? { value: fields[name].value } : {}),
    onChange: (raw: string) => {
      store(name, raw);
      if (whileTyping) judge(name, rule, raw);
    },
    onBlur: () => judge(name, rule),
  });

  return { fields, setFields, store, judge, clear, bind };
}
