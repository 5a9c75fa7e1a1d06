/*
 * Exercises the record store on hand-built navigation states, with no navigator running. The store
 * belongs to the module, so records kept by one test can still be there in the next; the tests
 * hold because each looks up only references it was given itself. What decides a record's fate is
 * the order of calls: kept, then seen in a state, then absent from a later one.
 */
import { CivoraDateTime } from '../model/CivoraDateTime';
import { Poll } from '../model/Poll';
import { User } from '../model/User';
import { RouteRecords } from './RouteRecords';

const joined = CivoraDateTime.parse('2024-03-01T10:00:00Z');

function poll(name: string): Poll {
  return new Poll({ id: 7, name, town: 3, pubDate: joined });
}

/** A root stack as React Navigation keeps it, with the tabs nested in their route. */
function stack(...routes: { name: string; params?: object }[]) {
  // The tabs take position 0, so `routes.length` is the index of the last route: two extra routes
  // give index 2.
  return {
    key: 'stack',
    index: routes.length,
    routes: [
      {
        key: 'tabs',
        name: 'MainTabs',
        state: { key: 'tabs-state', index: 0, routes: [{ key: 'polls', name: 'Polls' }] },
      },
      ...routes.map((route, index) => ({ key: `route-${index}`, ...route })),
    ],
  };
}

describe('RouteRecords', () => {
  test('a route is given the very record its opener had, by a reference that survives JSON', () => {
    const trees = poll('Trees on Main Street');
    const params = { poll: RouteRecords.keep(trees) };
    // The copy is a new string with the same text, which is enough because the lookup goes by
    // text.
    const restored = JSON.parse(JSON.stringify(params)) as typeof params;
    expect(RouteRecords.get(restored.poll)).toBe(trees);
    // Keeping one record twice gives two references, as the counter moves on with each call.
    expect(RouteRecords.keep(trees)).not.toBe(params.poll);
  });

  test('a record is kept while its route is in the state and released once the route has left', () => {
    const user = new User({ id: 4, email: 'ada@example.com', dateJoined: joined });
    const ref = RouteRecords.keep(user);

    // The state may change before the route arrives in it: the record waits for it.
    RouteRecords.releaseUnused(stack());
    expect(RouteRecords.get(ref)).toBe(user);

    // The first state marks the record as seen; the second still holds it beneath a newer route,
    // so it must survive both.
    RouteRecords.releaseUnused(stack({ name: 'ChangeAddress', params: { user: ref } }));
    RouteRecords.releaseUnused(
      stack({ name: 'ChangeAddress', params: { user: ref } }, { name: 'Loading', params: { duration: 2 } }),
    );
    expect(RouteRecords.get(ref)).toBe(user);

    // Seen earlier and absent now, which together release it.
    RouteRecords.releaseUnused(stack());
    expect(RouteRecords.get(ref)).toBeUndefined();
  });

  test('references are found in nested navigators and nested params, and only records are', () => {
    const first = RouteRecords.keep(poll('first'));
    const second = RouteRecords.keep(poll('second'));
    const state = {
      routes: [
        { name: 'A', params: { poll: first, label: 'plain text' } },
        { name: 'B', state: { routes: [{ name: 'C', params: { nested: { list: [second] } } }] } },
      ],
    };
    // The label lacks the `record-` prefix, while `second` sits in an array within an object
    // within a nested state.
    expect(RouteRecords.refsIn(state)).toEqual(new Set([first, second]));
  });

  test('the reference of an earlier page (before a reload) finds nothing', () => {
    const ref = RouteRecords.keep(poll('kept'));
    // Swaps the session part and leaves the counter, so the text still looks like a reference but
    // matches no key.
    const fromEarlierPage = ref.replace(/^record-[^-]+-/, 'record-earlier-');
    // Guards the test itself: had the pattern not matched, the lookup below would be of the live
    // reference.
    expect(fromEarlierPage).not.toBe(ref);
    expect(RouteRecords.get(fromEarlierPage)).toBeUndefined();
    expect(RouteRecords.get(undefined)).toBeUndefined();
  });
});
