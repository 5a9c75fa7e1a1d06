/*
 * Builds the form for a new poll and sends it. One react-hook-form instance holds all entries; the
 * question cards reach it through FormProvider, and a field array supplies their order and
 * identity. A press on Submit runs the resolver first: refused entries only scroll the form to the
 * top, accepted ones raise the loading overlay and go to submitPoll together with a submission
 * object that outlives the attempt. After a failure the overlay is lifted and the form can be sent
 * again.
 */
import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { FormProvider, useFieldArray, useForm, useWatch } from 'react-hook-form';
import { Animated, Easing, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AppConfig } from '../../../config/AppConfig';
import type { User } from '../../../model/User';
import type { RootNavigation } from '../../RootStackParamList';
import { BasicCardWidget } from '../../util/BasicCardWidget';
import { ERROR_TEXT_COLOR } from '../../util/Brand';
import { FormTextField } from '../../util/FormTextField';
import { LoadingOverlayWidget } from '../../util/LoadingOverlayWidget';
import { useSingleFlight } from '../../util/useSingleFlight';
import {
  canAddQuestion,
  canRemoveQuestion,
  categoryFromLabel,
  createPollResolver,
  type CreatePollEntries,
  newCreatePollEntries,
  POLL_BACKGROUND_MAX_LENGTH,
  POLL_NAME_MAX_LENGTH,
  PollSubmission,
  SCROLL_TO_TOP_MS,
  submitPoll,
  TOO_MANY_QUESTIONS_TEXT,
} from './CreatePollScreenLogic';
import { CreateQuestionCard } from './CreateQuestionCard';
import { newQuestionEntries } from './CreateQuestionCardLogic';
import { hiddenIcon } from './hiddenIcon';

/**
 * Built once outside the component, so every render passes the same icon.
 */
