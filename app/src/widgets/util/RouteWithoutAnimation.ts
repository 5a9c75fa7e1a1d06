import type { NavigationProp, ParamListBase, Route } from '@react-navigation/native';

const KEY_PREFIX = 'without-animation-';
let counter = 0;

/** Replaces the whole navigation with one page that appears without any transition. */
export class RouteWithoutAnimation {
  static replaceAll<ParamList extends ParamListBase, Name extends keyof ParamList & string>(
    navigation: NavigationProp<ParamList>,
    name: Name,
    params?: ParamList[Name],
  ): void {
    counter += 1;
    navigation.reset({
      index: 0,
      routes: [{ name, params, key: `${KEY_PREFIX}${name}-${counter}` }] as never,
    });
  }

  /** Whether the stack should show this route without a transition. */
  static isWithoutAnimation(route: Route<string>): boolean {
    return route.key.startsWith(KEY_PREFIX);
  }
}
