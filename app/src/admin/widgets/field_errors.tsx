// A refusal said at the field it is about. The shop's checks name their field at the start of each sentence
// ("price: The selling price must be more than 0."; several joined by "; "), and the form's own checks throw a
// FieldProblem: each such sentence goes under its field, marks it invalid and takes the focus to the first of
// them. What names no field the form knows stays in the form's outcome line, where it was.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { HttpError } from '../services/console_http';

/** A form's own check of one field: `field` is the input's id. */
export class FieldProblem extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Sentence {
  /** The key the sentence starts with ("price", "categories[1].name"), if any. */
  key: string | undefined;
  text: string;
}

// "price: must be more than 0; size: …" as its sentences; a colon inside a sentence is no key.
export function sentencesOf(message: string): Sentence[] {
  return message.split(/; (?=[\w$.[\]]+: )/).map((part) => {
    const named = /^([\w$]+(?:\.[\w$]+|\[\d+\])*): (.+)$/s.exec(part);
    return named ? { key: named[1], text: named[2]! } : { key: undefined, text: part };
  });
}

const sentence = (text: string) => {
  const t = text.trim();
  return `${t.charAt(0).toUpperCase()}${t.slice(1)}${/[.!?]$/.test(t) ? '' : '.'}`;
};

export interface FieldErrors {
  /** Each invalid field's sentence, by the input's id. */
  errors: Record<string, string>;
  /** What the input carries: invalid or not, and described by its sentence (and its hint, if it has one). */
  input(id: string, hint?: string): { id: string; 'aria-invalid'?: true; 'aria-describedby'?: string };
  /** Wraps a sender's change: field sentences go to their fields, the rest is thrown on to the outcome line. */
  guard(change: () => Promise<string | void>): () => Promise<string | void>;
}

/**
 * `fieldOf` gives the input's id for a key the shop names, or nothing for a key the form has no field for; it keeps
 * its identity (a function of the module).
 */
export function useFieldErrors(fieldOf: (key: string) => string | undefined): FieldErrors {
  const [errors, setErrors] = useState<Record<string, string>>({});
  const focusOn = useRef<string | undefined>(undefined);

  useEffect(() => {
    const id = focusOn.current;
    if (id === undefined) return;
    focusOn.current = undefined;
    document.getElementById(id)?.focus();
  }, [errors]);

  const guard = useCallback(
    (change: () => Promise<string | void>) => async () => {
      setErrors({});
      try {
        return await change();
      } catch (error) {
        const found: Record<string, string> = {};
        const rest: string[] = [];
        if (error instanceof FieldProblem) found[error.field] = sentence(error.message);
        else if (error instanceof Error) {
          for (const { key, text } of sentencesOf(error.message)) {
            const id = key === undefined ? undefined : fieldOf(key);
            if (id === undefined) rest.push(key === undefined ? text : `${key}: ${text}`);
            else found[id] = found[id] === undefined ? sentence(text) : `${found[id]} ${sentence(text)}`;
          }
        } else throw error;
        const ids = Object.keys(found);
        if (ids.length === 0) throw error;
        // The first in the page's order, as the owner reads it.
        focusOn.current = ids
          .map((id) => document.getElementById(id))
          .filter((el): el is HTMLElement => el !== null)
          .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0]?.id;
        setErrors(found);
        if (rest.length > 0) {
          const status = error instanceof HttpError ? error.status : undefined;
          const code = error instanceof HttpError ? error.code : undefined;
          throw new HttpError(rest.join('; '), status, code === undefined ? {} : { code });
        }
      }
    },
    [fieldOf],
  );

  const input = (id: string, hint?: string) => {
    const error = errors[id];
    const described = [error === undefined ? undefined : `${id}-error`, hint].filter(Boolean).join(' ');
    return {
      id,
      ...(error === undefined ? {} : { 'aria-invalid': true as const }),
      ...(described === '' ? {} : { 'aria-describedby': described }),
    };
  };

  return { errors, input, guard };
}

/** The sentence under a field, when it has one. */
export function FieldError({ errors, at }: { errors: FieldErrors; at: string }): ReactNode {
  const text = errors.errors[at];
  if (text === undefined) return null;
  return (
    <p id={`${at}-error`} className="field-error">
      {text}
    </p>
  );
}
