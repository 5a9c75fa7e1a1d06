/*
 * Takes the address and the new password and opens the address page once the server has not
 * refused the e-mail. Typing feeds the `EmailChecker` and the draft; pressing "Next" runs the
 * field validators, of which the e-mail one waits for the checker's verdict. That verdict is left
 * in a ref, because `navigateNext` runs later in the same submit and must tell a failed check from
 * a free address.
 */
import { PASSWORD_MAX_LENGTH, trimEmail } from '@civora/rules';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { ERROR_TEXT_COLOR } from '../util/Brand';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import {
  EMAIL_IN_USE_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  validateNewPassword,
  validatePasswordConfirmation,
  validateSignUpEmailFormat,
} from './FormRules';
import { SignInPage } from './SignInPage';
import { EMAIL_CHECK_FAILURE_TEXT, EmailChecker, type EmailVerdict } from './SignUpScreenLogic';
import { SignUpDraft } from './SignUpDraft';
import { SignUpTempObject } from './SignUpTempObject';

/**
 * A draft from a Google sign-up may hold an address as well, but it does not fill this field: path
 * 'google' gives an empty string, as does an e-mail draft without an address.
 */
function resumedEmail(): string {
  const draft = SignUpDraft.current();
  return draft.path === 'email' ? (draft.email ?? '') : '';
}

interface SignUpForm {
  email: string;
  password: string;
  confirmation: string;
}

/** The first step of an e-mail sign-up: the address and the password, twice. */
export function SignUpScreen({ navigation }: RootScreenProps<'SignUp'>) {
  // Messages change only when "Next" is pressed.
  const { control, handleSubmit, getValues, setFocus } = useForm<SignUpForm>({
    // The address typed earlier in this session; passwords are never kept.
    defaultValues: { email: resumedEmail(), password: '', confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The initializer runs once, so the instance that hears of each text change is also the one
  // asked on submit. A new checker per render would lose what it had been told.
  const [checker] = useState(() => new EmailChecker());
  // The server's verdict on the address as it was when "Next" was last pressed.
  const verdict = useRef<EmailVerdict>(undefined);
  const [showCheckFailure, setShowCheckFailure] = useState(false);

  const validateEmail = async (value: string | undefined) => {
    // Cleared before the format check, which can return early; otherwise a 'failed' from an
    // earlier press would outlive the address it belonged to.
    verdict.current = undefined;
    const formatMessage = validateSignUpEmailFormat(value);
    if (formatMessage !== undefined) return formatMessage;
    verdict.current = await checker.verdictFor(value ?? '');
    // 'failed' gets no message here and so passes validation on purpose: the field is not at
    // fault, and `navigateNext` stops the sign-up instead.
    if (verdict.current === 'taken') return EMAIL_IN_USE_MESSAGE;
    if (verdict.current === 'notAnAddress') return INVALID_EMAIL_MESSAGE;
    return undefined;
  };

  // Called only when all three validators have returned no message, so a failed check goes
  // unmentioned while another field is refused.
  const navigateNext = async ({ email, password }: SignUpForm) => {
    if (verdict.current === 'failed') {
      setShowCheckFailure(true);
      return;
    }
    // A press refused at a field does not get here, so an earlier failure text stays until a press
    // passes both validation and the check.
    setShowCheckFailure(false);
    // The person may have left while the check was under way.
    if (!navigation.isFocused()) return;
    // The password goes on exactly as typed, while the address loses its outer spaces; the
    // confirmation has served its purpose and is dropped.
    const signUpTempObject = new SignUpTempObject({ email: trimEmail(email), password });
    navigation.push('AddressInput', { signUpTempObject });
  };

  // The returned promise covers validation, the server check and the navigation, so further
  // presses are held off until all of it is done. Button and keyboard share this function for that
  // reason.
  const pressNext = useSingleFlight(() => handleSubmit(navigateNext)());

  return (
    <SignInPage>
      <FormTextField
        control={control}
        name="email"
        label="Email"
        validate={validateEmail}
        onChangeText={(text) => {
          // Telling the checker at once lets the server check start before "Next" is pressed.
          checker.textChanged(text);
          // The path is stored with the address because `resumedEmail` ignores a draft without it.
          SignUpDraft.update({ path: 'email', email: text });
        }}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => setFocus('password')}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
      />
      <FormTextField
        control={control}
        name="password"
        label="Password"
        validate={validateNewPassword}
        maxLength={PASSWORD_MAX_LENGTH}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => setFocus('confirmation')}
        secureTextEntry
        autoComplete="new-password"
      />
      <FormTextField
        control={control}
        name="confirmation"
        label="Confirm Password"
        validate={(value) => validatePasswordConfirmation(value, getValues('password'))}
        maxLength={PASSWORD_MAX_LENGTH}
        returnKeyType="go"
        onSubmitEditing={() => void pressNext()}
        secureTextEntry
        autoComplete="new-password"
      />
      <View style={styles.row}>
        <Button mode="contained" onPress={() => void pressNext()} accessibilityLabel="Next">
          Next
        </Button>
        {showCheckFailure ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {EMAIL_CHECK_FAILURE_TEXT}
          </Text>
        ) : null}
      </View>
      <CivoraLogoWidget />
    </SignInPage>
  );
}

/**
 * The minimum height holds with or without the failure text, so a short message beside the button
 * does not move the logo.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, minHeight: 60 },
  error: { color: ERROR_TEXT_COLOR, flexShrink: 1 },
});
