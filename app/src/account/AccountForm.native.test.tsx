/*
 * Renders two form fields chained by `next` and fires the submit event that Enter causes, checking
 * where the focus goes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FormField } from './AccountForm';

const nothing = () => undefined;

it('Enter in a field that is not the last moves the focus on and keeps the keyboard', () => {
  const passwordField = createRef<TextInput>();
  const nextField = createRef<TextInput>();
  render(
    <>
      <FormField
        credential="username"
        placeholder="Username or email"
        value=""
        onChangeText={nothing}
        next={passwordField}
      />
      <FormField
        ref={passwordField}
        credential="current-password"
        placeholder="Password"
        value=""
        onChangeText={nothing}
        next={nextField}
      />
    </>,
  );
  const username = screen.getByPlaceholderText('Username or email');
  // With `submit`, the field reports Enter without losing focus, which would close the keyboard.
  expect(username.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });

  // The ref is filled only once the field is mounted, so the spy must come after `render`.
  const focus = jest.spyOn(passwordField.current!, 'focus');
  fireEvent(username, 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
  // The field after it, not shown here, is simply not there to take the focus.
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  // `nextField` is attached to no input, so its `current` is still null: the second Enter neither
  // throws nor focuses the password field again.
  expect(focus).toHaveBeenCalledTimes(1);
});
