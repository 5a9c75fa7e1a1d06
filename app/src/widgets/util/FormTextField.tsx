import { useId } from 'react';
import { type Control, Controller, type FieldValues, type Path, type Validate } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

type Props<Values extends FieldValues> = {
  control: Control<Values>;
  name: Path<Values>;
  label: string;
  /** Yields the message shown under the field, or nothing when the value passes. */
  validate?: Validate<string, Values>;
  onChangeText?: (text: string) => void;
  /**
   * The return key (Enter on a keyboard): the last field of a form passes its main button's
   * action, the others move on, e.g. with react-hook-form's `setFocus`.
   */
  onSubmitEditing?: () => void;
} & Pick<
  TextInputProps,
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'maxLength'
  | 'inputMode'
  | 'returnKeyType'
  | 'submitBehavior'
>;

/**
 * A labelled text field of a form, with room for its validation message underneath so that a
 * message never moves the fields below. A field in error says so to assistive technology and
 * names its message as its description. Validation moves the focus to the first field in error.
 */
export function FormTextField<Values extends FieldValues>({
  control,
  name,
  label,
  validate,
  onChangeText,
  onSubmitEditing,
  secureTextEntry,
  ...inputProps
}: Props<Values>) {
  const messageId = `${useId()}-message`;
  // Passwords are never spelled-checked, corrected or capitalised: each would change what was typed.
  const secretProps = secureTextEntry
    ? ({ secureTextEntry, autoCorrect: false, spellCheck: false, autoCapitalize: 'none' } as const)
    : {};
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate: validate as never } : undefined}
      render={({ field, fieldState }) => {
        const message = fieldState.error?.message ?? '';
        const invalid = fieldState.error !== undefined;
        return (
          <View style={styles.field}>
            <TextInput
              ref={field.ref}
              mode="flat"
              // The field is named by its accessibility label; the floating label, drawn in the
              // colours of the field's state, only shows that name.
              label={<Text aria-hidden>{label}</Text>}
              accessibilityLabel={label}
              aria-invalid={invalid}
              aria-describedby={invalid ? messageId : undefined}
              accessibilityHint={invalid ? message : undefined}
              value={(field.value as string | undefined) ?? ''}
              onBlur={field.onBlur}
              onChangeText={(text) => {
                field.onChange(text);
                onChangeText?.(text);
              }}
              onSubmitEditing={onSubmitEditing}
              error={invalid}
              style={styles.input}
              {...inputProps}
              {...secretProps}
            />
            <HelperText
              type="error"
              visible={invalid}
              nativeID={messageId}
              accessibilityLiveRegion="polite"
              style={styles.message}
            >
              {message}
            </HelperText>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 2 },
  input: { backgroundColor: 'transparent' },
  // One line of message is always kept free.
  message: { minHeight: 28 },
});
