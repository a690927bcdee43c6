// Where an invitation's mailed link opens: /admin/invitation#TOKEN (the token in the fragment, which the browser
// never sends, so no server log holds it). It says who invited which address as what, then the invitee signs in with
// that address, or makes an account with it, and the invitation is accepted for that account; the console opens.
// A link that was used, has expired or was cancelled says so, and what to do.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { acceptInvitation, readInvitation, signUp, type Offer } from '../services/people_service';
import { currentOwner, signInAccount, STAFF_MAY, type Owner } from '../services/session_service';
import { HttpError } from '../services/console_http';
import { addressOf } from '../console_router';
import { ConsoleLink } from '../widgets/console_link';
import { when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

interface Props {
  onJoined: (owner: Owner) => void;
}

// The server's answer about the link itself (unknown, used, expired, cancelled): trying again will not change it.
function refused(error: unknown): boolean {
  const status = error instanceof HttpError ? (error.status ?? 0) : 0;
  return status >= 400 && status < 500;
}

const tokenOfLink = () => decodeURIComponent(window.location.hash.replace(/^#/, ''));

// Accepts the invitation for the account just signed in, and asks the console who that is now.
async function join(token: string): Promise<Owner> {
  await acceptInvitation(token);
  const owner = await currentOwner();
  if (!owner) throw new HttpError('The sign-in did not hold. Try again.');
  return owner;
}

function Accept({ offer, token, onJoined }: { offer: Offer; token: string; onJoined: Props['onJoined'] }) {
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const signingIn = useSend();
  const signingUp = useSend();
  const signIn = (event: FormEvent) => {
    event.preventDefault();
    void signingIn.send(async () => {
      if (password === '') throw new Error('Enter your password.');
      await signInAccount(offer.email, password);
      onJoined(await join(token));
    });
  };
  const create = (event: FormEvent) => {
    event.preventDefault();
    void signingUp.send(async () => {
      if (name.trim() === '') throw new Error('Enter your name.');
      if (newPassword === '') throw new Error('Choose a password.');
      await signUp(name.trim(), offer.email, newPassword);
      onJoined(await join(token));
    });
  };
  return (
    <>
      <p>
        {offer.invitedBy ?? "The shop's owner"} invites <strong>{offer.email}</strong> to the console as{' '}
        {offer.role === 'owner' ? 'an owner, who may do everything.' : `staff. ${STAFF_MAY}`} The link works until{' '}
        {when(offer.expiresAt)}.
      </p>
      <form className="form" onSubmit={signIn} noValidate aria-labelledby="have-account">
        <h2 id="have-account">I have an account</h2>
        <label htmlFor="invite-password">Password of {offer.email}</label>
        <input
          id="invite-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <SendButton type="submit" sender={signingIn} onClick={undefined}>
          Sign in and accept
        </SendButton>
        <SendOutcome sender={signingIn} />
      </form>
      <form className="form" onSubmit={create} noValidate aria-labelledby="new-account">
        <h2 id="new-account">I am new here</h2>
        <label htmlFor="invite-name">Your name</label>
        <input id="invite-name" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
        <label htmlFor="invite-new-password">Choose a password</label>
        <input
          id="invite-new-password"
          type="password"
          autoComplete="new-password"
          value={newPassword}
          onChange={(e) => setNewPassword(e.target.value)}
        />
        <SendButton type="submit" sender={signingUp} onClick={undefined}>
          Create the account and accept
        </SendButton>
        <SendOutcome sender={signingUp} />
      </form>
    </>
  );
}

export function InvitationPage({ onJoined }: Props) {
  const [token] = useState(tokenOfLink);
  const loaded = useLoad(
    useCallback(
      () =>
        token === ''
          ? Promise.reject(new Error('This link has no invitation in it: open the link of the mail as it came.'))
          : readInvitation(token),
      [token],
    ),
  );
  return (
    <main className="sign-in" id="content">
      <PageHeading title="Join the Tarnwell console" />
      {loaded.load.state === 'failed' ? (
        <div role="alert" className="failure">
          <p>{loaded.load.error instanceof Error ? loaded.load.error.message : 'The invitation could not be read.'}</p>
          {!refused(loaded.load.error) && (
            <button type="button" onClick={loaded.retry}>
              Try again
            </button>
          )}
          <p>
            <ConsoleLink href={addressOf({ page: 'dashboard' })}>Go to the console&apos;s sign-in</ConsoleLink>
          </p>
        </div>
      ) : (
        <LoadView loaded={loaded} what="the invitation">
          {(offer) => <Accept offer={offer} token={token} onJoined={onJoined} />}
        </LoadView>
      )}
    </main>
  );
}
