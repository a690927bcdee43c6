// A list page's filter form: what the owner types until it is applied, and the address's filter again whenever Back
// or Forward bring another, so the form always shows the filter the list was found with.
import { useState, type Dispatch, type SetStateAction } from 'react';

export function useFilterDraft<T>(filter: T, key: string): [T, Dispatch<SetStateAction<T>>] {
  const [draft, setDraft] = useState(filter);
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setDraft(filter);
  }
  return [draft, setDraft];
}
