/*
 * Draws the editing card for one question of a poll being created. It keeps no state of its own:
 * what is typed or chosen goes into the surrounding form under `questions.${index}`, so the card
 * must be rendered inside a react-hook-form provider. The question's kind, watched from the form,
 * decides whether the two bounds, the option words or neither show below the text. What a change
 * of kind keeps or resets is worked out by plain functions of CreateQuestionCardLogic, and the
 * card writes their result back. Removing the question is left to the parent.
 */
import { Picker } from '@react-native-picker/picker';
import { useFieldArray, useFormContext, useWatch } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { DialogService } from '../../../services/DialogService';
import { BasicCardWidget } from '../../util/BasicCardWidget';
import { FormTextField } from '../../util/FormTextField';
import { type CreatePollEntries, questionHeading } from './CreatePollScreenLogic';
import {
  canAddOption,
  canDeleteOption,
  explanationDialogOf,
  kindFromLabel,
  kindOf,
  NUMERIC_BOUND_MAX_LENGTH,
  OPTION_WORD_MAX_LENGTH,
  QUESTION_KINDS,
  QUESTION_TEXT_MAX_LENGTH,
  withKind,
} from './CreateQuestionCardLogic';
import { hiddenIcon } from './hiddenIcon';
import { ResultsVisibilityToggle } from './ResultsVisibilityToggle';

/**
 * Made once for the module, because each call of `hiddenIcon` returns a new function; this way the
 * buttons get the same icon on every render.
 */
const DELETE_ICON = hiddenIcon('delete');
const PLUS_ICON = hiddenIcon('plus');

interface Props {
  /** The question's place in the form; its number is one more. */
  index: number;
  /** Whether the "Remove" button shows. */
  removable: boolean;
  /**
   * Gets this card's own `index`; the card does not touch the list of questions itself.
   */
  onRemove: (index: number) => void;
}

