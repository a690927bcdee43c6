// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EcomButton } from '../../src/widgets/ecom_button';
import { colors } from '../../src/constants';

// Unmounts each test's button. Two tests draw one named SIGN IN, and getByRole throws when it
// finds two matches.
afterEach(cleanup);

describe('EcomButton', () => {
  it('runs its action on a tap', async () => {
    const action = vi.fn();
    render(<EcomButton label="SIGN IN" action={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('while busy shows no label, keeps its name and ignores taps', async () => {
    const action = vi.fn();
    render(<EcomButton label="SIGN IN" action={action} busy />);
    // The button is found by its name although its text is empty, so while busy the name cannot
    // come from the visible label.
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    expect(button.textContent).toBe('');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('svg circle')?.getAttribute('stroke-width')).toBe('1.5');
    await userEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('with a name in words is found by it, and while disabled says so and ignores taps', async () => {
    const action = vi.fn();
    render(<EcomButton label="–" name="Decrease quantity" action={action} disabled />);
    // The name given in words takes the place of the label for lookups and screen readers, while
    // the dash stays as the drawn text.
    const button = screen.getByRole('button', { name: 'Decrease quantity' });
    expect(button.textContent).toBe('–');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  // In the second row a height of 40 becomes 40 / 16 = 2.5rem, while the width of 150 stays in px
  // and does away with the full width.
  it.each([
    // The height is the least one, in rem (52 / 16), so it grows with the shopper's text size; a width given is
    // the least one too.
    [{}, { width: '100%', minWidth: '', minHeight: '3.25rem', background: colors.nearBlack, color: colors.white }],
    [
      { width: 150, height: 40, color: colors.white, labelColor: colors.nearBlack },
      { width: '', minWidth: '150px', minHeight: '2.5rem', background: colors.white, color: colors.nearBlack },
    ],
  ])('is drawn with %o as %o', (settings, drawn) => {
    render(<EcomButton label="Apply" {...settings} />);
    const style = screen.getByRole('button', { name: 'Apply' }).style;
    const { width, minWidth, minHeight, background, color } = style;
    // An empty string means the property was not set inline, so these rows also check that width
    // and minWidth are not both given.
    expect({ width, minWidth, minHeight, background, color }).toEqual(drawn);
  });
});
