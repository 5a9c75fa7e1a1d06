/*
 * Checks the translation between addresses and navigation states in both directions, then the
 * object that offers it to React Navigation. `pages` flattens a state to short text so that a
 * table row can name the result, and `tabsOn` builds the states that go the other way. The first
 * tables pass in whether someone is signed in, while the last group lets AppLinking work it out
 * from the states it is told of, so the order of the calls matters there.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { AppLinking, pathFromState, replacedAllPages, stateFromPath } from './AppLinking';

type State = PartialState<NavigationState>;

/** What a state shows, as "Page > Page" with the main tabs' tab in brackets. */
function pages(state: State | undefined): string {
  // A missing state gives an empty text rather than an error, so a comparison fails with a
  // readable difference.
  return (state?.routes ?? [])
    .map((route) => {
      // A partial state may leave out its index, and then its last route is in front: a single tab
      // without an index gives 1 - 1 = 0, that tab. Without a nested state the page stands without
      // brackets.
      const tab = route.state?.routes[route.state.index ?? route.state.routes.length - 1]?.name;
      return tab === undefined ? route.name : `${route.name}[${tab}]`;
    })
    .join(' > ');
}

function tabsOn(tab: string): State {
  return { routes: [{ name: 'MainTabs', state: { routes: [{ name: tab }] } }] };
}

describe('what an address opens', () => {
  test.each([
    // Signed in: the main tabs, on the tab the address names or on "Polls".
    ['/my-town', true, 'MainTabs[Town]'],
    ['/polls', true, 'MainTabs[Polls]'],
    ['/create', true, 'MainTabs[Create]'],
    ['/account/', true, 'MainTabs[Account]'],
    ['/POLLS?from=mail#top', true, 'MainTabs[Polls]'],
    ['/', true, 'MainTabs[Polls]'],
    ['', true, 'MainTabs[Polls]'],
    ['/unknown', true, 'MainTabs[Polls]'],
    // A sign-in page would sign the person out.
    ['/login', true, 'MainTabs[Polls]'],
    ['/sign-up/town', true, 'MainTabs[Polls]'],
    // A page opened from a list needs the record it was handed: its list opens instead.
    ['/polls/results', true, 'MainTabs[Polls]'],
    ['/polls/respond', true, 'MainTabs[Polls]'],
    ['/polls/official-results', true, 'MainTabs[Polls]'],
    ['/account/address', true, 'MainTabs[Account]'],
    ['/account/password', true, 'MainTabs[Account]'],
    ['/notifications', true, 'MainTabs[Polls]'],
    // Signed out: the landing screen, with a sign-in page over it when it needs nothing handed.
    ['/', false, 'Landing'],
    ['/login', false, 'Landing > Login'],
    ['/sign-up', false, 'Landing > SignUp'],
    ['/sign-up/town', false, 'Landing'],
    ['/sign-up/details', false, 'Landing'],
    ['/polls', false, 'Landing'],
    ['/account/password', false, 'Landing'],
    ['/unknown', false, 'Landing'],
  ])('%p, signed in %p: %s', (path, signedIn, expected) => {
    // The third argument is given so that the default, which asks SignUpDraft, is not evaluated
    // and a kept draft cannot change the rows.
    expect(pages(stateFromPath(path, signedIn, false))).toBe(expected);
  });

  // The entries typed so far are kept for the session, but not the password.
  test.each([
    ['/sign-up/town', 'Landing > SignUp'],
    ['/sign-up/details', 'Landing > SignUp'],
  ])('%p during an e-mail sign-up starts over at its first page: %s', (path, expected) => {
    // The same two addresses gave only the landing screen above; the last argument alone makes the
    // difference.
    expect(pages(stateFromPath(path, false, true))).toBe(expected);
  });
});

