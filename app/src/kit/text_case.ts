// How a name or a field's hint is written on a label.

/**
 * The first character in upper case, then the rest in lower case with every "*" removed from it
 * ("Phone Number *" → "Phone number "). The empty text stays empty.
 */
export function capitalize(text: string): string {
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('').toLowerCase().replaceAll('*', '');
}
