/*
 * Drives the export form through its labels as a user would: add rows, type, delete, submit.
 * ServerApi.exportResults is replaced by a spy that answers 200 unless a test queues another
 * answer, so the validation, trimming and reading of the outcome run for real, and the spy's
 * arguments show which addresses were asked for. A DialogHost is rendered beside the form so that
 * dialogs opened through DialogService can be found on the screen.
 */
import { EXPORT_MAX_EXTRA_ADDRESSES } from '@civora/rules';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogService } from '../../../../services/DialogService';
import { ServerApi } from '../../../../services/ServerApi';
import { answerOf } from '../../../login-sign-up/SignInTestKit';
import { DialogHost } from '../../../util/DialogHost';
import { official, parkPlans } from '../ResultsTestKit';
import { PollExportResultsWidget } from './PollExportResultsWidget';

jest.setTimeout(30_000);

let exportResults: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  exportResults = jest.spyOn(ServerApi, 'exportResults').mockResolvedValue(answerOf(200, '{}'));
});
afterEach(() => {
  DialogService.closeAll();
  jest.restoreAllMocks();
});

async function renderExport() {
  await render(
    <PaperProvider>
      <PollExportResultsWidget poll={parkPlans} user={official} />
      <DialogHost />
    </PaperProvider>,
  );
}

const addRow = () => fireEvent.press(screen.getByRole('button', { name: 'Add email' }));
/**
 * Labels follow the present position, not the row's history: after a deletion, field(2) is
 * whichever row is now second.
 */
const field = (n: number) => screen.getByLabelText(`Option ${n}`);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('exporting the raw results', () => {
  test('deleting the middle of three rows keeps the first and third, numbered 1 and 2', async () => {
    await renderExport();
    for (const text of ['first@example.org', 'second@example.org', 'third@example.org']) {
      await addRow();
      // The number of fields after the press is also the newest row's label number, so each text
      // lands in the row just added.
      await fireEvent.changeText(field(screen.getAllByLabelText(/^Option \d+$/).length), text);
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Delete option 2' }));

    // Comparing the values, not just their number, shows that the right row went: dropping the
    // last one would leave the first and second addresses.
    expect(screen.getAllByLabelText(/^Option \d+$/).map((input) => input.props.value)).toEqual([
      'first@example.org',
      'third@example.org',
    ]);
    expect(screen.queryByLabelText('Option 3')).toBeNull();
  });

  test('an empty or invalid row stops the export at its field; then the addresses go as typed', async () => {
    await renderExport();
    await addRow();
    await addRow();
    await fireEvent.changeText(field(2), 'clerk@example.org and the mayor');
    await submit();
    // Row 1 is empty and row 2 is invalid, and one submit marks both, since all rows are validated
    // before the request is considered.
    expect(await screen.findByText('Please enter some text')).toBeTruthy();
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(exportResults).not.toHaveBeenCalled();

    await fireEvent.changeText(field(1), ' mayor@city-hall.example.org ');
    await fireEvent.changeText(field(2), 'clerk+results@example.org');
    await submit();
    expect(await screen.findByText('Results successfully exported')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    expect(exportResults).toHaveBeenCalledTimes(1);
    // The blanks typed around the mayor's address are gone, trimmed on the way to ServerApi.
    expect(exportResults).toHaveBeenCalledWith(7, [
      'mayor@city-hall.example.org',
      'clerk+results@example.org',
    ]);
    // The rows stay for another export.
    expect(field(2).props.value).toBe('clerk+results@example.org');
  });

  test('with no rows only the official’s own address is asked for', async () => {
    await renderExport();
    expect(screen.getByText('olga@example.com')).toBeTruthy();
    await submit();
    await waitFor(() => expect(exportResults).toHaveBeenCalledWith(7, []));
  });

  test('a failed export says so and keeps the rows; a row the server refuses is marked', async () => {
    await renderExport();
    await addRow();
    await fireEvent.changeText(field(1), 'clerk@example.org');
    // Queued for the next call only; later calls fall back to the 200 set before each test.
    exportResults.mockResolvedValueOnce(answerOf(502, '{"error":"mail_failed"}'));
    await submit();
    expect(await screen.findByText(DialogService.defaultErrorMessage)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));

    // The server counts rows from 0, so "emails.0" is the field labelled "Option 1". The form
    // shows its own message there, not the server's text.
    exportResults.mockResolvedValueOnce(
      answerOf(400, '{"error":"invalid_request","field":"emails.0","message":"emails.0 must match"}'),
    );
    await submit();
    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
    expect(field(1).props.value).toBe('clerk@example.org');
  });

  test(`no more rows than the server takes: ${EXPORT_MAX_EXTRA_ADDRESSES}`, async () => {
    await renderExport();
    // Presses once more than the limit; the button is disabled when the list is full, so the last
    // press adds nothing.
    for (let i = 0; i < EXPORT_MAX_EXTRA_ADDRESSES + 1; i++) await addRow();
    expect(screen.getAllByLabelText(/^Option \d+$/)).toHaveLength(EXPORT_MAX_EXTRA_ADDRESSES);
    expect(screen.getByText(`Up to ${EXPORT_MAX_EXTRA_ADDRESSES} additional emails`)).toBeTruthy();
  });
});
