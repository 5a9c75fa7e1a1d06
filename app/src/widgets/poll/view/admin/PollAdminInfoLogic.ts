import type { HttpResponse } from '../../../../services/HttpResponse';
import { DialogService } from '../../../../services/DialogService';
import { HttpService } from '../../../../services/HttpService';
import { isSuccess2xx, ServerApi, type DemographicCounts } from '../../../../services/ServerApi';
import type { ResponseCount } from '../ResponseCount';
import { responseCountsOf } from '../ResultsWidgetLogic';

export const CLOSE_POLL_CONFIRMATION =
  'Are you sure you would like to close this poll?\n\nCitizens will no longer be able to submit responses. This cannot be undone.';
export const CLOSE_POLL_FAILURE = 'Sorry, something went wrong and the poll has not closed.';
export const DELETE_POLL_CONFIRMATION =
  'Are you sure you would like to delete this poll?\n\nThis cannot be undone.';
export const DELETE_POLL_FAILURE = 'Sorry, something went wrong and the poll has not been deleted.';

export interface ConfirmedRequest {
  confirmation: string;
  failure: string;
  send: () => Promise<HttpResponse>;
}

/**
 * Asks "No" or "Yes"; "Yes" sends the request while the dialog shows that it is working and
 * takes no input, so neither a second "Yes" nor a late "No" can send it again or leave it
 * running unseen. A failure is told in a dialog over the confirmation, which then takes
 * "Yes" or "No" again. Resolves true once a request succeeded (the confirmation is still
 * open: the caller replaces the whole page), false when the confirmation was closed.
 */
export function confirmAndSend({ confirmation, failure, send }: ConfirmedRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = DialogService.open({
      message: confirmation,
      actions: [
        { label: 'No' },
        {
          label: 'Yes',
          keepsOpen: true,
          onPress: (handle) => {
            handle.setBusy(true);
            void sendOnce(send).then(async (succeeded) => {
              if (succeeded) {
                resolve(true);
                return;
              }
              handle.setBusy(false);
              await DialogService.showDialog({ message: failure, actionLabel: 'Okay' });
            });
          },
        },
      ],
    });
    void dialog.closed.then(() => resolve(false));
  });
}

async function sendOnce(send: () => Promise<HttpResponse>): Promise<boolean> {
  try {
    const answer = await send();
    if (isSuccess2xx(answer)) return true;
    HttpService.printResponseBody(answer);
  } catch (error) {
    // A poll without an identifier cannot make a path; that fails like a refused request.
    console.warn('The request could not be sent', error);
  }
  return false;
}

export function closePollRequest(pollId: number | undefined): ConfirmedRequest {
  return {
    confirmation: CLOSE_POLL_CONFIRMATION,
    failure: CLOSE_POLL_FAILURE,
    send: () =>
      pollId === undefined ? Promise.reject(new Error('A poll without an id')) : ServerApi.closePoll(pollId),
  };
}

export function deletePollRequest(pollId: number | undefined): ConfirmedRequest {
  return {
    confirmation: DELETE_POLL_CONFIRMATION,
    failure: DELETE_POLL_FAILURE,
    send: () => ServerApi.deletePoll(pollId ?? 'null'),
  };
}

export interface DemographicChart {
  title: 'Gender' | 'Age' | 'Income';
  data: ResponseCount[];
}

/**
 * The respondents' gender, age and income, in that order whatever the server's order, each
 * only when the server sent it; none when the request fails or its answer cannot be read.
 */
export async function loadDemographicCharts(pollId: number | undefined): Promise<DemographicChart[]> {
  const answer = await ServerApi.getResponseDemographics(pollId ?? 'null');
  if (!isSuccess2xx(answer)) {
    HttpService.printResponseBody(answer);
    return [];
  }
  let demographics;
  try {
    demographics = ServerApi.responseDemographicsOf(answer);
  } catch (error) {
    console.warn('The demographics could not be read', error);
    return [];
  }
  const charts: [DemographicChart['title'], DemographicCounts | null][] = [
    ['Gender', demographics.gender],
    ['Age', demographics.age],
    ['Income', demographics.income],
  ];
  return charts.flatMap(([title, counts]) =>
    counts === null ? [] : [{ title, data: responseCountsOf(counts) }],
  );
}