describe('the address of what shows', () => {
  test.each([
    [{ routes: [{ name: 'Landing' }] }, '/'],
    [{ routes: [{ name: 'Landing' }, { name: 'Login' }] }, '/login'],
    [{ index: 0, routes: [{ name: 'Landing' }, { name: 'Login' }] }, '/'],
    [{ routes: [{ name: 'Landing' }, { name: 'SignUp' }, { name: 'AddressInput' }] }, '/sign-up/town'],
    [
      { routes: [{ name: 'UserDemoInput', params: { signUpTempObject: { password: 'p' } } }] },
      '/sign-up/details',
    ],
    [{ routes: [{ name: 'MainTabs', params: { initialIndex: 1 } }] }, '/'],
    [
      { routes: [{ name: 'MainTabs', state: { index: 0, routes: [{ name: 'Town' }, { name: 'Polls' }] } }] },
      '/my-town',
    ],
    [{ routes: [{ name: 'MainTabs' }, { name: 'PollResults', params: { pollId: 4 } }] }, '/polls/results'],
    [{ routes: [{ name: 'Loading', params: { duration: 2 } }] }, '/'],
  ] as [State, string][])('%j is at %p', (state, path) => {
    // The index decides over the order: with index 0, Landing is in front although Login lies
    // above it, hence "/". Params never reach the path, neither the password nor the poll's id.
    expect(pathFromState(state)).toBe(path);
  });

  test.each(['Town', 'Polls', 'Create', 'Account'])('the %s tab reopens from its own address', (tab) => {
    // There and back: Town gives "/my-town", which gives MainTabs[Town] again.
    expect(pages(stateFromPath(pathFromState(tabsOn(tab)), true))).toBe(`MainTabs[${tab}]`);
  });
});

describe('following the pages', () => {
  test.each([
    [['a', 'b'], ['c'], true],
    [['a'], ['b'], true],
    [['a'], ['a', 'b'], false],
    [['a', 'b'], ['a'], false],
    [['a'], ['a'], false],
    [[], ['a'], false],
  ])('%j then %j: every page replaced %p', (before, after, expected) => {
    // Keys are compared, not positions: "a" surviving anywhere means not everything was replaced.
    // An empty earlier list is the start of the app, where nothing was there to replace.
    expect(replacedAllPages(before, after)).toBe(expected);
  });

  // A complete state with the last route in front. Names and keys are given apart because the
  // pages in front are judged by name, but replacement by key.
  function rootState(...routes: [name: string, key: string][]): NavigationState {
    return {
      key: 'root',
      index: routes.length - 1,
      routeNames: [],
      routes: routes.map(([name, key]) => ({ name, key })),
      stale: false,
      type: 'stack',
    };
  }

  test('addresses reached later follow who the pages show signed in, and a replace-all is reported', () => {
    const onReplaceAll = jest.fn();
    const linking = new AppLinking({ name: 'Landing' }, onReplaceAll);
    // Asks through the options, as React Navigation would, so each call reads the sign-in state of
    // that moment.
    const opened = (path: string) => pages(linking.options.getStateFromPath?.(path, undefined) as State);

    expect(opened('/login')).toBe('Landing > Login');
    // The first state has no earlier keys to compare with, so it is only remembered.
    linking.noteState(rootState(['Landing', 'l1']));
    linking.noteState(rootState(['Landing', 'l1'], ['Login', 'l2']));
    expect(onReplaceAll).not.toHaveBeenCalled();

    // Logged in: the old pages are gone, and an old "/login" entry now opens the tabs.
    linking.noteState(rootState(['MainTabs', 'm1']));
    // Neither "l1" nor "l2" is left beside "m1", which counts as one replacement.
    expect(onReplaceAll).toHaveBeenCalledTimes(1);
    expect(opened('/login')).toBe('MainTabs[Polls]');

    // "m1" stays, so the count remains 1; only "l3" in the next state brings it to 2.
    linking.noteState(rootState(['MainTabs', 'm1'], ['PollResults', 'r1']));
    linking.noteState(rootState(['Landing', 'l3']));
    expect(onReplaceAll).toHaveBeenCalledTimes(2);
    expect(opened('/polls')).toBe('Landing');
  });

  test('a start on the main tabs reads tab addresses as signed in', () => {
    // No state is noted here: the name of the home route alone decides the answer until the first
    // one arrives.
    const linking = new AppLinking({ name: 'MainTabs', params: { initialIndex: 1 } });
    expect(pages(linking.options.getStateFromPath?.('/my-town', undefined) as State)).toBe('MainTabs[Town]');
    expect(linking.options.getPathFromState?.(tabsOn('Account'), undefined)).toBe('/account');
  });
});
