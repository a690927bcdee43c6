// New accounts for tests, made the way the app makes them: an account, then the shop's record of the shopper.
import { randomUUID } from 'node:crypto';
import { UserService } from '../../src/services/user_service';
import { RecordingScreen } from './screen';

export const PASSWORD = 'correct horse battery';

export function freshEmail(): string {
  return `shopper-${randomUUID()}@example.com`;
}

/** Registers and signs in a new shopper through the app's account service; gives the account's e-mail. */
export async function newShopper(name = 'Asha Rao', phone = '9876543210'): Promise<string> {
  const email = freshEmail();
  const screen = new RecordingScreen();
  await new UserService().createUser(screen, email, name, PASSWORD, phone);
  if (screen.events.at(-1) !== 'replace /tabs') throw new Error(`registration failed: ${screen.events.join(' | ')}`);
  return email;
}
