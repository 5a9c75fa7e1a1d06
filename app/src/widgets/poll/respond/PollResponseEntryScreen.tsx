/*
 * Takes a poll from the route, waits for its questions, then shows one input per question and a
 * submit button. The inputs write straight into the response objects, so submitting needs no
 * gathering of values: the same objects are validated and handed to one ResponseSubmission. If
 * some answers stay unsent, the form remains for another try; otherwise the navigation is reset to
 * the main tabs.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { Poll } from '../../../model/Poll';
import type { Question } from '../../../model/Question';
import { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import { NumericResponse } from '../../../model/response/NumericResponse';
import { OpenResponse } from '../../../model/response/OpenResponse';
import { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';
import type { Response } from '../../../model/response/Response';
import { DialogService } from '../../../services/DialogService';
import type { RootScreenProps, RootStackParamList } from '../../RootStackParamList';
import { useRouteRecord } from '../../useRouteRecord';
import { LoadingOverlayWidget } from '../../util/LoadingOverlayWidget';
import { RouteWithoutAnimation } from '../../util/RouteWithoutAnimation';
import { useSingleFlight } from '../../util/useSingleFlight';
import { CheckboxesResponseInputWidget } from './CheckboxesResponseInputWidget';
import { NumericResponseInputWidget } from './NumericResponseInputWidget';
import { OpenResponseInputWidget } from './OpenResponseInputWidget';
import { usePollQuestions } from './usePollQuestions';
import {
  errorWarningsFor,
  LOCATION_NOT_VERIFIED_TEXT,
  NOT_ALL_RECORDED_TEXT,
  NOT_ALL_RECORDED_TITLE,
  ResponseSubmission,
  responseValid,
} from './PollResponseEntryLogic';
import { RadioButtonsResponseInputWidget } from './RadioButtonsResponseInputWidget';
import { PollBackgroundCardWidget } from '../view/PollBackgroundCardWidget';

/** A citizen answers an open poll: one input per question, then every answer is sent. */
export function PollResponseEntryScreen({ route }: RootScreenProps<'PollResponseEntry'>) {
  const poll = useRouteRecord(route.params?.poll);
  // The hooks that need a poll live in the child component, because hooks may not follow an early
  // return in the same one.
  if (poll === undefined) return null;
  return <PollResponseEntry poll={poll} />;
}

function PollResponseEntry({ poll }: { poll: Poll }) {
  const loaded = usePollQuestions(poll);
  // Also the lasting state when loading fails, since the hook then keeps returning undefined.
  if (loaded === undefined) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator animating size="large" accessibilityLabel="Loading the questions" />
      </View>
    );
  }
  // The form mounts only once questions and responses exist, so its state initialisers can rely on
  // both.
  return <ResponseForm poll={poll} {...loaded} />;
}

interface FormProps {
  poll: Poll;
  questions: readonly Question[];
  /**
   * Must line up with `questions` by index: responses[2] answers questions[2]. Both lists are
   * sorted with the same comparison, and the sort is stable, so equal numbers keep their order
   * too.
   */
  responses: readonly Response[];
}

function ResponseForm({ poll, questions, responses }: FormProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [submitting, setSubmitting] = useState(false);
  // One flag per response, at the same index; nothing is marked before the first refused press.
  const [errorShown, setErrorShown] = useState<readonly boolean[]>(() => responses.map(() => false));
  // Built once and kept in state, because it holds the set of recorded answers. Building it on
  // each render would forget them, and a retry would send every answer again.
  const [submission] = useState(
    () =>
      new ResponseSubmission(responses, async () => {
        const outcome = await DialogService.showDialog({
          message: LOCATION_NOT_VERIFIED_TEXT,
          actionLabel: 'Okay',
          dismissable: true,
        });
        // Only the "Okay" button ends the submission; closing the dialog in any other way lets the
        // loop go on with the next answer.
        return outcome.closedBy === 'action' ? 'okay' : 'dismissed';
      }),
  );

  const submitPressed = useSingleFlight(async () => {
    Keyboard.dismiss();
    // Checked before anything is sent, so one invalid answer holds back the whole poll.
    if (!responseValid(responses)) {
      // Recomputes all flags at once, so an answer corrected since the last refusal loses its
      // message here.
      setErrorShown(errorWarningsFor(responses));
      return;
    }
    setSubmitting(true);
    // A throw is turned into an "incomplete" outcome, so the overlay is lifted and the citizen can
    // retry. `unsent` is read at that moment and already leaves out answers recorded before the
    // throw.
    const outcome = await submission.submit().catch((error: unknown) => {
      console.warn('The answers could not be sent', error);
      return { kind: 'incomplete' as const, unsent: submission.unsent };
    });
    if (outcome.kind === 'incomplete') {
      setSubmitting(false);
      // Not awaited: the handler finishes while the dialog is still open.
      void DialogService.showErrorDialog({ title: NOT_ALL_RECORDED_TITLE, msg: NOT_ALL_RECORDED_TEXT });
      return;
    }
    // Reached both when all is recorded and when the location dialog ended with "Okay".
    // `submitting` stays true, so the overlay covers the form until the screen is replaced.
    RouteWithoutAnimation.replaceAll(navigation, 'MainTabs', { initialIndex: 1 });
  });

  const page = (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.content}>
        <PollBackgroundCardWidget poll={poll} />
        {questions.map((question, index) => (
          <View key={question.id ?? index}>
            {inputFor(question, responses[index], errorShown[index] ?? false)}
          </View>
        ))}
        <Button
          mode="contained"
          onPress={() => void submitPressed()}
          style={styles.submit}
          labelStyle={styles.submitLabel}
          buttonColor="#5F6368"
          accessibilityLabel="Submit"
        >
          Submit
        </Button>
      </Pressable>
    </ScrollView>
  );
  return <LoadingOverlayWidget isLoading={submitting} opacity={0.65} coverNavigation body={page} />;
}

/** The input a question's kind asks for, writing into its response. */
function inputFor(question: Question, response: Response | undefined, errorShown: boolean) {
  const label = question.questionText ?? '';
  // The response's class picks the input, not the question's type field. Checkboxes get no error
  // flag, as errorWarningsFor never sets one for them.
  if (response instanceof CheckboxesResponse) {
    return <CheckboxesResponseInputWidget response={response} question={question} />;
  }
  if (response instanceof NumericResponse) {
    return (
      <NumericResponseInputWidget
        response={response}
        question={question}
        errorShown={errorShown}
        label={label}
      />
    );
  }
  if (response instanceof RadioButtonsResponse) {
    return (
      <RadioButtonsResponseInputWidget response={response} question={question} errorShown={errorShown} />
    );
  }
  if (response instanceof OpenResponse) {
    return (
      <OpenResponseInputWidget
        response={response}
        question={question}
        errorShown={errorShown}
        label={label}
      />
    );
  }
  // Covers an index without a response and any response class not handled above; the question then
  // shows no input.
  return null;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, padding: 8 },
  content: { flexGrow: 1, gap: 8, alignItems: 'stretch' },
  submit: { alignSelf: 'center', marginTop: 12, marginBottom: 48 },
  submitLabel: { fontSize: 20, lineHeight: 28 },
});
