/*
 * Runs PollDisplayScreenState against a fake server and a fake app badge. A test sets the answers
 * by method and path, awaits refreshPolls, and then reads the lists, the answered marks, the
 * loaded flag or the badge. Each test builds its own state, so nothing loaded carries over through
 * it, while the server object is shared by the whole file.
 */
import { FakeAppBadge } from '../../../platform/fakes/FakePlatformServices';
import { User } from '../../../model/User';
import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { setUpSignInWorld } from '../../login-sign-up/SignInTestKit';
import { PollDisplayScreenState } from './PollDisplayScreenState';

const { server } = setUpSignInWorld();

const citizen = new User({
  id: 7,
  email: 'ada@example.com',
  dateJoined: CivoraDateTime.parse('2026-01-01T00:00:00Z'),
});

function pollJson(id: number, status: string, pubDate: string) {
  return {
    id,
    pub_date: pubDate,
    closing_date: '2027-01-01T00:00:00Z',
    name: `Poll ${id}`,
    status,
    town: { id: 1 },
    metadata: { category_num: 1, response_count: 3 },
  };
}

/**
 * Poll 1 is newer than poll 2 but closed, so sorting by date alone would give 3, 1, 2 instead of
 * the expected 3, 2, 1.
 */
const POLLS = [
  pollJson(1, 'CLOSED', '2026-01-02T00:00:00Z'),
  pollJson(2, 'OPEN', '2026-01-01T00:00:00Z'),
  pollJson(3, 'OPEN', '2026-01-03T00:00:00Z'),
];

function listState(variant: 'citizen' | 'official' = 'citizen') {
  const badge = new FakeAppBadge();
  const state = new PollDisplayScreenState(
    citizen,
    variant,
    () => undefined,
    () => badge,
  );
  return { state, badge };
}

/**
 * Joins the lists in the same order as PollDisplayListWidget, so the ids read as the cards do from
 * top to bottom.
 */
const ids = (state: PollDisplayScreenState) =>
  [...state.lists.openPolls, ...state.lists.closedPolls].map((poll) => poll.id);

describe('loading a poll list', () => {
  test('open polls newest first, then closed; the badge counts the open polls not answered', async () => {
    server.routes['GET /poll/'] = [200, POLLS];
    server.routes['GET /user/7/get_responses/'] = [200, [3]];
    const { state, badge } = listState();
    await state.refreshPolls();
    expect(ids(state)).toEqual([3, 2, 1]);
    expect([...state.respondedPollIds]).toEqual([3]);
    expect(state.loaded).toBe(true);
    // Polls 3 and 2 are open and 3 is answered, so one is left to count.
    expect(badge.count).toBe(1);
  });

  test('a failed reload keeps the polls shown and the answered marks', async () => {
    server.routes['GET /poll/'] = [200, POLLS];
    server.routes['GET /user/7/get_responses/'] = [200, [3]];
    const { state } = listState();
    await state.refreshPolls();
    // loadPollLists gives undefined for any status but 200, which is kept apart from an empty
    // list: an empty list would clear the cards.
    server.routes['GET /poll/'] = [503, { error: 'unavailable' }];
    server.routes['GET /user/7/get_responses/'] = [503, 'unavailable'];
    await state.refreshPolls();
    expect(ids(state)).toEqual([3, 2, 1]);
    expect([...state.respondedPollIds]).toEqual([3]);
  });

  test('a first load that fails ends the waiting with an empty list', async () => {
    server.routes['GET /poll/'] = [500, {}];
    const { state } = listState();
    await state.refreshPolls();
    // The list widget shows its loading overlay until this flag is true, so a failure that left it
    // false would keep the user waiting.
    expect(state.loaded).toBe(true);
    expect(ids(state)).toEqual([]);
  });

  test('a faulty poll keeps the polls read before it', async () => {
    // The faulty entry stands between two good ones: reading stops there, so poll 3 stays and poll
    // 2 is lost although it is valid.
    server.routes['GET /poll/'] = [200, [POLLS[2], { id: 'x' }, POLLS[1]]];
    const { state } = listState();
    await state.refreshPolls();
    expect(ids(state)).toEqual([3]);
  });

  test('a refresh while one runs starts no second load', async () => {
    server.routes['GET /poll/'] = [200, POLLS];
    server.routes['GET /user/7/get_responses/'] = [200, []];
    const { state } = listState();
    // The three calls start in the same turn, so the later two meet a load still under way. The
    // call after them must reach the server again, since the guard may last no longer than the
    // load.
    await Promise.all([state.refreshPolls(), state.refreshPolls(), state.refreshPolls()]);
    expect(server.requestLines.filter((line) => line === 'GET /poll/')).toHaveLength(1);
    await state.refreshPolls();
    expect(server.requestLines.filter((line) => line === 'GET /poll/')).toHaveLength(2);
  });

  test('an official list sets no badge', async () => {
    server.routes['GET /poll/'] = [200, POLLS];
    server.routes['GET /user/7/get_responses/'] = [200, [2]];
    const { state, badge } = listState('official');
    await state.refreshPolls();
    expect(ids(state)).toEqual([3, 2, 1]);
    // Undefined is not the same as 0 here: the official list must leave the badge alone, not clear
    // it.
    expect(badge.count).toBeUndefined();
    // The marks arrive after the cards, unwaited.
    await new Promise((settled) => setTimeout(settled, 100));
    expect([...state.respondedPollIds]).toEqual([2]);
  });
});
