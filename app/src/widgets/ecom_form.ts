// The form that text fields belong to. Validating the form validates every field in it at once: each shows its own
// message under it, and the form tells whether all of them passed.
import { useState } from 'react';

export interface EcomForm {
  // Validates every field, shows each one's message (or clears it), and gives true when none has a message.
  validate(): boolean;
  // Adds a field: `validate` checks its current text, shows the outcome and gives true when valid. Returns the
  // function that takes the field off again (when it goes away).
  register(validate: () => boolean): () => void;
}

export function createEcomForm(): EcomForm {
  const fields = new Set<() => boolean>();
  return {
    validate() {
      let valid = true;
      // Every field runs, so every message shows, not only the first.
      for (const field of fields) valid = field() && valid;
      return valid;
    },
    register(validate) {
      fields.add(validate);
      return () => fields.delete(validate);
    },
  };
}

// One form for the life of the component that holds it.
export function useEcomForm(): EcomForm {
  const [form] = useState(createEcomForm);
  return form;
}
