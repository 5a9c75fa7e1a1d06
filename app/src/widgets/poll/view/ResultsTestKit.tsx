// Helpers for the tests of the results pages: the app's navigation with its dialogs, and the
// server's answers, read by the app's own requests.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { Poll } from '../../../model/Poll';
import { User } from '../../../model/User';
import { DialogService } from '../../../services/DialogService';
import type { HttpResponse } from '../../../services/HttpResponse';
import { ServerApi } from '../../../services/ServerApi';
import { AppNavigator } from '../../AppNavigator';
import { answerOf } from '../../login-sign-up/SignInTestKit';
import type { RootStackParamList } from '../../RootStackParamList';
import { RouteRecords } from '../../RouteRecords';
import { DialogHost } from '../../util/DialogHost';

const when = CivoraDateTime.parse('2026-01-01T00:00:00Z');

export const parkPlans = new Poll({
  id: 7,
  name: 'Park plans',
  town: 1,
  pubDate: when,
  status: 'OPEN',
  backgroundInfo: 'About the park',
});
export const citizen = new User({ id: 2, email: 'ada@example.com', dateJoined: when, isCityOfficial: false });
export const official = new User({
  id: 1,
  email: 'olga@example.com',
  dateJoined: when,
  isCityOfficial: true,
});

export interface QuestionJson {
  id: number;
  type: 'OPEN_RESPONSE' | 'NUMERIC' | 'CHECKBOXES' | 'RADIO_BUTTONS';
  text: string;
  options?: string;
  min?: number;
  max?: number;
  public: boolean;
}

const VALUE_KEYS = {
  OPEN_RESPONSE: 'open_response_val',
  NUMERIC: 'numeric_response_val',
  CHECKBOXES: 'checkboxes_response_val',
  RADIO_BUTTONS: 'radio_buttons_response_val',
} as const;

const json = (status: number, body: unknown): HttpResponse => answerOf(status, JSON.stringify(body));

/**
 * The server of these tests: the poll's questions in this order, each with these answers
 * (as the server would send them: open answers with who wrote them). Every request the app
 * makes goes through the spied ServerApi and is counted there.
 */
export function serveResults(questions: QuestionJson[], answers: Record<number, unknown[]>) {
  const questionsJson = questions.map((q, index) => ({
    id: q.id,
    question_text: q.text,
    question_type: q.type,
    question_number: index,
    min_numeric_value: q.min ?? null,
    max_numeric_value: q.max ?? null,
    word_options_list: q.options ?? null,
    poll: 7,
    citizens_can_view_responses: q.public,
  }));
  const typeOf = new Map(questions.map((q) => [q.id, q.type]));
  return {
    getQuestions: jest
      .spyOn(ServerApi, 'getQuestions')
      .mockImplementation(async () => json(200, questionsJson)),
    getResponses: jest.spyOn(ServerApi, 'getResponses').mockImplementation(async (id) => {
      const key = VALUE_KEYS[typeOf.get(Number(id)) ?? 'OPEN_RESPONSE'];
      const values = answers[Number(id)] ?? [];
      return json(
        200,
        values.map((value, i) =>
          key === 'open_response_val'
            ? { id: i, question: Number(id), [key]: value, user_info_text: `Respondent ${i + 1}` }
            : { id: i, question: Number(id), [key]: value },
        ),
      );
    }),
    getResponseDemographics: jest
      .spyOn(ServerApi, 'getResponseDemographics')
      .mockImplementation(async () => json(200, { age: null, gender: null, income: null })),
    exportResults: jest.spyOn(ServerApi, 'exportResults').mockImplementation(async () => json(200, {})),
  };
}

export const navigation = { ref: createNavigationContainerRef<RootStackParamList>() };

/** The app's stack with its dialogs, on the results page of one of the two kinds. */
export async function openResultsPage(
  name: 'PollResults' | 'CityOfficialResults',
  user: User,
  poll = parkPlans,
) {
  navigation.ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <PaperProvider>
      <NavigationContainer ref={navigation.ref}>
        <AppNavigator home={{ name: 'Landing' }} />
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
  await act(async () =>
    navigation.ref.dispatch(
      StackActions.push(name, { poll: RouteRecords.keep(poll), user: RouteRecords.keep(user) }),
    ),
  );
}

/** The title bar's title of the page shown. */
export function pageTitle(): string | undefined {
  return (navigation.ref.getCurrentOptions() as { title?: string } | undefined)?.title;
}

/** Lets every chart take the width of a phone, as a layout pass would. */
export async function layOutCharts() {
  for (const title of screen.queryAllByText('Response Count')) {
    let chart: typeof title | null = title;
    while (chart !== null && chart.props.onLayout === undefined) chart = chart.parent;
    if (chart !== null) {
      await fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 320, height: 300 } } });
    }
  }
}

export function setUpResultsTests() {
  beforeEach(() => {
    // The chart library leaves a timer running.
    jest.useFakeTimers();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await act(async () => DialogService.closeAll());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
