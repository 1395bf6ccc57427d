import { useState } from 'react';
import { formValueText, type FormValue } from '../model/case-form';
import { bufferAfter } from './case-form-controls';

/**
 * A text control's own buffer, made from the value's text. A value that comes
 * from outside replaces it; typing that comes back as the same text does not,
 * so the cursor stays where the user put it.
 */
export function useEditBuffer(value: FormValue): [string, (text: string) => void] {
  const [buffer, setBuffer] = useState(() => formValueText(value));
  const [previous, setPrevious] = useState<FormValue>(value);
  if (!Object.is(previous, value)) {
    setPrevious(value);
    const next = bufferAfter(previous, value, buffer);
    if (next !== buffer) setBuffer(next);
  }
  return [buffer, setBuffer];
}