const PLUS_ICON = hiddenIcon('plus');
// CSS's ease-out.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The "Create" tab: the official's form for a new poll and its questions. */
export function CreatePollScreen(_props: { user: User }) {
  // Messages change only when "Submit" is pressed.
  const form = useForm<CreatePollEntries>({
    defaultValues: newCreatePollEntries(),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    resolver: createPollResolver,
    shouldFocusError: false,
  });
  // Reading errors from formState, as the category card does, is what subscribes this screen to
  // changes in them.
  const { control, handleSubmit, setValue, formState } = form;
  // Gives each question an id that does not depend on its position. The length of its list decides
  // whether cards may be added or removed.
  const questions = useFieldArray({ control, name: 'questions' });
  // The category has no text field of its own, so watching it is what redraws the icon and the
  // picker after setValue.
  const categoryIndex = useWatch({ control, name: 'categoryIndex' });
  const [isLoading, setIsLoading] = useState(false);
  // Kept across attempts, so that a second "Submit" completes the first poll.
  const [submission] = useState(() => new PollSubmission());
  const tabNavigation = useNavigation();
  const scrollView = useRef<ScrollView>(null);
  // A ref and not state: scroll events come often and must not redraw the form.
  const scrollOffset = useRef(0);

  // Runs a number from the last recorded offset down to 0 and passes each step to the scroll view,
  // whose own animation is off. From 600, for example, the view receives falling positions until
  // it stands at 0. The steps have to reach a listener in JavaScript, so the native driver stays
  // off.
  const scrollToTop = () => {
    const offset = new Animated.Value(scrollOffset.current);
    const listener = offset.addListener(({ value }) =>
      scrollView.current?.scrollTo({ y: value, animated: false }),
    );
    // The callback of start also runs when the animation is stopped early, so the listener is
    // removed in either case.
    Animated.timing(offset, {
      toValue: 0,
      duration: SCROLL_TO_TOP_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start(() => offset.removeListener(listener));
  };

  // Validation and sending share one flight. As shouldFocusError is off, a refused form moves no
  // focus; the second callback scrolls to the top instead, and the messages stand at their fields.
  const submit = useSingleFlight(async () => {
    Keyboard.dismiss();
    await handleSubmit(
      async (entries) => {
        // Raised only after the resolver has accepted the entries, so a refused form never shows
        // the overlay.
        setIsLoading(true);
        // The tabs live inside the root stack, whose every page gives way to new main tabs.
        const navigation = tabNavigation.getParent<RootNavigation>() ?? (tabNavigation as RootNavigation);
        const outcome = await submitPoll(entries, submission, navigation);
        // Only a failure gives the form back for another attempt. After any other outcome the
        // overlay stays up, so the form cannot be pressed again.
        if (outcome.kind === 'failed') setIsLoading(false);
      },
      () => scrollToTop(),
    )();
  });

  // Falls back to the first category when the index has no value. The picker works with labels
  // while the form stores the index, so a picked label is turned back through categoryFromLabel.
  const category = AppConfig.categoryOptions[categoryIndex ?? 0];
  const questionCount = questions.fields.length;

  // Kept in a variable because the overlay widget takes the form as its body and places it itself.
  const body = (
    <ScrollView
      ref={(view) => {
        // The overlay draws the form anew while a poll is sent; a new view starts at the top.
        if (view !== scrollView.current) scrollOffset.current = 0;
        scrollView.current = view;
      }}
      onScroll={(event) => {
        scrollOffset.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    >
      <Text style={styles.title} accessibilityRole="header">
        Create Poll
      </Text>

      <BasicCardWidget>
        <Text style={styles.cardHeading} accessibilityRole="header">
          Poll Title
        </Text>
        <FormTextField
          control={control}
          name="title"
          label="Title"
          maxLength={POLL_NAME_MAX_LENGTH}
          autoCapitalize="sentences"
        />
      </BasicCardWidget>

      <BasicCardWidget>
        <Text style={styles.cardHeading} accessibilityRole="header">
          Background Information
        </Text>
        <FormTextField
          control={control}
          name="background"
          label="Describe the issue"
          maxLength={POLL_BACKGROUND_MAX_LENGTH}
          autoCapitalize="sentences"
        />
      </BasicCardWidget>

      <BasicCardWidget>
        <Text style={styles.cardHeading} accessibilityRole="header">
          Select Category
        </Text>
        <View style={styles.categoryRow}>
          <MaterialCommunityIcons
            name={category.icon as keyof typeof MaterialCommunityIcons.glyphMap}
            size={28}
            color="#1F5E8C"
            aria-hidden
          />
          <View style={styles.pickerBox}>
            <Picker<string>
              selectedValue={category.label}
              onValueChange={(label) => setValue('categoryIndex', categoryFromLabel(label, categoryIndex))}
              style={styles.picker}
              accessibilityLabel="Select Category"
            >
              {AppConfig.categoryOptions.map((option) => (
                <Picker.Item key={option.label} label={option.label} value={option.label} />
              ))}
            </Picker>
          </View>
        </View>
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {formState.errors.categoryIndex?.message ?? ''}
        </Text>
      </BasicCardWidget>

      {questions.fields.map((field, index) => (
        <CreateQuestionCard
          key={field.id}
          index={index}
          removable={questionCount >= 2}
          onRemove={(at) => {
            // Removal goes by position, while the card's key is the field's id. Removing the first
            // of two therefore leaves the second card with its entries, now numbered 1.
            if (canRemoveQuestion(questions.fields.length, at)) questions.remove(at);
          }}
        />
      ))}

      <View style={styles.addRow}>
        <IconButton
          icon={PLUS_ICON}
          mode="contained"
          onPress={() => {
            // The same limit disables the button and changes the text beside it. Focus is turned
            // off because append would otherwise move it to the new question.
            if (canAddQuestion(questions.fields.length))
              questions.append(newQuestionEntries(), { shouldFocus: false });
          }}
          disabled={!canAddQuestion(questionCount)}
          style={styles.addButton}
          accessibilityLabel="Add another question"
        />
        <Text style={styles.addText}>
          {canAddQuestion(questionCount) ? 'Add another question' : TOO_MANY_QUESTIONS_TEXT}
        </Text>
      </View>

      <BasicCardWidget>
        <FormTextField control={control} name="days" label="Days until poll closes" keyboardType="numeric" />
      </BasicCardWidget>

      <Button
        mode="contained"
        onPress={() => {
          // Stops presses once sending has begun. The short time before that, while the resolver
          // runs, is covered by the single flight.
          if (!isLoading) void submit();
        }}
        labelStyle={styles.submitLabel}
        style={styles.submit}
        accessibilityLabel="Submit"
      >
        Submit
      </Button>
    </ScrollView>
  );

  // The cards get no control prop, only an index, a flag and a callback, so they need this
  // provider above them to reach the form.
  return (
    <FormProvider {...form}>
      <LoadingOverlayWidget isLoading={isLoading} body={body} opacity={0.5} />
    </FormProvider>
  );
}

/**
 * The picker box is 46 high with a border of 1 above and below, which leaves the 44 of the picker;
 * change these together. The bottom padding keeps the submit button clear of the end of the scroll
 * area.
 */
const styles = StyleSheet.create({
  content: { padding: 8, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: 'bold', marginVertical: 8, marginLeft: 4 },
  cardHeading: { fontSize: 20 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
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
  error: { color: ERROR_TEXT_COLOR, marginTop: 4 },
  addRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  addText: { fontSize: 17 },
  addButton: { width: 44, height: 44 },
  submit: { marginTop: 12, alignSelf: 'center' },
  submitLabel: { fontSize: 20 },
});
