// Invitations to the console by e-mail. The link's token is made here and handed back once, to be mailed; only its
// SHA-256 hash is kept, so the table's contents (a backup, say) open nobody's way in. A link works once and until
// it expires; an owner can cancel it before then, and a new invitation to the same address replaces the open one.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Conn } from './database.ts';
import type { ConsoleRole } from './people_repo.ts';

export const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export type InvitationState = 'open' | 'used' | 'cancelled' | 'expired';

export interface Invitation {
  id: string;
  email: string;
  role: ConsoleRole;
  invitedBy: string | null;
  createdAt: string;
  expiresAt: string;
  state: InvitationState;
}

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

type Row = {
  id: string;
  email: string;
  role: ConsoleRole;
  invited_by: string | null;
  created_at: string;
  expires_at: string;
  state: 'open' | 'used' | 'cancelled';
};

function invitationOf(row: Row, now: Date): Invitation {
  const expired = row.state === 'open' && row.expires_at <= now.toISOString();
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    invitedBy: row.invited_by,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    state: expired ? 'expired' : row.state,
  };
}

const columns = ['id', 'email', 'role', 'invited_by', 'created_at', 'expires_at', 'state'] as const;

// Stores the invitation of this token, closing any open one to the same address; answers it.
export async function putInvitation(
  conn: Conn,
  invite: { email: string; role: ConsoleRole; invitedBy: string | null; token: string },
  now = new Date(),
): Promise<Invitation> {
  const email = invite.email.trim().toLowerCase();
  await conn
    .updateTable('invitations')
    .set({ state: 'cancelled', closed_at: now.toISOString() })
    .where('email', '=', email)
    .where('state', '=', 'open')
    .execute();
  const row: Row = {
    id: randomUUID(),
    email,
    role: invite.role,
    invited_by: invite.invitedBy,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + INVITATION_DAYS * DAY_MS).toISOString(),
    state: 'open',
  };
  await conn
    .insertInto('invitations')
    .values({ ...row, token_hash: tokenHash(invite.token) })
    .execute();
  return invitationOf(row, now);
}

// The invitations still to be answered (expired ones too, until cancelled or replaced), newest first.
export async function pendingInvitations(conn: Conn, now = new Date()): Promise<Invitation[]> {
  const rows = await conn
    .selectFrom('invitations')
    .select(columns)
    .where('state', '=', 'open')
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => invitationOf(row, now));
}

export async function findInvitation(conn: Conn, id: string, now = new Date()): Promise<Invitation | undefined> {
  const row = await conn.selectFrom('invitations').select(columns).where('id', '=', id).executeTakeFirst();
  return row && invitationOf(row, now);
}

export async function invitationByToken(conn: Conn, token: string, now = new Date()): Promise<Invitation | undefined> {
  const row = await conn
    .selectFrom('invitations')
    .select(columns)
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row && invitationOf(row, now);
}

// Closes an open invitation as used or cancelled; false when it was not open any more.
export async function closeInvitation(
  conn: Conn,
  id: string,
  state: 'used' | 'cancelled',
  now = new Date(),
): Promise<boolean> {
  let update = conn
    .updateTable('invitations')
    .set({ state, closed_at: now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'open');
  // An expired link cannot be used, though it can still be cancelled.
  if (state === 'used') update = update.where('expires_at', '>', now.toISOString());
  const done = await update.executeTakeFirst();
  return done.numUpdatedRows > 0n;
}
