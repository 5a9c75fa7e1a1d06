/*
 * Collects an e-mail address and a password and turns a submit into one login attempt. The button
 * and the keyboard's action key on the password field both call `attemptLogin`, which validates
 * through `handleSubmit` and then passes the values to `attemptEmailLogin`. A completed login
 * needs nothing more here, since that call has already moved the navigation on; a refused one
 * comes back as text and appears beside the button.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { ERROR_TEXT_COLOR } from '../util/Brand';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import { requireSomeText, trimEmail, validateLoginEmail } from './FormRules';
import { attemptEmailLogin } from './LoginScreenLogic';
import { SignInPage } from './SignInPage';

interface LoginForm {
  email: string;
  password: string;
}

/** Signs in with e-mail and password; a refused login shows why in red. */
export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  // Messages change only when "Submit" is pressed.
  const { control, handleSubmit, setFocus } = useForm<LoginForm>({
    defaultValues: { email: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');

  // Both triggers must share this one wrapped function: a separate wrapper for each would not know
  // of the other's running attempt.
  const attemptLogin = useSingleFlight(
    handleSubmit(async ({ email, password }) => {
      // Reached only when both fields pass validation, so a form refused at a field shows no
      // spinner and leaves an earlier server message standing.
      setIsLoading(true);
      setErrorText('');
      // Only the address is trimmed; spaces in a password are sent as typed.
      const outcome = await attemptEmailLogin(trimEmail(email), password, navigation);
      // `attemptEmailLogin` turns thrown errors into an outcome too, so this branch also stops the
      // spinner after a network failure. On success the spinner keeps turning while the next
      // screen takes over.
      if (!outcome.completed) {
        setErrorText(outcome.errorText);
        setIsLoading(false);
      }
    }),
  );

  return (
    <SignInPage>
      <FormTextField
        control={control}
        name="email"
        label="Email"
        validate={validateLoginEmail}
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
        validate={requireSomeText}
        secureTextEntry
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void attemptLogin()}
      />
      <View style={styles.row}>
        <Button mode="contained" onPress={() => void attemptLogin()} accessibilityLabel="Submit">
          Submit
        </Button>
        {isLoading ? (
          <View style={styles.indicator}>
            <ActivityIndicator animating accessibilityLabel="Logging in" />
          </View>
        ) : null}
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      </View>
      <CivoraLogoWidget />
    </SignInPage>
  );
}

/**
 * The row is at least as high as the indicator, 60, so a spinner beside the button does not make
 * it taller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, minHeight: 60 },
  indicator: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  error: { color: ERROR_TEXT_COLOR, flexShrink: 1 },
});
