import React, { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { FormController, type Order } from './formController';

const FormContext = createContext<FormController | null>(null);

export function FormScope({ controller, children }: { controller: FormController; children: React.ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export function useFormController(): FormController {
  const c = useContext(FormContext);
  if (!c) throw new Error('useFormController outside FormScope');
  return c;
}

interface FormFieldOptions {
  name: string;
  order: Order;
  /** The field's text when first shown (ignored when `value` is given). */
  initial?: string;
  /** A field whose text follows its owner's value. */
  value?: string;
  check?: (text: string) => string | undefined;
  onChanged?: (text: string) => void;
  /** Whether the named value follows the text (false for fields that set it themselves). */
  named?: boolean;
  inErrorMap?: boolean;
  /** Called with the field's text when the form is saved. */
  onSaved?: (text: string) => void;
  /** False for a field checked only when the form is validated. */
  checkAsTyped?: boolean;
}

/**
 * One named field: its text, its message (checked at every change once the
 * user has typed in it, and when the form is validated) and its input ref.
 */
export function useFormField(o: FormFieldOptions) {
  const form = useFormController();
  const [ownText, setOwnText] = useState(o.initial ?? '');
  const text = o.value ?? ownText;
  const [error, setShownError] = useState<string | undefined>(undefined);
  const shown = useRef<string | undefined>(undefined);
  const setError = (e: string | undefined) => {
    shown.current = e;
    setShownError(e);
  };
  const touched = useRef(false);
  const inputRef = useRef<NativeTextInput | null>(null);
  const latest = useRef({ text, o });
  useLayoutEffect(() => {
    latest.current = { text, o };
  });

  useEffect(() => {
    if (o.named !== false) form.setValue(o.name, latest.current.text);
    const unregister = form.register({
      name: o.name,
      order: () => latest.current.o.order,
      check: () => latest.current.o.check?.(latest.current.text),
      showError: setError,
      focus: () => inputRef.current?.focus(),
      inErrorMap: o.inErrorMap,
      onSave: () => latest.current.o.onSaved?.(latest.current.text),
      recheck: () => {
        if (shown.current !== undefined) setError(latest.current.o.check?.(latest.current.text));
      },
    });
    return unregister;
    // Registered once per name; the latest text and options are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, o.name]);

  const onChangeText = (t: string) => {
    touched.current = true;
    if (o.value === undefined) setOwnText(t);
    if (o.named !== false) form.setValue(o.name, t);
    if (o.check && o.checkAsTyped !== false) setError(o.check(t));
    o.onChanged?.(t);
  };

  return { text, error, onChangeText, inputRef };
}