/** Edits one question of the poll; its entries live in the creation form. */
export function CreateQuestionCard({ index, removable, onRemove }: Props) {
  const { control, getValues, setValue } = useFormContext<CreatePollEntries>();
  // `as const` keeps the literal type, so `${path}.kind` is checked as a field of
  // `CreatePollEntries`; a plain `string` would not be accepted as a field name. For index 2 the
  // path is `questions.2`.
  const path = `questions.${index}` as const;
  // Watched rather than read once, so that the `setValue` calls in `chooseKind` redraw the picker
  // and swap the fields below it.
  const kindName = useWatch({ control, name: `${path}.kind` });
  const citizensCanView = useWatch({ control, name: `${path}.citizensCanView` });
  // Called whatever the kind is, since hooks may not depend on a condition; only the drawing of
  // the rows does.
  const options = useFieldArray({ control, name: `${path}.options` });
  const heading = questionHeading(index);
  // Throws for a name outside `QUESTION_KINDS`, so the form must already hold a known kind when
  // the card is drawn.
  const kind = kindOf(kindName);
  const hasOptions = kindName === 'RADIO_BUTTONS' || kindName === 'CHECKBOXES';

  // Takes the picker's label to a kind, lets `withKind` work out the new entries and writes them
  // to the form. An open question 'Why?' turned into radio buttons keeps its text and gets three
  // empty options; turned into a numeric one it loses the text and gets the bounds 1 and 10.
  const chooseKind = (label: string) => {
    const chosen = kindFromLabel(label);
    if (chosen === undefined) return;
    // Read at the moment of the choice: the card does not watch the text or the bounds, so no
    // variable of the render holds them.
    const before = getValues(path);
    const after = withKind(before, chosen.type.name);
    // `withKind` hands back the very same object when the kind stays, so comparing identity is
    // enough to skip all the writes.
    if (after === before) return;
    setValue(`${path}.kind`, after.kind);
    setValue(`${path}.citizensCanView`, after.citizensCanView);
    setValue(`${path}.text`, after.text);
    setValue(`${path}.min`, after.min);
    setValue(`${path}.max`, after.max);
    // Between radio buttons and checkboxes `withKind` passes on the same array when it holds
    // words, so the rows stay as they are. Otherwise `replace` swaps the whole list and gives the
    // rows new ids.
    if (after.options !== before.options) options.replace(after.options);
  };

  // Option rows are keyed by the field array's id, while their form names use the position.
  // Deleting the first of three rows therefore moves the other two to positions 0 and 1 and
  // relabels them, yet React keeps each row's own input.
  return (
    <BasicCardWidget>
      <View role="group" aria-label={heading}>
        <View style={styles.headingRow}>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          {removable ? (
            <Button mode="contained" onPress={() => onRemove(index)} accessibilityLabel="Remove">
              Remove
            </Button>
          ) : null}
        </View>

        <Text style={styles.label}>Question Type</Text>
        <View style={styles.kindRow}>
          <View style={styles.pickerBox}>
            <Picker<string>
              selectedValue={kind.label}
              onValueChange={chooseKind}
              style={styles.picker}
              accessibilityLabel="Question Type"
            >
              {QUESTION_KINDS.map((entry) => (
                <Picker.Item key={entry.label} label={entry.label} value={entry.label} />
              ))}
            </Picker>
          </View>
          <Pressable
            onPress={() => void DialogService.showErrorDialog(explanationDialogOf(kindName))}
            accessibilityRole="button"
            accessibilityLabel="Explain the question type"
            style={styles.help}
          >
            <Text style={styles.helpText} aria-hidden>
              ?
            </Text>
          </Pressable>
        </View>

        <Text style={styles.publicQuestion}>
          Would you like the results of this poll to be public to citizens?
        </Text>
        <ResultsVisibilityToggle
          value={citizensCanView}
          onChange={(value) => setValue(`${path}.citizensCanView`, value)}
          label="Results public to citizens"
        />

        <Text style={styles.label}>Question Text</Text>
        <FormTextField
          control={control}
          name={`${path}.text`}
          label="Enter your question"
          maxLength={QUESTION_TEXT_MAX_LENGTH}
          autoCapitalize="sentences"
        />

        {kindName === 'NUMERIC' ? (
          <>
            <FormTextField
              control={control}
              name={`${path}.min`}
              label="Min Value"
              keyboardType="numeric"
              maxLength={NUMERIC_BOUND_MAX_LENGTH}
            />
            <FormTextField
              control={control}
              name={`${path}.max`}
              label="Max Value"
              keyboardType="numeric"
              maxLength={NUMERIC_BOUND_MAX_LENGTH}
            />
          </>
        ) : null}

        {hasOptions ? (
          <>
            <Text style={styles.label}>Selection Options</Text>
            {options.fields.map((field, position) => (
              <View key={field.id} style={styles.optionRow}>
                <View style={styles.optionField}>
                  <FormTextField
                    control={control}
                    name={`${path}.options.${position}.word`}
                    label={`Option ${position + 1}`}
                    maxLength={OPTION_WORD_MAX_LENGTH}
                    autoCapitalize="words"
                  />
                </View>
                {canDeleteOption(options.fields) ? (
                  <IconButton
                    icon={DELETE_ICON}
                    onPress={() => options.remove(position)}
                    accessibilityLabel={`Delete option ${position + 1}`}
                  />
                ) : null}
              </View>
            ))}
            {canAddOption(options.fields) ? (
              <Button
                icon={PLUS_ICON}
                onPress={() => options.append({ word: '' }, { shouldFocus: false })}
                labelStyle={styles.addOption}
                style={styles.addOptionButton}
                accessibilityLabel="Add option"
              >
                Add option
              </Button>
            ) : null}
          </>
        ) : null}
      </View>
    </BasicCardWidget>
  );
}

/**
 * The picker's 44 fits its box exactly: 46 less a border of 1 above and below. Clipping the box
 * keeps the picker inside the rounded corners.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 30, fontStyle: 'italic' },
  label: { fontSize: 17, marginTop: 15 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickerBox: {
    flex: 1,
    height: 46,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 5,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: { height: 44, borderWidth: 0, backgroundColor: 'transparent' },
  help: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1F5E8C',
  },
  helpText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  publicQuestion: { fontStyle: 'italic', marginTop: 15 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  optionField: { flex: 1 },
  addOption: { fontSize: 18 },
  addOptionButton: { alignSelf: 'flex-start' },
});
