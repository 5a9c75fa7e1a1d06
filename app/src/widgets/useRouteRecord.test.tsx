/*
 * Runs the hook inside a real stack navigator whose first page is a small test page. With a kept
 * record the page shows it and stays; without one, the navigator must end on the fallback page
 * alone.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type RecordRef, RouteRecords } from './RouteRecords';
import { type RouteRecordFallback, useRouteRecord } from './useRouteRecord';

type Pages = {
  Landing: undefined;
  MainTabs: undefined;
  Step: { form: RecordRef<{ email: string }>; fallback?: RouteRecordFallback };
};
const Stack = createNativeStackNavigator<Pages>();

/**
 * Renders nothing while there is no record, since the hook returns undefined until the navigator
 * has moved on.
 */
function Step({ route }: NativeStackScreenProps<Pages, 'Step'>) {
  const form = useRouteRecord(route.params.form, route.params.fallback);
  return form === undefined ? null : <Text>{form.email}</Text>;
}

/**
 * Step is the initial route, so its `initialParams` are the params under test; the returned ref
 * lets a test read the route stack.
 */
async function openStep(params: Pages['Step']) {
  const navigation = createNavigationContainerRef<Pages>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Step">
        <Stack.Screen name="Landing">{() => <Text>Landing page</Text>}</Stack.Screen>
        <Stack.Screen name="MainTabs">{() => <Text>Main tabs</Text>}</Stack.Screen>
        <Stack.Screen name="Step" component={Step} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('useRouteRecord', () => {
  test('hands the page its record', async () => {
    const navigation = await openStep({ form: RouteRecords.keep({ email: 'ada@example.com' }) });
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Step']);
  });

  test.each<[string, RouteRecordFallback | undefined, string, string]>([
    ['the main tabs unless told', undefined, 'MainTabs', 'Main tabs'],
    ['the landing screen when told', 'Landing', 'Landing', 'Landing page'],
  ])('without its record the page gives way to %s', async (_case, fallback, name, text) => {
    // The cast makes a plain text pass as a ref, though this test has kept no record under it.
    const navigation = await openStep({
      form: 'record-earlier-page-3' as RecordRef<{ email: string }>,
      fallback,
    });
    // The fallback page appears only after a navigation, so the test waits for its text.
    expect(await screen.findByText(text)).toBeTruthy();
    // A single route means the page was replaced rather than covered, so back cannot return to it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([name]);
  });
});
