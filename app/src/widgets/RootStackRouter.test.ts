/*
 * Checks the reset override by laying it over a real stack router, the overrides spread last, and
 * feeding plain actions to the merged router without rendering anything. The cases cover a reset
 * that succeeds, a push that must pass through untouched, and a reset the stack router refuses.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackNavigationState,
} from '@react-navigation/native';

import { keepStackKeyOnReset } from './RootStackRouter';

const options = {
  routeNames: ['Landing', 'Login', 'MainTabs'],
  routeParamList: { MainTabs: { initialIndex: 1 } },
  routeGetIdList: {},
};

function setUp() {
  const original = StackRouter({});
  const router = { ...original, ...keepStackKeyOnReset(original) };
  // Rehydrating gives a complete state with a key of its own, so `start.key` is a real identity to
  // compare with.
  const start = original.getRehydratedState(
    { routes: [{ name: 'Landing' }, { name: 'Login' }] },
    options,
  ) as StackNavigationState<Record<string, object | undefined>>;
  return { router, start };
}

describe('the root stack', () => {
  test('replacing every page keeps the stack, with the new pages complete', () => {
    const { router, start } = setUp();
    const next = router.getStateForAction(
      start,
      CommonActions.reset({ index: 0, routes: [{ name: 'MainTabs' }] }),
      options,
    );
    // The action named neither a key nor params: the key comes from `start`, and `initialIndex: 1`
    // from `routeParamList` when the new state is rehydrated.
    expect(next).toMatchObject({
      key: start.key,
      stale: false,
      index: 0,
      routes: [{ name: 'MainTabs', params: { initialIndex: 1 } }],
    });
    expect(next?.routes[0].key).toEqual(expect.any(String));
  });

  test('other actions are the stack router’s own', () => {
    const { router, start } = setUp();
    const pushed = router.getStateForAction(start, StackActions.push('MainTabs'), options);
    expect(pushed?.routes.map((route) => route.name)).toEqual(['Landing', 'Login', 'MainTabs']);
    // A name outside `routeNames` makes the stack router answer null, which the override must hand
    // on instead of rehydrating it.
    expect(
      router.getStateForAction(
        start,
        CommonActions.reset({ index: 0, routes: [{ name: 'Nowhere' }] }),
        options,
      ),
    ).toBeNull();
  });
});
