import MaterialCommunityIcons from '../util/icons/CivoraCommunityIcons';
import { Picker } from '@react-native-picker/picker';
import type { Control } from 'react-hook-form';
import { StyleSheet, type TextInputProps, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FormTextField } from '../util/FormTextField';
import { isRowEmpty } from './UserAccountScreenLogic';

/** The account's free-text rows, as the form holds them for validation. */
export interface AccountTextFields {
  firstName: string;
  age: string;
}

// Stands for "nothing chosen yet" in the list, whose entries are all texts, "" among them.
const NO_CHOICE = '\u0000none';

type Input =
  | {
      control: Control<AccountTextFields>;
      name: keyof AccountTextFields;
      numeric?: boolean;
      validate?: (value: string | undefined) => string | undefined;
      autoCapitalize?: TextInputProps['autoCapitalize'];
      maxLength?: number;
      options?: undefined;
    }
  | { options: readonly string[] };

type Props = Input & {
  label: string;
  /** The row's current value; undefined for one never given. */
  value: string | undefined;
  /** Every change of the text or of the choice. */
  onChanged: (value: string) => void;
};

/** One row of the account: its label, a text field or a drop-down list, and its status icon. */
export function TextInfoInputWidget(props: Props) {
  const { label, value, onChanged } = props;
  return (
    <View style={styles.row}>
      <View style={styles.labelBox}>
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.input}>
        {props.options === undefined ? (
          <FormTextField
            control={props.control}
            name={props.name}
            label={label}
            validate={props.validate}
            onChangeText={onChanged}
            keyboardType={props.numeric ? 'numeric' : 'default'}
            autoCapitalize={props.autoCapitalize}
            maxLength={props.maxLength}
          />
        ) : (
          <View style={styles.listBox}>
            <Picker<string>
              selectedValue={value ?? NO_CHOICE}
              onValueChange={(choice) => {
                if (choice !== NO_CHOICE) onChanged(choice);
              }}
              style={styles.picker}
              accessibilityLabel={label}
            >
              {value === undefined ? <Picker.Item label="Select" value={NO_CHOICE} color="#6B6B6B" /> : null}
              {props.options.map((option) => (
                <Picker.Item key={option} label={option} value={option} />
              ))}
            </Picker>
          </View>
        )}
      </View>
      <MaterialCommunityIcons
        name={isRowEmpty(value) ? 'alert-outline' : 'check-circle-outline'}
        size={24}
        color={isRowEmpty(value) ? '#8A5A00' : '#2E7D32'}
        style={styles.icon}
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  labelBox: { width: '25%' },
  label: { fontWeight: 'bold', fontSize: 16 },
  input: { flex: 1 },
  listBox: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#6B6B6B',
    borderRadius: 5,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: { minHeight: 46, borderWidth: 0, backgroundColor: 'transparent' },
  icon: { width: 24 },
});
