import { createContext, useContext, type ReactElement } from 'react';

/** A page on the stack: a render function (the navigator calls it as a plain function). */
export interface PageRoute {
  build: () => ReactElement;
  /** The route name, for named routes ("/", "/home"). */
  name?: string;
  /** The screen the page shows, by name ("Login"); two pages of one screen count as the same move. */
  screen?: string;
  /**
   * A page that, once shown, stays on top until the app starts again (the maintenance screen): while
   * it is on the stack, every move of the stack is a no-op, a second such page included.
   */
  staysOnTop?: boolean;
}

/** The stack navigator every screen moves through; all moves complete when the transition ends. */
export interface AppNavigator {
  /** Dropped while another move is under way (a double tap opens one page), unless the page stays on top. */
  push(page: PageRoute): Promise<void>;
  /** Replaces the top page by another. */
  replace(page: PageRoute): Promise<void>;
  /** Pushes a named route and removes every page below it. */
  pushNamedAndRemoveAll(name: string): Promise<void>;
  /** Replaces the whole stack by one page; while a reset to the same screen runs, this one is a no-op. */
  replaceAll(page: PageRoute): Promise<void>;
  pop(): Promise<void>;
  canPop(): boolean;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app navigator');
  return navigator;
}
