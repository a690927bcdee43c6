// The limits of a shopper's account fields and the rule for a new password, in one place: the server refuses what
// breaks them, and the app's forms check the same before anything is sent, so no form can get half-way through.
// Pure code, imported by the app and by the server alike.

export const NAME_MAX = 100;
export const PHONE_MAX = 20;
export const EMAIL_MAX = 320;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** The length of a text as JSON Schema's maxLength counts it: in characters (code points), not UTF-16 units. */
export function textLength(text: string): number {
  return [...text].length;
}

export type PasswordProblem = 'too-short' | 'too-long' | 'weak';

/**
 * What is wrong with a new password, or null when it may be set. A password is exactly what was typed: nothing is
 * trimmed. It must have at least PASSWORD_MIN characters and at most PASSWORD_MAX UTF-16 units (the stricter
 * count each way, so the accounts service never refuses what passes here), and must not be only blanks.
 */
export function passwordProblem(password: string): PasswordProblem | null {
  if (textLength(password) < PASSWORD_MIN) return 'too-short';
  if (password.length > PASSWORD_MAX) return 'too-long';
  if (password.trim() === '') return 'weak';
  return null;
}
