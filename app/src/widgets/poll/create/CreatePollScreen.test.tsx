/*
 * Drives the whole create-poll form as a user would: adding and removing question cards, a refused
 * submit, the kinds of question, a repeated tap while sending, and the results toggles. Navigation
 * is mocked and createPoll is spied on, so the cases can count what would be sent. Helpers find a
 * card by its number and a button by its name, and queries inside a card are scoped, as the same
 * labels occur on every card.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { User } from '../../../model/User';
import type { HttpResponse } from '../../../services/HttpResponse';
import { ServerApi } from '../../../services/ServerApi';
import { CreatePollScreen } from './CreatePollScreen';

// Keeps the real module and replaces useNavigation alone. Jest lifts this call above the imports,
// so the factory builds everything it needs itself.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen asks the tab navigation for its parent, the root stack, so the stub needs a
  // getParent that returns something with a reset.
  useNavigation: () => ({ getParent: () => ({ reset: jest.fn() }) }),
}));

// The first render of the toolkit is slow on a busy machine.
jest.setTimeout(30_000);

beforeEach(() => {
  // A spy without a replacement still calls the real method. That is enough where nothing should
  // be sent; the case that does send puts its own answer in place.
  jest.spyOn(ServerApi, 'createPoll');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The screen reads nothing from its user, so one field and a cast are enough.
 */
async function renderScreen() {
  await render(
    <PaperProvider>
      <CreatePollScreen user={new User({ email: 'official@example.com' } as never)} />
    </PaperProvider>,
  );
}

/**
 * Looks the card up by its present number at each call, which matters after a removal: card(1) may
 * then be a different question than before.
 */
const card = (number: number) => within(screen.getByLabelText(`Question ${number}`));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Picks a label in a drop-down as the phone's picker reports it: by position. */
async function choose(scope: ReturnType<typeof within>, label: string, position: number) {
  await fireEvent(scope.getByLabelText(label), 'select', { nativeEvent: { position } });
}

describe('CreatePollScreen', () => {
  test('"Remove" shows only with two questions; removing the first renumbers the second, which keeps its entries', async () => {
    await renderScreen();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await press('Add another question');
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(2);
    await fireEvent.changeText(card(2).getByLabelText('Enter your question'), 'The second question?');

    await fireEvent.press(card(1).getByRole('button', { name: 'Remove' }));
    expect(screen.queryByLabelText('Question 2')).toBeNull();
    expect(card(1).getByText('Question 1')).toBeTruthy();
    // The entries follow the question and not its place: the text typed as number 2 now stands
    // under number 1.
    expect(card(1).getByLabelText('Enter your question').props.value).toBe('The second question?');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  test('a refused "Submit" shows every message at its field, sends nothing, and keeps them while typing', async () => {
    await renderScreen();
    // 'Too short' has 9 characters where 15 are needed, and 101 is one above the limit of 100.
    // Background and question stay empty, so a single press has to bring up four messages.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Too short');
    await fireEvent.changeText(screen.getByLabelText('Days until poll closes'), '101');
    await press('Submit');

    expect(await screen.findByText('Must be at least 15 characters')).toBeTruthy();
    expect(screen.getByText('Please enter some text')).toBeTruthy();
    expect(screen.getByText('Must be from 1 to 100')).toBeTruthy();
    expect(screen.getByText('Please enter a question')).toBeTruthy();
    expect(ServerApi.createPoll).not.toHaveBeenCalled();

    // The new title is long enough, yet the old message stays, because the rules run again only at
    // the next submit.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Long enough to be a title');
    expect(screen.getByText('Must be at least 15 characters')).toBeTruthy();
  });

  test('kinds: numeric starts from 1 and 10; checkboxes from three options, which can be added and deleted', async () => {
    await renderScreen();
    const first = card(1);
    await fireEvent.changeText(first.getByLabelText('Enter your question'), 'Typed before the change');

    // Positions count from 0: 1 picks the second kind, numeric, and 3 further down picks the
    // fourth, checkboxes.
    await choose(first, 'Question Type', 1);
    await waitFor(() => expect(first.getByLabelText('Min Value').props.value).toBe('1'));
    expect(first.getByLabelText('Max Value').props.value).toBe('10');
    // A change of kind starts the question afresh, so the text typed before is gone.
    expect(first.getByLabelText('Enter your question').props.value).toBe('');

    await choose(first, 'Question Type', 3);
    await waitFor(() => expect(first.getByLabelText('Option 3')).toBeTruthy());
    expect(first.queryByLabelText('Min Value')).toBeNull();
    expect(first.getAllByRole('button', { name: /^Delete option/ })).toHaveLength(3);

    await fireEvent.changeText(first.getByLabelText('Option 1'), 'Kept');
    // Deleting from the end keeps the remaining numbers as they are. Three options become one, and
    // the last one offers no delete button.
    await fireEvent.press(first.getByRole('button', { name: 'Delete option 3' }));
    await fireEvent.press(first.getByRole('button', { name: 'Delete option 2' }));
    expect(first.queryByRole('button', { name: /^Delete option/ })).toBeNull();
    expect(first.getByLabelText('Option 1').props.value).toBe('Kept');

    await fireEvent.press(first.getByRole('button', { name: 'Add option' }));
    expect(first.getByLabelText('Option 2').props.value).toBe('');
    // With a second option back, both can be deleted again, the first one included.
    expect(first.getAllByRole('button', { name: /^Delete option/ })).toHaveLength(2);
  });

  test('a second tap on "Submit" while the poll is being sent sends nothing more', async () => {
    // Starts as a function that does nothing; the mocked createPoll replaces it with the resolver
    // of the request under way.
    let answer: (response: HttpResponse) => void = () => undefined;
    jest
      .mocked(ServerApi.createPoll)
      .mockImplementation(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await renderScreen();
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Summer in Pioneer Park');
    await fireEvent.changeText(
      screen.getByLabelText('Describe the issue'),
      'The council plans a splash pad for the summer and would like to hear from you first.',
    );
    await fireEvent.changeText(card(1).getByLabelText('Enter your question'), 'What else would you like?');

    await press('Submit');
    await waitFor(() => expect(ServerApi.createPoll).toHaveBeenCalledTimes(1));
    // The form is covered while the poll is sent; a tap on it reaches nothing.
    const covered = screen.getByRole('button', { name: 'Submit', includeHiddenElements: true });
    // The button was found with hidden elements included, since a plain role query passes over
    // them.
    await fireEvent.press(covered);
    await fireEvent.press(covered);
    expect(ServerApi.createPoll).toHaveBeenCalledTimes(1);
    const body = '{"error":"internal"}';
    // Ends the request with a 500 inside act, so that no unfinished submission or state change
    // outlives the test.
    await act(async () =>
      answer({ statusCode: 500, body, bodyBytes: new TextEncoder().encode(body), headers: {} }),
    );
  });

  test('the results toggles: private for a new card, public when chosen', async () => {
    await renderScreen();
    const first = card(1);
    expect(first.getByRole('button', { name: 'Private results' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The two buttons form one choice: selecting public also takes the selection away from
    // private.
    await fireEvent.press(first.getByRole('button', { name: 'Public results' }));
    expect(first.getByRole('button', { name: 'Public results' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(first.getByRole('button', { name: 'Private results' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
  });
});
