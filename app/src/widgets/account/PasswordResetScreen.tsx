/*
 * Draws the password form and takes a submission from validation to its outcome dialog. A press
 * runs the field validators through `handleSubmit`, and only when they all pass does the request
 * go out; its result decides between leaving the page and emptying the fields for another try. The
 * whole course runs inside one `useSingleFlight`, which therefore spans the dialog as well as the
 * request.
 */
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogService } from '../../services/DialogService';
import type { RootScreenProps } from '../RootStackParamList';
import { useRouteRecord } from '../useRouteRecord';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import {
  PASSWORD_UPDATED_TITLE,
  RESET_FAILED_MESSAGE,
  RESET_FAILED_TITLE,
  sendResetRequest,
  validateConfirmPassword,
  validateOldPassword,
  validateResetNewPassword,
} from './PasswordResetLogic';

interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Used both for the first values and after a refusal, so the form returns to exactly the state it
 * opened in.
 */
const EMPTY: PasswordFields = { oldPassword: '', newPassword: '', confirmPassword: '' };

/** The user changes the password by giving the old one and the new one twice. */
export function PasswordResetScreen({ navigation, route }: RootScreenProps<'PasswordReset'>) {
  const user = useRouteRecord(route.params?.user);
  // With both modes on submit, typing neither raises nor clears an error; a message stays until
  // the next press.
  const { control, handleSubmit, reset } = useForm<PasswordFields>({
    defaultValues: EMPTY,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Until its outcome has been shown, a press sends nothing more: a second request after a
  // change that worked would send the old password again and report a failure.
  const submit = useSingleFlight(
    handleSubmit(async ({ oldPassword, confirmPassword }) => {
      // The confirmation is what gets sent, its validator having found it equal to the new
      // password. Without a user no button is drawn, so the fallback id only satisfies the types.
      const changed = await sendResetRequest(user?.id ?? 'null', {
        oldPassword,
        newPassword: confirmPassword,
      });
      if (changed) {
        const outcome = await DialogService.showDialog({
          title: PASSWORD_UPDATED_TITLE,
          actionLabel: 'Close',
          dismissable: true,
        });
        // However the dialog went, the change is done; only a page replaced meanwhile stays.
        if (outcome.closedBy !== 'caller' && navigation.isFocused()) navigation.goBack();
        return;
      }
      // Emptied before the dialog opens, so the refused passwords are already gone while it shows.
      reset(EMPTY);
      await DialogService.showDialog({
        title: RESET_FAILED_TITLE,
        message: RESET_FAILED_MESSAGE,
        actionLabel: 'Close',
        dismissable: true,
      });
    }),
  );

  // Returns only after the hooks above have run, as React needs the same hooks on each render.
  if (user === undefined) return null;
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <FormTextField
        control={control}
        name="oldPassword"
        label="Old password"
        validate={validateOldPassword}
        secureTextEntry
        autoComplete="current-password"
        autoCapitalize="none"
      />
      <FormTextField
        control={control}
        name="newPassword"
        label="New password"
        validate={validateResetNewPassword}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
      />
      <FormTextField
        control={control}
        name="confirmPassword"
        label="Confirm password"
        validate={(confirmation, fields) => validateConfirmPassword(confirmation, fields.newPassword)}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
      />
      <Button
        mode="contained"
        onPress={() => void submit()}
        accessibilityLabel="Submit"
        style={styles.submit}
        labelStyle={styles.submitLabel}
      >
        Submit
      </Button>
    </ScrollView>
  );
}

/**
 * The form fills a narrow screen and stays centred at 480 on a wider one.
 */
const styles = StyleSheet.create({
  form: { padding: 16, width: '100%', maxWidth: 480, alignSelf: 'center', justifyContent: 'center' },
  submit: { marginTop: 16, alignSelf: 'center' },
  submitLabel: { fontSize: 20 },
});
