/*
 * Renders the three input controls one at a time and checks them through what a user or screen
 * reader meets: labels, roles, messages and input props. Presses and typing are simulated, and
 * callbacks are replaced by mocks that record what the owner would receive. Much of it pins down
 * state the controls keep for themselves, such as the masking and the tick.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomCheckbox, FormInput, PasswordInput } from './inputs';

describe('PasswordInput', () => {
  it('starts masked without a toggle; once typed into, the toggle flips the masking', async () => {
    const onChange = jest.fn();
    await render(<PasswordInput accessibilityLabel="Password" purpose="current" onChange={onChange} />);
    // A function, so each check finds the box again and reads its props after the latest render.
    const box = () => screen.getByLabelText('Password');
    expect(box().props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    // The spaces at both ends prove that the owner gets the raw text, untrimmed.
    await fireEvent.changeText(box(), ' s3cret ');
    expect(onChange).toHaveBeenCalledWith(' s3cret ');
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(box().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(box().props.secureTextEntry).toBe(true);
    await fireEvent.changeText(box(), '');
    // The pattern matches both the show and the hide label, so neither form of the toggle may
    // remain.
    expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
  });
});

describe('FormInput', () => {
  // The message is supplied in every row; only the flags differ, so they alone decide whether it
  // appears.
  it.each([
    ['valid', { showSuccessBorder: true }, false],
    ['invalid', { showErrorBorder: true }, true],
    ['not judged', {}, false],
  ])('shows its message only when %s', async (_why, flags, shown) => {
    await render(<FormInput accessibilityLabel="Email" error="Please enter valid email" {...flags} />);
    expect(screen.queryByText('Please enter valid email') !== null).toBe(shown);
  });

  it('never capitalises, and a disabled box is not editable', async () => {
    await render(<FormInput accessibilityLabel="Email" disabled />);
    expect(screen.getByLabelText('Email').props).toMatchObject({ autoCapitalize: 'none', editable: false });
  });
});

describe('CustomCheckbox', () => {
  it('reads `checked` once, tells the owner before flipping, and toggles from its label too', async () => {
    const seen: boolean[] = [];
    const box = () => screen.getByRole('checkbox', { name: 'News' });
    // Reads the tick during the callback, which reveals whether the owner is told before or after
    // the flip.
    const onClick = jest.fn(() => seen.push(box().props.accessibilityState.checked));
    const view = await render(<CustomCheckbox label="News" checked onClickCustomCheckbox={onClick} />);
    await fireEvent.press(box());
    await fireEvent.press(screen.getByText('News'));
    // The first press sees true and then unticks; the press on the label sees false and ticks
    // again.
    expect(seen).toEqual([true, false]);
    // The box is ticked after two flips, so passing `checked={false}` now and still finding it
    // ticked shows that a later prop is ignored.
    await view.rerender(<CustomCheckbox label="News" checked={false} onClickCustomCheckbox={onClick} />);
    expect(box().props.accessibilityState.checked).toBe(true);
  });
});
