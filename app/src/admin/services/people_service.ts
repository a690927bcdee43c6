// The console's people, for owners: who is an owner or staff, the invitations still open, and the changes to them
// (each role change and removal named by the version the list showed). And the invitee's half: reading an
// invitation by the token its link carries, and accepting it once signed in with the invited address.
import { call, callAccounts, HttpError } from './console_http';
import { setShopTimeZone } from '../widgets/formats';

export type Role = 'owner' | 'staff';

export interface Person {
  uid: string;
  email: string;
  name: string;
  role: Role;
  version: number;
  addedAt: string;
}

export interface Invitation {
  id: string;
  email: string;
  role: Role;
  invitedBy: string | null;
  createdAt: string;
  expiresAt: string;
  /** An open one past its day is "expired" until it is cancelled or replaced. */
  state: 'open' | 'used' | 'cancelled' | 'expired';
}

export interface People {
  people: Person[];
  invitations: Invitation[];
}

export const ROLE_NAMES: Record<Role, string> = { owner: 'Owner', staff: 'Staff' };

export function fetchPeople(): Promise<People> {
  return call<People>('/api/admin/people');
}

export function invite(email: string, role: Role): Promise<Invitation> {
  return call<Invitation>('/api/admin/people/invitations', { method: 'POST', body: { email, role } });
}

export function cancelInvitation(id: string): Promise<Invitation> {
  return call<Invitation>(`/api/admin/people/invitations/${encodeURIComponent(id)}/cancel`, { method: 'POST' });
}

export function changeRole(person: Person, role: Role): Promise<Person> {
  return call<Person>(`/api/admin/people/${encodeURIComponent(person.uid)}/role`, {
    method: 'PUT',
    body: { role, version: person.version },
  });
}

export function removePerson(person: Person): Promise<{ uid: string; email: string; yourself: boolean }> {
  return call(`/api/admin/people/${encodeURIComponent(person.uid)}/remove`, {
    method: 'POST',
    body: { version: person.version },
  });
}

/** What an open invitation's link offers; a used, expired, cancelled or unknown one is refused, saying so. */
export interface Offer {
  email: string;
  role: Role;
  invitedBy: string | null;
  expiresAt: string;
  shopTimeZone: string;
}

export async function readInvitation(token: string): Promise<Offer> {
  const offer = await call<Offer>('/api/invitation', { method: 'POST', body: { token } });
  setShopTimeZone(offer.shopTimeZone);
  return offer;
}

export function acceptInvitation(token: string): Promise<{ role: Role }> {
  return call('/api/invitation/accept', { method: 'POST', body: { token } });
}

/** A new account with the invited address; the accounts service signs it in. */
export async function signUp(name: string, email: string, password: string): Promise<void> {
  try {
    await callAccounts('/auth/sign-up/email', { name, email, password });
  } catch (error) {
    if (error instanceof HttpError && error.code?.startsWith('USER_ALREADY_EXISTS')) {
      throw new HttpError('An account has this e-mail address already: sign in with its password instead.', 422);
    }
    throw error;
  }
}
