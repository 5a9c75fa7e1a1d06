import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { ERROR_TEXT_COLOR } from '../util/Brand';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { FormTextField } from '../util/FormTextField';
import { requireSomeText, validatePasswordConfirmation, validateSignUpEmail } from './FormRules';
import { SignInPage } from './SignInPage';
import {
  checkEmailTaken,
  EMAIL_CHECK_FAILURE_TEXT,
  type EmailCheckState,
  UNCHECKED_EMAIL,
} from './SignUpScreenLogic';
import { SignUpTempObject } from './SignUpTempObject';

interface SignUpForm {
  email: string;
  password: string;
  confirmation: string;
}

/** The first step of an e-mail sign-up: the address and the password, twice. */
export function SignUpScreen({ navigation }: RootScreenProps<'SignUp'>) {
  const { control, handleSubmit, getValues } = useForm<SignUpForm>({
    defaultValues: { email: '', password: '', confirmation: '' },
  });
  // The latest answer of the checks started by typing; read when the form is validated.
  const emailCheck = useRef<EmailCheckState>(UNCHECKED_EMAIL);
  const [showCheckFailure, setShowCheckFailure] = useState(false);

  const startEmailCheck = (text: string) => {
    void checkEmailTaken(text).then((state) => {
      emailCheck.current = state;
    });
  };

  const navigateNext = async ({ email, password }: SignUpForm) => {
    emailCheck.current = await checkEmailTaken(getValues('email'));
    if (emailCheck.current.emailCheckFailed) {
      setShowCheckFailure(true);
      return;
    }
    setShowCheckFailure(false);
    navigation.push('AddressInput', { signUpTempObject: new SignUpTempObject({ email, password }) });
  };

  return (
    <SignInPage>
      <FormTextField
        control={control}
        name="email"
        label="Email"
        validate={(value) => validateSignUpEmail(value, emailCheck.current.emailTaken)}
        onChangeText={startEmailCheck}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
      />
      <FormTextField
        control={control}
        name="password"
        label="Password"
        validate={requireSomeText}
        secureTextEntry
        autoComplete="new-password"
      />
      <FormTextField
        control={control}
        name="confirmation"
        label="Confirm Password"
        validate={(value) => validatePasswordConfirmation(value, getValues('password'))}
        secureTextEntry
        autoComplete="new-password"
      />
      <View style={styles.row}>
        <Button mode="contained" onPress={() => void handleSubmit(navigateNext)()} accessibilityLabel="Next">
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, minHeight: 60 },
  error: { color: ERROR_TEXT_COLOR, flexShrink: 1 },
});
