import { type Control, Controller, type FieldValues, type Path, type Validate } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

type Props<Values extends FieldValues> = {
  control: Control<Values>;
  name: Path<Values>;
  label: string;
  /** Yields the message shown under the field, or nothing when the value passes. */
  validate?: Validate<string, Values>;
  onChangeText?: (text: string) => void;
} & Pick<
  TextInputProps,
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'maxLength'
  | 'inputMode'
>;

/** A labelled text field of a form, with its validation message underneath. */
export function FormTextField<Values extends FieldValues>({
  control,
  name,
  label,
  validate,
  onChangeText,
  ...inputProps
}: Props<Values>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate: validate as never } : undefined}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <TextInput
            mode="flat"
            label={label}
            accessibilityLabel={label}
            value={(field.value as string | undefined) ?? ''}
            onBlur={field.onBlur}
            onChangeText={(text) => {
              field.onChange(text);
              onChangeText?.(text);
            }}
            error={!!fieldState.error}
            style={styles.input}
            {...inputProps}
          />
          <HelperText type="error" visible={!!fieldState.error} accessibilityLiveRegion="polite">
            {fieldState.error?.message ?? ''}
          </HelperText>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 2 },
  input: { backgroundColor: 'transparent' },
});
