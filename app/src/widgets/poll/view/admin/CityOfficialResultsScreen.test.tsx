/*
 * Drives an official's results page through its tabs against a mocked server: serveResults
 * supplies questions and answers, openResultsPage opens the page, and the tests then press tabs
 * and buttons by accessible name. Together they check that hidden tabs stay mounted but out of
 * reach, that open answers page by five, and that typed text outlives tab changes and a refresh.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  official,
  openResultsPage,
  pageTitle,
  type QuestionJson,
  serveResults,
  setUpResultsTests,
} from '../ResultsTestKit';

jest.setTimeout(30_000);
setUpResultsTests();

const QUESTIONS: QuestionJson[] = [
  { id: 10, type: 'RADIO_BUTTONS', text: 'Build it?', options: 'Yes,No', public: true },
  { id: 13, type: 'OPEN_RESPONSE', text: 'Ideas?', public: false },
];
/**
 * Twelve answers fill two pages of five and leave two for a third.
 */
const IDEAS = Array.from({ length: 12 }, (_, i) => `Idea number ${i + 1}`);
const ANSWERS = { 10: ['Yes'], 13: IDEAS };

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Takes the first child of each match, so anything the same Text holds after the idea is left out
 * of the comparison.
 */
const shownIdeas = () => screen.queryAllByText(/^Idea number \d+/).map((text) => text.props.children[0]);

describe('an official’s page of a poll', () => {
  test('its three tabs are made when it opens; only the chosen one can be reached', async () => {
    const server = serveResults(QUESTIONS, ANSWERS);
    await openResultsPage('CityOfficialResults', official);
    expect(pageTitle()).toBe('Poll Results');
    expect(await screen.findByText('1 responses')).toBeTruthy();

    // The administration has asked for its figures before its tab was ever shown.
    expect(server.getResponseDemographics).toHaveBeenCalledWith(7);
    // Role queries skip elements hidden from accessibility, so the null here and the match below
    // together show a button that is mounted but cannot be reached.
    expect(screen.queryByRole('button', { name: 'Delete Poll' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete Poll', includeHiddenElements: true })).toBeTruthy();
    expect(tab('Results').props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(tab('Admin'));
    expect(screen.getByRole('button', { name: 'Delete Poll' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close Poll' })).toBeTruthy();
    expect(screen.queryByText('Park plans')).toBeNull();
    // Still one call: showing the tab does not load the figures again.
    expect(server.getResponseDemographics).toHaveBeenCalledTimes(1);
  });

  test('open answers, private to citizens, five to a page', async () => {
    serveResults(QUESTIONS, ANSWERS);
    await openResultsPage('CityOfficialResults', official);
    expect(await screen.findByText('Responses 1 - 5 of 12')).toBeTruthy();
    expect(shownIdeas()).toEqual(IDEAS.slice(0, 5));
    expect(screen.getByText('Respondent 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous responses' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Next responses' }));
    // Two presses move the start from 0 to 5 to 10, so only the answers at indices 10 and 11
    // remain.
    await fireEvent.press(screen.getByRole('button', { name: 'Next responses' }));
    expect(screen.getByText('Responses 11 - 12 of 12')).toBeTruthy();
    expect(shownIdeas()).toEqual(IDEAS.slice(10));
    expect(screen.queryByRole('button', { name: 'Next responses' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Previous responses' }));
    expect(shownIdeas()).toEqual(IDEAS.slice(5, 10));
  });

  test('typed addresses survive other tabs and a refresh of the results', async () => {
    const server = serveResults(QUESTIONS, ANSWERS);
    await openResultsPage('CityOfficialResults', official);
    expect(await screen.findByText('1 responses')).toBeTruthy();

    await fireEvent.press(tab('Export'));
    expect(screen.getByText('olga@example.com')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Add email' }));
    await fireEvent.changeText(screen.getByLabelText('Option 1'), 'clerk@example.org');

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh results' }));
    await fireEvent.press(tab('Results'));
    expect(await screen.findByText('1 responses')).toBeTruthy();
    // One call comes from opening the page and one from the refresh, which was pressed while the
    // Export tab was showing.
    expect(server.getQuestions).toHaveBeenCalledTimes(2);

    await fireEvent.press(tab('Export'));
    expect(screen.getByLabelText('Option 1').props.value).toBe('clerk@example.org');
  });
});
