/*
 * Draws the export form and carries a submit from the typed rows to the dialog or field message
 * that tells how it ended. react-hook-form holds the rows as a field array; a submit validates
 * them all with exportAddressValidator, and the request goes out only when each one passes.
 * Addresses are sent in the order of the rows, which must stay so, because a refusal names a row
 * by its position. The loading flag is set just for the time of the request.
 */
import { EXPORT_MAX_EXTRA_ADDRESSES } from '@civora/rules';
import MaterialIcons from '../../../util/icons/CivoraMaterialIcons';
import { useState } from 'react';
import { type Control, useFieldArray, useForm, useWatch } from 'react-hook-form';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, HelperText, IconButton, Text } from 'react-native-paper';

import type { Poll } from '../../../../model/Poll';
import type { User } from '../../../../model/User';
import { DialogService } from '../../../../services/DialogService';
import { BasicCardWidget } from '../../../util/BasicCardWidget';
import { FormTextField } from '../../../util/FormTextField';
import { LoadingOverlayWidget } from '../../../util/LoadingOverlayWidget';
import { useSingleFlight } from '../../../util/useSingleFlight';
import {
  ADDRESS_MAX_LENGTH,
  ENTER_VALID_EMAIL,
  EXPORT_SUCCESS_TEXT,
  EXPORT_SUCCESS_TITLE,
  exportAddressValidator,
  sendExportResultsRequest,
} from './PollExportResultsLogic';

/**
 * Each row is an object and not a bare string because useFieldArray works on objects. An address
 * is reached by a path such as "emails.0.address".
 */
interface ExportForm {
  emails: { address: string }[];
}

function CharacterCount({ control, index }: { control: Control<ExportForm>; index: number }) {
  const text = useWatch({ control, name: `emails.${index}.address` }) ?? '';
  return (
    <HelperText type="info" style={styles.counter} aria-hidden>
      {`${text.length}/${ADDRESS_MAX_LENGTH}`}
    </HelperText>
  );
}

/**
 * Has the poll's raw results mailed to the official and to any further addresses typed in.
 * The rows stay while the official moves between tabs, and after each try.
 */
export function PollExportResultsWidget({ poll, user }: { poll: Poll; user: User }) {
  const [loading, setLoading] = useState(false);
  // With both modes on submit, no row is judged while it is being typed, and a message already
  // shown stays until the next submit.
  const { control, handleSubmit, setError } = useForm<ExportForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { emails: [] },
  });
  // Each entry of `fields` carries a generated id, which the list uses as its key. With the index
  // as key, deleting the second of three rows would pass its input on to the third.
  const { fields, append, remove } = useFieldArray({ control, name: 'emails' });
  const full = fields.length >= EXPORT_MAX_EXTRA_ADDRESSES;

  // handleSubmit is awaited, so the promise given to useSingleFlight lasts through validation and
  // the request, not just the press.
  const submitPressed = useSingleFlight(async () => {
    Keyboard.dismiss();
    // handleSubmit returns a function, hence the call at the end. The callback is skipped when a
    // row fails validation, so neither the overlay nor the request starts.
    await handleSubmit(async ({ emails }) => {
      setLoading(true);
      const outcome = await sendExportResultsRequest(
        poll.id,
        emails.map((row) => row.address),
      );
      setLoading(false);
      if (outcome.kind === 'sent') {
        // The same dialog serves success and failure: given a title and text it shows those, and
        // without arguments it shows the default error message.
        void DialogService.showErrorDialog({ title: EXPORT_SUCCESS_TITLE, msg: EXPORT_SUCCESS_TEXT });
      } else if (outcome.kind === 'rowRefused') {
        // The row counts from 0 like the field array, so 1 marks "Option 2".
        // sendExportResultsRequest has already checked that it is below the number of rows sent.
        setError(`emails.${outcome.row}.address`, { message: ENTER_VALID_EMAIL }, { shouldFocus: true });
      } else {
        void DialogService.showErrorDialog();
      }
    })();
  });

  // "handled" lets a tap on a button work while the keyboard is up, instead of only closing the
  // keyboard; a tap beside the controls reaches the Pressable, which closes it. accessible={false}
  // keeps the Pressable from merging the form into one element for screen readers.
  const page = (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.column}>
        <BasicCardWidget>
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Export Raw Results
          </Text>
          <Text style={styles.sentence}>
            Results will be sent to you at <Text style={styles.bold}>{user.email ?? ''}</Text>
          </Text>
          <Text style={styles.sentence}>Enter any additional emails below to also receive raw results.</Text>
        </BasicCardWidget>
        <BasicCardWidget>
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Enter Emails
          </Text>
          {fields.map((field, index) => (
            <View key={field.id} style={styles.row}>
              <View style={styles.field}>
                <FormTextField
                  control={control}
                  name={`emails.${index}.address`}
                  label={`Option ${index + 1}`}
                  validate={(text) => exportAddressValidator(text ?? '')}
                  keyboardType="email-address"
                  inputMode="email"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  maxLength={ADDRESS_MAX_LENGTH}
                />
                <CharacterCount control={control} index={index} />
              </View>
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="delete" size={size} color={color} aria-hidden />
                )}
                onPress={() => remove(index)}
                accessibilityLabel={`Delete option ${index + 1}`}
              />
            </View>
          ))}
          <View style={styles.addRow}>
            <FAB
              size="small"
              icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} aria-hidden />}
              onPress={() => append({ address: '' }, { shouldFocus: true })}
              disabled={full}
              accessibilityLabel="Add email"
            />
            <Text aria-hidden={!full} style={styles.addLabel}>
              {full ? `Up to ${EXPORT_MAX_EXTRA_ADDRESSES} additional emails` : 'Add email'}
            </Text>
          </View>
        </BasicCardWidget>
        <Button
          mode="contained"
          style={styles.submit}
          onPress={() => void submitPressed()}
          accessibilityLabel="Submit"
        >
          Submit
        </Button>
      </Pressable>
    </ScrollView>
  );
  return <LoadingOverlayWidget isLoading={loading} body={page} />;
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 8, paddingBottom: 32 },
  column: { flexGrow: 1, gap: 8, alignItems: 'stretch' },
  heading: { fontWeight: 'bold' },
  sentence: { fontSize: 16, marginTop: 6 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  counter: { textAlign: 'right', marginTop: -6 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  addLabel: { fontSize: 16 },
  submit: { alignSelf: 'center', marginTop: 8 },
});
