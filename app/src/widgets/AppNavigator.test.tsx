/*
 * Renders the real root stack in a navigation container and drives it through the container's ref,
 * to check how the detail pages treat records that travel as references. A test keeps a record in
 * RouteRecords, pushes a page with the returned reference and then looks at the title, the
 * rendered text or the stack. Each test gets a new ref and new spies on the console, since the
 * first table also demands that nothing was logged as a warning or an error.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CivoraDateTime } from '../model/CivoraDateTime';
import { Poll } from '../model/Poll';
import { User } from '../model/User';
import { ServerApi } from '../services/ServerApi';
import { answerOf } from './login-sign-up/SignInTestKit';
import { AppNavigator } from './AppNavigator';
import type { RootStackParamList } from './RootStackParamList';
import { type RecordRef, RouteRecords } from './RouteRecords';

const joined = CivoraDateTime.parse('2024-03-01T10:00:00Z');
const trees = new Poll({ id: 7, name: 'Trees on Main Street', town: 3, pubDate: joined });
const ada = new User({ id: 4, email: 'ada@example.com', firstName: 'Ada', dateJoined: joined });

/**
 * Replaced before each test, so no test sees the navigation state of an earlier one.
 */
let navigation = createNavigationContainerRef<RootStackParamList>();
let warnings: jest.SpyInstance[] = [];

beforeEach(() => {
  navigation = createNavigationContainerRef<RootStackParamList>();
  // These spies have no replacement, so messages still reach the console while the calls are
  // counted.
  warnings = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts on the landing screen, so a pushed page has one page beneath it to go back to.
 */
async function renderApp() {
  await render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <AppNavigator home={{ name: 'Landing' }} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * The dispatched action takes any object as params, which lets the tests choose between kept and
 * made-up references; `act` lets the resulting updates settle before the test goes on.
 */
async function push(name: keyof RootStackParamList, params: object) {
  await act(async () => navigation.dispatch(StackActions.push(name, params)));
}

/**
 * Reads the options of the page in front after the navigator's and the screen's own have been
 * merged.
 */
function title(): string | undefined {
  return (navigation.getCurrentOptions() as { title?: string } | undefined)?.title;
}

describe('the detail pages of the root stack', () => {
  beforeEach(() => {
    // The poll pages ask for the poll's questions: one, without answers.
    const question = { id: 1, question_text: 'Plant oaks?', question_type: 'RADIO_BUTTONS' };
    // The poll pages get their questions and responses from these answers, so no server is needed.
    jest
      .spyOn(ServerApi, 'getQuestions')
      .mockResolvedValue(answerOf(200, JSON.stringify([{ ...question, word_options_list: 'Yes,No' }])));
    jest.spyOn(ServerApi, 'getResponses').mockResolvedValue(answerOf(200, '[]'));
  });

  // What a page shows of its records; the response entry shows the poll's name as its title.
  test.each<[keyof RootStackParamList, string, object, string | undefined]>([
    // The account's pages show nothing of the user: their forms stand for the record.
    ['ChangeAddress', 'Moved? Find your new town', { user: ada }, 'Town / City'],
    ['PasswordReset', 'Reset Password', { user: ada }, 'Old password'],
    ['PollResponseEntry', 'Trees on Main Street', { poll: trees }, undefined],
    ['PollResults', 'Results', { poll: trees, user: ada }, 'Trees on Main Street'],
    ['CityOfficialResults', 'Poll Results', { poll: trees, user: ada }, 'Trees on Main Street'],
  ])('%s, titled "%s", shows the records it was opened with', async (name, pageTitle, records, shown) => {
    await renderApp();
    // Swaps each record for its reference under the same key: { poll: trees } becomes { poll:
    // reference }.
    const params = Object.fromEntries(
      Object.entries(records).map(([key, record]) => [key, RouteRecords.keep(record)]),
    );
    await push(name, params);

    expect(navigation.getCurrentRoute()?.name).toBe(name);
    expect(title()).toBe(pageTitle);
    if (shown !== undefined) {
      // The wait may fail because some texts are found only as a label. Its failure is swallowed,
      // and the next line decides by looking for both.
      await screen.findAllByText(shown).catch(() => undefined);
      expect([...screen.queryAllByText(shown), ...screen.queryAllByLabelText(shown)]).not.toEqual([]);
    }
    // The params hold references only, plain text: nothing for React Navigation to warn about.
    expect(Object.values(navigation.getCurrentRoute()?.params ?? {})).toEqual(
      Object.keys(records).map(() => expect.any(String)),
    );
    for (const warning of warnings) expect(warning).not.toHaveBeenCalled();
  });

  test('a poll without a name is titled "Civora"', async () => {
    await renderApp();
    await push('PollResponseEntry', {
      poll: RouteRecords.keep(new Poll({ id: 8, name: '', town: 3, pubDate: joined })),
    });
    // An empty name counts as no name, just as a missing record would.
    expect(title()).toBe('Civora');
  });

  test('the record is let go once its page has been left', async () => {
    await renderApp();
    const ref = RouteRecords.keep(trees);
    await push('PollResponseEntry', { poll: ref });
    // Shows that the record is held while its page is open; otherwise the check after going back
    // would prove nothing.
    expect(RouteRecords.get(ref)).toBe(trees);

    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Landing');
    expect(RouteRecords.get(ref)).toBeUndefined();
  });

  test('a page whose record is gone, as after a reload, returns to the main tabs', async () => {
    await renderApp();
    // A reference that `keep` never returned here, so no record stands behind it.
    await push('PollResponseEntry', { poll: 'record-earlier-page-1' as RecordRef<Poll> });

    expect(navigation.getCurrentRoute()?.name).not.toBe('PollResponseEntry');
    // The whole stack is replaced, so neither the broken page nor the landing screen is left to go
    // back to.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTabs']);
    expect(await screen.findByRole('tab', { name: 'Polls' })).toBeTruthy();
  });
});
