/*
 * Runs the confirmation without drawing it: the tests press its buttons through `DialogService`,
 * while requests go to a test server whose answers are set by request line in `server.routes`.
 * `shown` mirrors the open dialogs, the topmost last. `open` starts the flow and hands back its
 * promise unawaited, because that settles only once the dialog has closed; a test therefore
 * presses first and awaits `closed` afterwards.
 */
import { DialogService, type OpenDialog } from '../../services/DialogService';
import type { TownAndState } from '../login-sign-up/AddressInputLogic';
import { recordingNavigation, setUpSignInWorld } from '../login-sign-up/SignInTestKit';
import { changeTownQuestion, confirmWantToChange } from './ChangeAddressLogic';

describe('the question of the confirmation', () => {
  // The state is shown exactly as given, so `Fl` keeps its case; without a state the comma goes
  // too.
  test.each([
    ['Provo', 'UT', 'Are you sure you would like to change your town to Provo, UT?'],
    ['Miami', 'Fl', 'Are you sure you would like to change your town to Miami, Fl?'],
    ['San Juan', undefined, 'Are you sure you would like to change your town to San Juan?'],
  ])('%p, %p', (town, state, question) => {
    expect(changeTownQuestion({ town, state })).toBe(question);
  });
});

describe('confirming the move', () => {
  const { server } = setUpSignInWorld();
  let shown: readonly OpenDialog[] = [];
  let unsubscribe: () => unknown = () => undefined;

  beforeEach(() => {
    unsubscribe = DialogService.subscribe((dialogs) => (shown = dialogs));
  });
  // Closing comes before unsubscribing, so that `shown` still hears of it and no dialog carries
  // over into the next test.
  afterEach(() => {
    DialogService.closeAll();
    unsubscribe();
  });

  const top = () => {
    const dialog = shown.at(-1);
    if (dialog === undefined) throw new Error('No dialog is open');
    return dialog;
  };
  // Leaves out the dialogs' functions, so that whole lists can be compared with `toEqual`.
  const drawn = () => shown.map(({ title, message, busy }) => ({ title, message, busy }));
  // Looks every 5 ms, at most 200 times, so for about a second. Running out of tries does not
  // throw; the expectation that follows reports the mismatch.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  function open(found: TownAndState) {
    const nav = recordingNavigation();
    const closed = confirmWantToChange(7, found, nav.navigation);
    return { nav, closed };
  }

  test('"No" closes it and sends nothing', async () => {
    const { nav, closed } = open({ town: 'Provo', state: 'UT' });
    expect(top().message).toBe('Are you sure you would like to change your town to Provo, UT?');
    top().press('No');
    await closed;
    expect(server.requests).toEqual([]);
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('"Yes" sends the town and state the dialog showed, then opens fresh main tabs on "Polls"', async () => {
    server.routes['POST /user/7/change_town/'] = [200, {}];
    const found: TownAndState = { town: 'Miami', state: 'Fl' };
    const { nav, closed } = open(found);
    // A geocoding that ends while the dialog is open changes the screen, not this dialog.
    found.town = 'Orem';
    found.state = 'UT';

    top().press('Yes');
    // No waiting is needed here, since the attempt sets the dialog busy before its first `await`.
    expect(drawn()).toEqual([
      { title: undefined, message: expect.stringContaining('Miami, Fl'), busy: true },
    ]);
    // Busy: neither a tap outside nor a second "Yes" does anything.
    top().dismiss();
    top().press('Yes');
    await closed;

    // A single line, so the second "Yes" sent nothing.
    expect(server.requestLines).toEqual(['POST /user/7/change_town/']);
    // Still Miami although `found` now says Orem: the choice was copied when the dialog opened.
    expect(server.requests[0].body).toBe('{"town":"Miami","state":"Fl"}');
    expect(nav.resetRouteNames()).toEqual(['MainTabs']);
    expect(nav.reset.mock.lastCall?.[0].routes[0].params).toEqual({ initialIndex: 1 });
    expect(shown).toEqual([]);
  });

  test('a state outside the state table goes as null', async () => {
    server.routes['POST /user/7/change_town/'] = [200, {}];
    const { closed } = open({ town: 'San Juan', state: undefined });
    top().press('Yes');
    await closed;
    // An undefined state would drop out of the JSON altogether; turned into null, its key stays in
    // the body.
    expect(server.requests[0].body).toBe('{"town":"San Juan","state":null}');
  });

  // Each arrangement answers how to undo it.
  test.each<[string, () => Promise<() => Promise<void>>]>([
    [
      'a refusal',
      async () => {
        server.routes['POST /user/7/change_town/'] = [400, { field: 'town' }];
        return async () => undefined;
      },
    ],
    [
      'an answer outside 200 to 299',
      async () => {
        server.routes['POST /user/7/change_town/'] = [302, ''];
        return async () => undefined;
      },
    ],
    [
      'an unreachable server',
      async () => {
        // With the server down the request itself fails, which takes the `catch` branch instead of
        // judging an answer. The undo starts it again for the tests that follow.
        await server.stop();
        return () => server.start();
      },
    ],
  ])('%s: the error dialog over the busy confirmation, then both gone', async (_case, arrange) => {
    const undo = await arrange();
    try {
      const { nav, closed } = open({ town: 'Provo', state: 'UT' });
      top().press('Yes');
      // The error dialog opens only once the attempt has failed, and the confirmation is still
      // open beneath it, hence two.
      await until(() => shown.length === 2);

      expect(drawn()).toEqual([
        { title: undefined, message: expect.stringContaining('Provo, UT'), busy: true },
        {
          title: 'Error',
          message: "We're sorry. Something went wrong.\n\nPlease try again later",
          busy: false,
        },
      ]);
      // This press closes the error dialog alone; the attempt then closes the confirmation, which
      // settles `closed`.
      top().press('Okay');
      await closed;
      expect(shown).toEqual([]);
      expect(nav.reset).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so a stopped server does not break later tests.
      await undo();
    }
  });

  test('nothing found yet: no dialog', async () => {
    // Without a town the function returns before opening anything, so `closed` settles with no
    // press.
    await open({}).closed;
    expect(shown).toEqual([]);
  });
});
