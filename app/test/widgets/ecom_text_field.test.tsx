// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { EcomTextField, validateField, type FieldLimits } from '../../src/widgets/ecom_text_field';
import { useEcomForm, type EcomForm } from '../../src/widgets/ecom_form';

afterEach(cleanup);

describe('validateField', () => {
  // The message names the field after its hint, with only the first letter capital: 'EMAIL *'
  // gives 'Email'. Blanks count as text, so three of them satisfy a plain field. A password needs
  // eight characters: seven are too short, eight pass.
  it.each<[text: string, hint: string, isPassword: boolean, message: string | null]>([
    ['', 'PASSWORD *', true, '*Password is Required'],
    ['1234567', 'PASSWORD *', true, '*Password is too Short'],
    ['12345678', 'PASSWORD *', true, null],
    ['', 'EMAIL *', false, '*Email is Required'],
    ['a', 'EMAIL *', false, null],
    ['   ', 'EMAIL *', false, null],
    ['  ', 'PASSWORD *', true, '*Password is too Short'],
    ['', 'Phone Number *', false, '*Phone number is Required'],
    ['', 'hELLO wORLD', false, '*Hello worldis Required'],
    ['short', 'Name', false, null],
  ])('%j with hint %j (password: %s) → %j', (text, hint, isPassword, message) => {
    expect(validateField(text, hint, isPassword)).toBe(message);
  });

  // The server's limits, for the fields that have them.
  it.each<[text: string, hint: string, isPassword: boolean, limits: FieldLimits, message: string | null]>([
    ['1'.repeat(21), 'PHONE NUMBER *', false, { maxLength: 20 }, '*Phone number is too Long: at most 20 characters'],
    ['1'.repeat(20), 'PHONE NUMBER *', false, { maxLength: 20 }, null],
    ['😀'.repeat(20), 'NAME *', false, { maxLength: 20 }, null],
    ['', 'NAME *', false, { maxLength: 20 }, '*Name is Required'],
    [' '.repeat(8), 'PASSWORD *', true, { newPassword: true }, '*Password cannot be only blanks'],
    ['\t'.repeat(9), 'NEW PASSWORD *', true, { newPassword: true }, '*New password cannot be only blanks'],
    [' '.repeat(7), 'PASSWORD *', true, { newPassword: true }, '*Password is too Short'],
    [
      'p'.repeat(129),
      'NEW PASSWORD *',
      true,
      { newPassword: true },
      '*New password is too Long: at most 128 characters',
    ],
    ['  blanks at both ends ', 'PASSWORD *', true, { newPassword: true }, null],
    // Signing in takes any password the account may already have.
    [' '.repeat(8), 'PASSWORD *', true, {}, null],
  ])('%j with hint %j (password: %s) and limits %j → %j', (text, hint, isPassword, limits, message) => {
    // Twenty characters pass and twenty-one fail. Each emoji takes two UTF-16 units, so twenty of
    // them have a `length` of 40 yet still pass: the limit counts characters, not units. Seven
    // blanks are reported as too short and eight as only blanks, so the length check comes first.
    // Blanks around real text are accepted.
    expect(validateField(text, hint, isPassword, limits)).toBe(message);
  });
});

// A form of two fields, as the sign-in screens use them.
function TwoFields({ suffix, onForm }: { suffix?: boolean; onForm?: (form: EcomForm) => void }) {
  // Both fields register with this one form, so a single `validate` call covers them together.
  const form = useEcomForm();
  // Runs on each render, so the test holds the form of the latest one.
  onForm?.(form);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The e-mail field gets this ref as the place to go next and the password field as its own,
  // which is how the action key finds its target.
  const passwordFocus = useRef<HTMLInputElement>(null);
  return (
    <>
      <EcomTextField
        value={email}
        onChange={setEmail}
        hint="EMAIL *"
        keyboardKind="email"
        actionKey="next"
        nextFocus={passwordFocus}
        suffix={suffix ? <span>@</span> : undefined}
        form={form}
      />
      <EcomTextField
        value={password}
        onChange={setPassword}
        hint="PASSWORD *"
        isPassword
        focus={passwordFocus}
        actionKey="done"
        form={form}
      />
    </>
  );
}

