/*
 * Shows the user's details as rows that are saved together, above buttons for the other account
 * actions. What is typed lives in two places: `values` decides whether there is anything to save
 * and is what gets sent, while the form control holds the two text fields for validation. A press
 * of "Save Changes" validates first and then submits under the loading overlay. Saving, deleting
 * and downloading each go through useSingleFlight, so a repeated press does not start the same
 * work twice.
 */
import { FIRST_NAME_MAX_LENGTH } from '@civora/rules';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppConfig } from '../../config/AppConfig';
import type { User } from '../../model/User';
import type { RootNavigation } from '../RootStackParamList';
import { RouteRecords } from '../RouteRecords';
import { LoadingOverlayWidget } from '../util/LoadingOverlayWidget';
import { useSingleFlight } from '../util/useSingleFlight';
import { DELETE_ACCOUNT, deleteAccount, DOWNLOAD_MY_DATA, downloadMyData } from './PersonalDataLogic';
import { type AccountTextFields, TextInfoInputWidget } from './TextInfoInputWidget';
import {
  type AccountValues,
  GENDER_OPTIONS,
  hasChanged,
  INCOME_OPTIONS,
  initialAccountValues,
  logout,
  submitUserChanges,
  validateAccountAge,
} from './UserAccountScreenLogic';

/**
 * The income row holds the label itself as its value, since the list works with texts.
 */
const INCOME_LABELS = INCOME_OPTIONS.map((option) => option.label);

/** The user's own details, editable and saved together, and the ways to leave or change the account. */
export function UserAccountScreen({ user }: { user: User }) {
  const tabNavigation = useNavigation();
  // The tabs are a page of the app's one stack, where the account's pages open.
  const rootNavigation = () =>
    tabNavigation.getParent<RootNavigation>() ?? (tabNavigation as unknown as RootNavigation);

  // Computed once, on the first render, and kept as the baseline for hasChanged. A later change of
  // the user prop does not move it.
  const [initial] = useState(() => initialAccountValues(user));
  // Starts as the same object as the baseline, which is why changes must copy it and never write
  // into it.
  const [values, setValues] = useState(initial);
  const [saving, setSaving] = useState(false);
  // The messages change only when "Save Changes" is pressed.
  const { control, handleSubmit } = useForm<AccountTextFields>({
    defaultValues: { firstName: initial.firstName ?? '', age: initial.age ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // Worked out anew at each render, so typing 37 over 36 enables the button and typing 36 again
  // disables it.
  const changed = hasChanged(initial, values);
  // What every row is given: its label, its value and how to change it.
  const row = (name: keyof AccountValues, label: string) => ({
    label,
    value: values[name],
    // Builds on the current state rather than on the rendered one, so two changes before the next
    // render both survive.
    onChanged: (value: string) => setValues((current) => ({ ...current, [name]: value })),
  });

  // handleSubmit runs the callback only if validation passes. Its own data is ignored: what is
  // sent is `values`, which also holds the gender and income that the form does not know.
  const save = useSingleFlight(
    handleSubmit(async () => {
      // Set after validation, so a rejected age shows its message without the overlay appearing.
      setSaving(true);
      try {
        const outcome = await submitUserChanges(user, values, rootNavigation());
        // Only a failure is reported here. The rows keep their contents, so the user can press
        // again.
        if (outcome === 'failed') AppConfig.showSomethingWentWrongDialog();
      } finally {
        // In a finally block because an error thrown while saving would otherwise leave the
        // overlay over the page for good.
        setSaving(false);
      }
    }),
  );

  // Passes what RouteRecords.keep returns for the user, not the User object itself, as the route
  // parameter.
  const open = (page: 'ChangeAddress' | 'PasswordReset') =>
    rootNavigation().push(page, { user: RouteRecords.keep(user) });

  const logOut = () => {
    // A second tap, after the splash has replaced everything, must not log out again.
    if (!tabNavigation.isFocused()) return;
    logout(user, rootNavigation());
  };

  // A quick second tap, before the dialog shows, must not open a second one.
  const confirmDeletion = useSingleFlight(async () => {
    // Needs the root navigation because a completed deletion leaves for the landing screen. The
    // outcome needs no handling: "kept" changes nothing, and after "deleted" the screen has
    // already been left.
    await deleteAccount(user, rootNavigation());
  });
  // Stays in flight until the confirmation and any notice after it are closed, as downloadMyData
  // resolves only then.
  const confirmDownload = useSingleFlight(async () => {
    await downloadMyData(user);
  });

  // Shown in this order below the form. Each label also serves as the React key and as the
  // accessibility label, so it must be unique.
  const actions = [
    { label: 'Change Address', onPress: () => open('ChangeAddress') },
    { label: 'Reset Password', onPress: () => open('PasswordReset') },
    { label: 'Log Out', onPress: logOut },
    { label: DELETE_ACCOUNT, onPress: () => void confirmDeletion() },
    { label: DOWNLOAD_MY_DATA, onPress: () => void confirmDownload() },
  ];

  // The page is handed to the overlay as its body and stays in place while saving. Taps count as
  // handled while the keyboard is open, so a button responds to the first tap instead of merely
  // closing the keyboard.
  return (
    <LoadingOverlayWidget
      isLoading={saving}
      opacity={0.5}
      body={
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            <TextInfoInputWidget
              {...row('firstName', 'First Name')}
              control={control}
              name="firstName"
              autoCapitalize="words"
              maxLength={FIRST_NAME_MAX_LENGTH}
            />
            <TextInfoInputWidget
              {...row('age', 'Age')}
              control={control}
              name="age"
              numeric
              validate={validateAccountAge}
              autoCapitalize="none"
            />
            <TextInfoInputWidget {...row('gender', 'Gender')} options={GENDER_OPTIONS} />
            <TextInfoInputWidget {...row('income', 'Annual Income')} options={INCOME_LABELS} />
            <Button
              mode="contained"
              disabled={!changed}
              onPress={() => void save()}
              accessibilityLabel="Save Changes"
              style={styles.save}
              labelStyle={styles.buttonLabel}
            >
              Save Changes
            </Button>
          </View>
          {actions.map(({ label, onPress }) => (
            <Button
              key={label}
              mode="outlined"
              onPress={onPress}
              accessibilityLabel={label}
              style={styles.action}
              labelStyle={styles.buttonLabel}
            >
              {label}
            </Button>
          ))}
        </ScrollView>
      }
    />
  );
}

/**
 * On wide screens the page stops growing at 560 and is centred; "Save Changes" fills the form's
 * width, while the other buttons share a minimum width.
 */
const styles = StyleSheet.create({
  content: { padding: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  form: { marginBottom: 16 },
  save: { marginTop: 12, alignSelf: 'stretch' },
  action: { marginTop: 12, alignSelf: 'center', minWidth: 220 },
  buttonLabel: { fontSize: 16 },
});
