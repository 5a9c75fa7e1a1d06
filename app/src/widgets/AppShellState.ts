import type { RootStackParamList } from './RootStackParamList';

export type HomeRoute =
  { name: 'Landing'; params?: undefined } | { name: 'MainTabs'; params: RootStackParamList['MainTabs'] };

type Listener = (home: HomeRoute) => void;

let decided: HomeRoute | undefined;
const listeners = new Set<Listener>();

/** Hands the start-up decision to the shell, which waits for it before showing any page. */
export function startAppShell(home: HomeRoute): void {
  decided = home;
  for (const listener of listeners) listener(home);
}

/** Forgets the decision and its listeners: each test starts the app afresh. */
export function resetAppShellStartForTests(): void {
  decided = undefined;
  listeners.clear();
}

export function onAppShellStart(listener: Listener): () => void {
  if (decided) listener(decided);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
