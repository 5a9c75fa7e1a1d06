import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Makes one page the only one, with the standard transition, so back cannot leave it. */
export function replaceAll<ParamList extends ParamListBase, Name extends keyof ParamList & string>(
  navigation: NavigationProp<ParamList>,
  name: Name,
  params?: ParamList[Name],
): void {
  navigation.reset({ index: 0, routes: [{ name, params }] as never });
}