describe('EcomTextField', () => {
  it('checks itself while the shopper types when it has no suffix', async () => {
    const user = userEvent.setup();
    render(<TwoFields />);
    const password = screen.getByLabelText('PASSWORD *');
    // An untouched empty field is already invalid but says nothing until the shopper types.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(password, 'abc');
    expect(screen.getByRole('alert').textContent).toBe('*Password is too Short');
    expect(password.getAttribute('aria-invalid')).toBe('true');
    // The description points at the message's id, so a screen reader reads the message together
    // with the field.
    expect(password.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    // 'abc' and 'defgh' make eight characters, exactly the shortest password allowed, so the
    // message goes.
    await user.type(password, 'defgh');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.clear(password);
    expect(screen.getByRole('alert').textContent).toBe('*Password is Required');
  });

  it('with a suffix, keeps quiet while typing and speaks when its form validates', async () => {
    const user = userEvent.setup();
    let form: EcomForm | undefined;
    // Only the e-mail field gets the suffix; the password field still checks itself while being
    // typed in.
    render(<TwoFields suffix onForm={(f) => (form = f)} />);
    const email = screen.getByRole('textbox', { name: 'EMAIL *' });
    await user.type(email, 'a');
    // Typing and then clearing leaves the field empty after an edit, the same steps that bring up
    // the 'Required' message in a field without a suffix.
    await user.clear(email);
    expect(screen.queryByText('*Email is Required')).toBeNull();
    let valid: boolean | undefined;
    // `act` lets the state changes made by `validate` reach the document before the alerts are
    // read.
    act(() => {
      valid = form?.validate();
    });
    expect(valid).toBe(false);
    // Both messages appear at once, so validation doesn't stop at the first field that fails.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      '*Email is Required',
      '*Password is Required',
    ]);
    // Typing does not clear the message of a field with a suffix; the next validation does.
    await user.type(email, 'x@y.in');
    expect(screen.getByText('*Email is Required')).toBeTruthy();
    // Ten characters satisfy the password field while they are typed; the e-mail message waits for
    // the validation that follows.
    await user.type(screen.getByLabelText('PASSWORD *'), 'longenough');
    act(() => {
      valid = form?.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows and hides the password with the eye', async () => {
    const user = userEvent.setup();
    render(<TwoFields />);
    // A password input has no textbox role, so it must be found by its label; the e-mail field can
    // be found by role.
    const password = screen.getByLabelText('PASSWORD *');
    expect(password.getAttribute('type')).toBe('password');
    // The button's name changes with the state, so finding 'Hide password' afterwards also proves
    // that the name was switched.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.getAttribute('type')).toBe('password');
    expect(screen.getByRole('textbox', { name: 'EMAIL *' }).getAttribute('type')).toBe('text');
  });

  it('moves on to the next field with the action key, then lets go, and never submits', () => {
    render(<TwoFields />);
    const email = screen.getByRole('textbox', { name: 'EMAIL *' });
    const password = screen.getByLabelText('PASSWORD *');
    email.focus();
    // `fireEvent` returns false when a handler prevented the event's default action. For Enter
    // that default can submit a surrounding form, so false is the proof that nothing is submitted.
    expect(fireEvent.keyDown(email, { key: 'Enter' })).toBe(false);
    expect(document.activeElement).toBe(password);
    expect(fireEvent.keyDown(password, { key: 'Enter' })).toBe(false);
    // The last field has no next one, so its action key gives up the focus, which on a phone puts
    // the keyboard away.
    expect(document.activeElement).not.toBe(password);
  });

  it('asks for the keyboard and the action key it is given', () => {
    render(<TwoFields />);
    const email = screen.getByRole('textbox', { name: 'EMAIL *' });
    // `inputmode` and `enterkeyhint` only advise the on-screen keyboard which layout and which
    // action key to show; they don't restrict what can be typed.
    expect(email.getAttribute('inputmode')).toBe('email');
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    expect(email.getAttribute('placeholder')).toBe('EMAIL *');
    expect(screen.getByLabelText('PASSWORD *').getAttribute('enterkeyhint')).toBe('done');
  });
});
