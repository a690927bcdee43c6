// Who is at the console: signing in through the shop's accounts service, then asking the owner API who that is.
// A shopper's account signs in like any other, and the owner API refuses it (403): the console then ends that
// session again, so the browser is left signed in to nothing it cannot use.
// The server names the shop's time zone with the owner, and the console writes every moment in it from then on.
import { call, callAccounts, HttpError } from './console_http';
import { setShopTimeZone } from '../widgets/formats';

export interface Owner {
  uid: string;
  email: string;
  name: string;
  /** The shop's time zone (SHOP_TIME_ZONE), an IANA name. */
  shopTimeZone: string;
  /** Owners may use every page; staff the orders' pages. */
  role: 'owner' | 'staff';
}

export const NOT_AN_OWNER = "This account is a shopper's, not an owner's: the console is only for the shop's owners.";

/** What staff may do at the console, as the server says it when it refuses them the rest. */
export const STAFF_MAY =
  'Staff may see and move orders, write notes on them, record returns, and print invoices and packing slips.';

// What the accounts service's refusals of a sign-in mean, in the console's words.
function signInRefusal(error: HttpError): HttpError {
  if (error.status === 429) return new HttpError('Too many sign-ins were tried. Wait a minute and try again.', 429);
  const said: Record<string, string> = {
    USER_NOT_FOUND: 'No account has this e-mail address.',
    INVALID_EMAIL_OR_PASSWORD: 'The e-mail address or the password is wrong.',
    INVALID_PASSWORD: 'The e-mail address or the password is wrong.',
    INVALID_EMAIL: 'That is not an e-mail address.',
    VALIDATION_ERROR: 'That is not an e-mail address.',
  };
  return new HttpError(said[error.code ?? ''] ?? error.message, error.status, { code: error.code });
}

/** The owner signed in in this browser; null when nobody is; a 403 HttpError when a shopper is. */
export async function currentOwner(): Promise<Owner | null> {
  try {
    const owner = await call<Owner>('/api/admin/me');
    setShopTimeZone(owner.shopTimeZone);
    return owner;
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) return null;
    throw error;
  }
}

/** Signs the account in, whatever its role at the console. */
export async function signInAccount(email: string, password: string): Promise<void> {
  try {
    await callAccounts('/auth/sign-in/email', { email, password });
  } catch (error) {
    throw error instanceof HttpError ? signInRefusal(error) : error;
  }
}

export async function signIn(email: string, password: string): Promise<Owner> {
  await signInAccount(email, password);
  try {
    const owner = await currentOwner();
    if (owner) return owner;
    throw new HttpError('The sign-in did not hold. Try again.');
  } catch (error) {
    if (error instanceof HttpError && error.status === 403) {
      await signOut();
      throw new HttpError(NOT_AN_OWNER, 403, { code: 'forbidden' });
    }
    throw error;
  }
}

/** Ends the session; a failure to reach the server is not the owner's problem here, so it is not thrown. */
export async function signOut(): Promise<void> {
  try {
    await callAccounts('/auth/sign-out', {});
  } catch {
    // The cookie may outlive this, but the console forgets the owner either way.
  }
}
