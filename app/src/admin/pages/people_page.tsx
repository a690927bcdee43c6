// The console's people, for owners: the owners and staff, each with their role (changed here) and a button that
// takes them off the console, and the invitations still open, each cancellable. An owner invites an e-mail address
// as an owner or staff; the invitee gets a mail with a link that works once, for seven days. The shop always keeps
// an owner: the server refuses the change that would leave none, and says so. An owner who removes themselves
// is signed out of the console by their next request.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import {
  cancelInvitation,
  changeRole,
  fetchPeople,
  invite,
  removePerson,
  ROLE_NAMES,
  type Invitation,
  type People,
  type Person,
  type Role,
} from '../services/people_service';
import { STAFF_MAY, type Owner } from '../services/session_service';
import { ColumnHeads } from '../widgets/column_heads';
import { when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';

/**
 * The page reads only the uid of `me`, to tell the owner's own line from the others. `onOwnChange`
 * is called after the server has accepted the change, not when it is asked for.
 */
interface Props {
  me: Owner;
  /** The signed-in owner took themselves off the console (`left`), or made themselves staff. */
  onOwnChange: (left: boolean) => void;
}

/**
 * One person's row. It keeps no copy of the person: the select shows `person.role`, so a role just
 * picked appears only once `onChanged` has put the server's answer into the page's list, and a
 * refused change leaves the saved role showing. Each row has its own sender, so being busy or
 * refused concerns that row alone.
 */
function PersonLine({
  person,
  me,
  onChanged,
  onRemoved,
  onReload,
}: {
  person: Person;
  me: Owner;
  onChanged: (p: Person) => void;
  onRemoved: () => void;
  onReload: () => void;
}) {
  const sender = useSend();
  // Compared by uid, since names and addresses are only shown here. It decides the "(you)" mark
  // and which question `remove` asks.
  const yourself = person.uid === me.uid;
  // `changeRole` gets the whole person as listed, not just the uid. If it throws, `onChanged` is
  // skipped and the list stays as it was.
  const setRole = (role: Role) =>
    void sender.send(async () => {
      const changed = await changeRole(person, role);
      onChanged(changed);
      // The address comes from the server's answer, the role from what was picked: picking staff
      // gives "… is now staff."
      return `${changed.email} is now ${role === 'owner' ? 'an owner' : 'staff'}.`;
    });
  // Question, request and list change run in that order inside one send, so the row leaves the
  // list only after the server has removed the person.
  const remove = () =>
    void sender.send(async () => {
      const verb = yourself
        ? 'Take yourself off the console? You will be signed out.'
        : `Take ${person.email} off the console?`;
      // Declining ends the task with nothing sent and no sentence to show.
      if (!window.confirm(verb)) return;
      await removePerson(person);
      onRemoved();
    });
  // The select has no visible label of its own, and many rows hold one, so its spoken name carries
  // the person's address.
  const label = `Role of ${person.email}`;
  return (
    <tr>
      <th scope="row">
        {person.name}
        {yourself && <span className="quiet-text"> (you)</span>}
      </th>
      <td>{person.email}</td>
      <td>
        <select
          aria-label={label}
          value={person.role}
          disabled={sender.busy}
          onChange={(e) => setRole(e.target.value as Role)}
        >
          <option value="owner">{ROLE_NAMES.owner}</option>
          <option value="staff">{ROLE_NAMES.staff}</option>
        </select>
      </td>
      <td>{when(person.addedAt)}</td>
      <td>
        <SendButton sender={sender} className="danger" onClick={remove} aria-label={`Remove ${person.email}`}>
          Remove
        </SendButton>
        <SendOutcome sender={sender} failure={staleOffer('the people', onReload, 'Reload')} />
      </td>
    </tr>
  );
}

/**
 * One open or expired invitation. The wording of the Link column follows the state that came with
 * the invitation, not the browser's clock. An invitation without an inviter gets the fixed text
 * about the shop's command.
 */
function InvitationLine({ invitation, onCancelled }: { invitation: Invitation; onCancelled: () => void }) {
  const sender = useSend();
  const cancel = () =>
    void sender.send(async () => {
      // Awaited before `onCancelled`, so a failed cancellation leaves the row and its button in
      // place for another try.
      await cancelInvitation(invitation.id);
      onCancelled();
    });
  return (
    <tr>
      <th scope="row">{invitation.email}</th>
      <td>{ROLE_NAMES[invitation.role]}</td>
      <td>{invitation.invitedBy ?? "The shop's own command"}</td>
      <td>
        {invitation.state === 'expired'
          ? `Expired ${when(invitation.expiresAt)}`
          : `Until ${when(invitation.expiresAt)}`}
      </td>
      <td>
        <SendButton
          sender={sender}
          className="quiet"
          onClick={cancel}
          aria-label={`Cancel the invitation of ${invitation.email}`}
        >
          Cancel
        </SendButton>
        <SendOutcome sender={sender} />
      </td>
    </tr>
  );
}

/**
 * Holds the address and role being typed. The made invitation goes up through `onInvited`, since
 * the list belongs to the page. The role starts at staff, so making someone an owner takes a
 * deliberate choice.
 */
function InviteForm({ onInvited }: { onInvited: (i: Invitation) => void }) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('staff');
  const sender = useSend();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void sender.send(async () => {
      // The form is `noValidate`, so the browser's own address check does not run, and blank input
      // is the one case caught here. Throwing inside the task sends this sentence the same way as
      // a failure of `invite`.
      if (email.trim() === '') throw new Error('Enter the e-mail address to invite.');
      const made = await invite(email.trim(), role);
      onInvited(made);
      // Reached only after success, so a refused address stays in the field to be corrected. The
      // role is left as chosen for the next invitation.
      setEmail('');
      return `An invitation is on its way to ${made.email}. Its link works once, until ${when(made.expiresAt)}.`;
    });
  };
  return (
    <form className="form" onSubmit={submit} noValidate aria-labelledby="invite-heading">
      <h2 id="invite-heading">Invite someone</h2>
      <div className="row">
        <div className="field">
          <label htmlFor="invite-email">E-mail address</label>
          <input id="invite-email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </div>
        <fieldset className="choice">
          <legend>Role</legend>
          {(['staff', 'owner'] as const).map((r) => (
            <label key={r}>
              <input type="radio" name="invite-role" value={r} checked={role === r} onChange={() => setRole(r)} />{' '}
              {r === 'staff' ? `Staff — ${STAFF_MAY.replace('Staff may ', 'may ')}` : 'Owner — may do everything'}
            </label>
          ))}
        </fieldset>
      </div>
      <SendButton type="submit" sender={sender} onClick={undefined}>
        Send the invitation
      </SendButton>
      <SendOutcome sender={sender} />
    </form>
  );
}

