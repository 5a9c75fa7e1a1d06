/*
 * Shows the fields for first name, age and gender and turns a press into one run of performSignUp.
 * The two texts live in react-hook-form and the gender in state of its own; changes to them are
 * also copied to SignUpDraft, which supplies the starting values when the screen is mounted again.
 * A press passes through the single-flight wrapper, then the text rules, then performSignUp. Its
 * outcome decides whether the draft is cleared, an error dialog opens, or the gender message
 * appears.
 */
import { Picker } from '@react-native-picker/picker';
import { FIRST_NAME_MAX_LENGTH } from '@civora/rules';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DialogService } from '../../services/DialogService';
import type { RootScreenProps } from '../RootStackParamList';
import { ERROR_TEXT_COLOR } from '../util/Brand';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import { parseAge, validateAge, validateName } from './FormRules';
import { SignInPage } from './SignInPage';
import { SignUpDraft } from './SignUpDraft';
import {
  type Gender,
  GENDERS,
  performSignUp,
  SELECT_GENDER_MESSAGE,
  type SignUpProgress,
} from './UserDemoInputLogic';

/**
 * The age stays text as typed; it becomes a number through parseAge only once validateAge has
 * accepted it.
 */
interface DemographicsForm {
  firstName: string;
  age: string;
}

// The list shows nothing until a gender is picked.
const NO_GENDER = '';

/** The last sign-up step: first name, age and gender, then the account is created. */
export function UserDemoInputScreen({ navigation, route }: RootScreenProps<'UserDemoInput'>) {
  const { signUpTempObject } = route.params;
  // Messages change only when "Complete Sign Up" is pressed.
  const { control, handleSubmit, setFocus } = useForm<DemographicsForm>({
    defaultValues: { firstName: SignUpDraft.current().firstName ?? '', age: SignUpDraft.current().age ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The draft's value is looked up in GENDERS, so anything that is not one of its entries gives
  // undefined and the list starts empty.
  const [gender, setGender] = useState<Gender | undefined>(() =>
    GENDERS.find((entry) => entry === SignUpDraft.current().gender),
  );
  // Turns true at the first press that passes the text rules and is not set back. Until then the
  // gender message is held back, so a fresh screen shows none.
  const [signUpAttempted, setSignUpAttempted] = useState(false);
  // Drives the indicator only. The button stays enabled, and repeated taps are left to
  // useSingleFlight.
  const [isSigningUp, setIsSigningUp] = useState(false);
  // Kept across attempts, so that a failure after the creation does not create it twice.
  const [progress] = useState<SignUpProgress>(() => ({ accountCreated: false }));

  // The wrapper encloses validation and sending together, so one flight lasts from the press until
  // performSignUp has settled.
  const completeSignUp = useSingleFlight(
    handleSubmit(async ({ firstName, age }) => {
      setIsSigningUp(true);
      setSignUpAttempted(true);
      // The gender may still be undefined here, as handleSubmit checks only the two text fields;
      // performSignUp then answers 'genderMissing' without sending anything.
      const outcome = await performSignUp(
        signUpTempObject,
        { firstName, age: parseAge(age), gender },
        navigation,
        progress,
      );
      // The stack has been replaced, so the indicator is left running. The draft is cleared only
      // on this path: after a failure it still holds what was entered.
      if (outcome === 'completed') {
        SignUpDraft.clear();
        return;
      }
      // Not awaited, so the indicator stops at once and the flight does not last as long as the
      // dialog. A missing gender opens no dialog, as its message stands below the list.
      if (outcome === 'failed') void DialogService.showErrorDialog();
      setIsSigningUp(false);
    }),
  );

  return (
    <SignInPage>
      <FormTextField
        control={control}
        name="firstName"
        label="First Name"
        onChangeText={(firstName) => SignUpDraft.update({ firstName })}
        validate={validateName}
        maxLength={FIRST_NAME_MAX_LENGTH}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => setFocus('age')}
        autoCapitalize="words"
        autoComplete="given-name"
      />
      <FormTextField
        control={control}
        name="age"
        label="Age"
        onChangeText={(age) => SignUpDraft.update({ age })}
        validate={validateAge}
        keyboardType="numeric"
        returnKeyType="done"
        onSubmitEditing={() => void completeSignUp()}
      />
      <View style={styles.genderRow}>
        <Text style={styles.genderLabel} nativeID="gender-label">
          Gender
        </Text>
        <View style={styles.genderBox}>
          <Picker<string>
            selectedValue={gender ?? NO_GENDER}
            onValueChange={(value) => {
              // The empty entry is not in GENDERS, so picking it finds nothing and changes
              // nothing. The lookup also narrows the picker's string to a Gender.
              const picked = GENDERS.find((entry) => entry === value);
              if (picked) {
                // Once this is set, the empty entry leaves the list, so a choice can be changed
                // but not taken back.
                setGender(picked);
                SignUpDraft.update({ gender: picked });
              }
            }}
            style={styles.picker}
            accessibilityLabel="Gender"
          >
            {gender === undefined ? <Picker.Item label="" value={NO_GENDER} /> : null}
            {GENDERS.map((entry) => (
              <Picker.Item key={entry} label={entry} value={entry} />
            ))}
          </Picker>
        </View>
      </View>
      {gender === undefined && signUpAttempted ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {SELECT_GENDER_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button mode="contained" onPress={() => void completeSignUp()} accessibilityLabel="Complete Sign Up">
          Complete Sign Up
        </Button>
        <View style={styles.indicator}>
          {isSigningUp ? <ActivityIndicator animating accessibilityLabel="Signing up" /> : null}
        </View>
      </View>
      <CivoraLogoWidget />
    </SignInPage>
  );
}

/**
 * The gender box is 40 high with a border of 1 above and below, which leaves the 38 of the picker;
 * change them together. The indicator's box has a fixed size, so the row does not move when the
 * indicator comes and goes.
 */
const styles = StyleSheet.create({
  genderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  genderLabel: { fontSize: 15, fontWeight: '300' },
  genderBox: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 5,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: { height: 38, borderWidth: 0, backgroundColor: 'transparent' },
  error: { color: ERROR_TEXT_COLOR, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  indicator: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
