/*
 * Opens a resident's results page with four questions of different types and reads it as assistive
 * technology would, by headers, image labels and table roles. The first test checks counts, the
 * average and the hidden open answers; the second changes the served answers and presses refresh.
 * Both use the same QUESTIONS and ANSWERS, tied together by question id.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  citizen,
  layOutCharts,
  openResultsPage,
  pageTitle,
  type QuestionJson,
  serveResults,
  setUpResultsTests,
} from '../ResultsTestKit';

jest.setTimeout(30_000);

type Node = ReturnType<typeof screen.getByText>;

// Roles of containers, which are no accessibility elements of their own on phones.
function withRole(node: Node, role: string): Node[] {
  const children = node.children.filter((child): child is Node => typeof child !== 'string');
  return children.flatMap((child) => (child.props.role === role ? [child] : withRole(child, role)));
}

function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
setUpResultsTests();

/**
 * Options and multiple choices travel as one comma-separated string, so no label here may contain
 * a comma.
 */
const LONG_OPTIONS = [
  'Build the splash pad this summer',
  'Wait for the budget review next spring',
  'Do not build',
];

const QUESTIONS: QuestionJson[] = [
  { id: 10, type: 'RADIO_BUTTONS', text: 'Build it?', options: 'Yes,No', public: true },
  { id: 11, type: 'CHECKBOXES', text: 'When?', options: LONG_OPTIONS.join(','), public: true },
  { id: 12, type: 'NUMERIC', text: 'How often?', min: 1, max: 10, public: true },
  { id: 13, type: 'OPEN_RESPONSE', text: 'Ideas?', public: false },
];
const ANSWERS = {
  10: ['Yes', 'No', 'Yes'],
  11: [LONG_OPTIONS[0], `${LONG_OPTIONS[0]},${LONG_OPTIONS[2]}`, ''],
  12: [5, 6, 5.5],
  // What the server keeps from citizens; were it sent, the page must still not show it.
  13: ['A secret pond'],
};

describe('a resident’s results page', () => {
  test('shows each kind of result, a table for long labels, and no private answer', async () => {
    serveResults(QUESTIONS, ANSWERS);
    await openResultsPage('PollResults', citizen);
    expect(pageTitle()).toBe('Results');

    expect(await screen.findByText('3 responses')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Park plans' })).toBeTruthy();
    expect(screen.getByText('About the park')).toBeTruthy();
    expect(await screen.findByText('Average: 5.5')).toBeTruthy();
    await layOutCharts();

    // The radio question's chart, one bar per option with its count.
    expect(screen.getByRole('img', { name: 'Yes: 2' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'No: 1' })).toBeTruthy();
    // The numeric chart: a bar per value from 1 to 10; 5.5 has none.
    expect(screen.getByRole('img', { name: '5: 1' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '6: 1' })).toBeTruthy();
    // The top of the range gets a bar although nobody chose 10.
    expect(screen.getByRole('img', { name: '10: 0' })).toBeTruthy();

    // A table for assistive technology: rows of a heading cell (the label) and a cell.
    const table = screen.getByLabelText('Response Count');
    expect(table.props.role).toBe('table');
    const rows = withRole(table, 'row').map((row) => [
      ...withRole(row, 'rowheader').map(textOf),
      ...withRole(row, 'cell').map(textOf),
    ]);
    // The first option occurs in two answers and the third in one; the empty answer adds to none.
    expect(rows).toEqual([
      [LONG_OPTIONS[0], '2'],
      [LONG_OPTIONS[1], '0'],
      [LONG_OPTIONS[2], '1'],
    ]);

    expect(screen.getByText('Responses to this question are not visible to citizens.')).toBeTruthy();
    expect(screen.queryByText(/A secret pond/)).toBeNull();
  });

  test('the refresh button in the title bar loads everything again', async () => {
    const server = serveResults(QUESTIONS, ANSWERS);
    await openResultsPage('PollResults', citizen);
    expect(await screen.findByText('Average: 5.5')).toBeTruthy();
    // Four calls for the four questions; the refresh below brings the total to eight.
    expect(server.getResponses).toHaveBeenCalledTimes(4);

    // Changes the array that the fake server was given, so the refresh finds a fourth answer: 26.5
    // / 4 = 6.625, shown as 6.6.
    ANSWERS[12].push(10);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh results' }));
    expect(await screen.findByText('Average: 6.6')).toBeTruthy();
    expect(server.getQuestions).toHaveBeenCalledTimes(2);
    expect(server.getResponses).toHaveBeenCalledTimes(8);
    // The array is shared by the whole module, so the added answer is taken off again.
    ANSWERS[12].pop();
  });
});
