/*
 * Tests FormTextField inside a small two-field form driven by react-hook-form, since its error
 * state comes from the form's control. Submitting from the last field runs validation, whose
 * message must reach both the screen and the accessibility props of the field at fault.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { PaperProvider } from 'react-native-paper';

import { FormTextField } from './FormTextField';

interface Form {
  name: string;
  secret: string;
}

/**
 * Only "name" has a validator, so an empty "secret" never blocks submission and any error belongs
 * to the first field.
 */
function LoginLikeForm({ onValid }: { onValid: (form: Form) => void }) {
  const { control, handleSubmit, setFocus } = useForm<Form>({ defaultValues: { name: '', secret: '' } });
  return (
    <PaperProvider>
      <FormTextField
        control={control}
        name="name"
        label="Name"
        validate={(value) => (value ? undefined : 'Please enter some text')}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('secret')}
      />
      <FormTextField
        control={control}
        name="secret"
        label="Secret"
        secureTextEntry
        returnKeyType="go"
        onSubmitEditing={() => void handleSubmit(onValid)()}
      />
    </PaperProvider>
  );
}

describe('FormTextField', () => {
  test('the return key of the last field submits; a field in error is described by its message', async () => {
    const onValid = jest.fn();
    await render(<LoginLikeForm onValid={onValid} />);
    const name = screen.getByLabelText('Name');
    expect(name.props.accessibilityHint).toBeUndefined();

    // Both fields are still empty, so validation stops at "name". It runs asynchronously, which is
    // why the message is awaited before checking that onValid was not called.
    await fireEvent(screen.getByLabelText('Secret'), 'submitEditing');
    await screen.findByText('Please enter some text');
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name').props).toMatchObject({
      'aria-invalid': true,
      accessibilityHint: 'Please enter some text',
    });

    // After a failed submit react-hook-form validates again on change, so typing a name clears the
    // error.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ada');
    await fireEvent(screen.getByLabelText('Secret'), 'submitEditing');
    // The second argument is the submit event, undefined because the form calls the handler
    // without one.
    await waitFor(() => expect(onValid).toHaveBeenCalledWith({ name: 'Ada', secret: '' }, undefined));
    expect(screen.getByLabelText('Name').props.accessibilityHint).toBeUndefined();
  });

  test('a password is never corrected, spell-checked or capitalised', async () => {
    await render(<LoginLikeForm onValid={jest.fn()} />);
    // The form passes only secureTextEntry and the return key; the other props must follow from
    // the field being secret.
    expect(screen.getByLabelText('Secret').props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      returnKeyType: 'go',
    });
    expect(screen.getByLabelText('Name').props.secureTextEntry).toBeFalsy();
  });
});
