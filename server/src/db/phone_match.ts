// A phone number is found by its digits, however it was spaced: "98765 43210" finds "+91-9876543210". The text
// searched for is taken as a phone number only when it is one (digits, spaces, "+", "-", brackets, three digits at
// least); the stored number is compared with its spacing signs taken out.
import { sql, type RawBuilder } from 'kysely';

const PHONE_TEXT = /^[\d\s+()-]*\d[\d\s+()-]*$/;

// The LIKE pattern of the digits searched for, or undefined when the text is not a phone number.
export function phonePattern(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  return PHONE_TEXT.test(text) && digits.length >= 3 ? `%${digits}%` : undefined;
}

// The stored number's digits (and whatever else it holds but spacing signs), for phonePattern's pattern.
export function phoneDigits(column: RawBuilder<unknown>) {
  let expression = sql`coalesce(${column}, '')`;
  for (const sign of [' ', '-', '+', '(', ')']) expression = sql`replace(${expression}, ${sign}, '')`;
  return expression;
}