/**
 * Owns the loaded lists, and every row and the form report back to it. A new invitation goes to
 * the top and replaces a listed one for the same address: with a and b listed, inviting b again
 * gives the new b, then a.
 */
export function PeoplePage({ me, onOwnChange }: Props) {
  const loaded = useLoad(useCallback(() => fetchPeople(), []));
  // Kept on the page and not in a row, because a removed person's or cancelled invitation's row
  // disappears together with its sender and could not show the sentence.
  const [said, setSaid] = useState('');
  // Takes a function of the lists, not finished lists, so each edit starts from what it is handed.
  // The edits below build new objects and arrays and leave the old ones unaltered.
  const change = (edit: (p: People) => People) => loaded.update(edit);
  return (
    <>
      <PageHeading title="People" />
      <LoadView loaded={loaded} what="the people">
        {({ people, invitations }) => (
          <>
            <section aria-labelledby="people-heading" className="people">
              <h2 id="people-heading">Owners and staff</h2>
              <table>
                <ColumnHeads columns={['Name', 'E-mail address', 'Role', 'Since', { label: 'Remove', unseen: true }]} />
                <tbody>
                  {people.map((p) => (
                    <PersonLine
                      key={`${p.uid}@${p.version}`}
                      person={p}
                      me={me}
                      onReload={loaded.retry}
                      onChanged={(next) => {
                        // Swaps the person in place, so the order of the rows stays. The row's key
                        // includes the version, so a person who comes back with another version
                        // gets a row built afresh.
                        change((all) => ({ ...all, people: all.people.map((q) => (q.uid === next.uid ? next : q)) }));
                        // This page is for owners and the select fires only for a different value,
                        // so a change to one's own role means having become staff.
                        if (next.uid === me.uid) onOwnChange(false);
                      }}
                      onRemoved={() => {
                        // Comes first and returns: after removing oneself, the caller takes over
                        // and neither the list nor the status line is touched.
                        if (p.uid === me.uid) return onOwnChange(true);
                        change((all) => ({ ...all, people: all.people.filter((q) => q.uid !== p.uid) }));
                        setSaid(`${p.email} is no longer on the console.`);
                      }}
                    />
                  ))}
                </tbody>
              </table>
            </section>
            <section aria-labelledby="invitations-heading" className="people">
              <h2 id="invitations-heading">Invitations not yet accepted</h2>
              {invitations.length === 0 ? (
                <p>There are none.</p>
              ) : (
                <table>
                  <ColumnHeads
                    columns={['E-mail address', 'Role', 'Invited by', 'Link', { label: 'Cancel', unseen: true }]}
                  />
                  <tbody>
                    {invitations.map((i) => (
                      <InvitationLine
                        key={i.id}
                        invitation={i}
                        onCancelled={() => {
                          // Matched by id, the same value the cancellation was sent with.
                          change((all) => ({ ...all, invitations: all.invitations.filter((j) => j.id !== i.id) }));
                          setSaid(`The invitation of ${i.email} is cancelled: its link no longer works.`);
                        }}
                      />
                    ))}
                  </tbody>
                </table>
              )}
            </section>
            <p role="status" className="outcome">
              {said}
            </p>
            <InviteForm
              onInvited={(made) =>
                change((all) => ({
                  ...all,
                  invitations: [made, ...all.invitations.filter((j) => j.email !== made.email)],
                }))
              }
            />
          </>
        )}
      </LoadView>
    </>
  );
}
