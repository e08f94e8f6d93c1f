import { IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { NavigatorContext, type AppNavigator, type PageRoute } from './types.ts';

/** Priority of the navigator's own back handler: above Ionic's default, below the menu (99) and overlays (100). */
const NAVIGATOR_BACK_PRIORITY = 10;

export type RouteTable = Readonly<Record<string, () => ReactElement>>;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * The app's page stack over IonNav. Pages are render functions; the stack's moves mirror a phone
 * navigator's: push, replace, push a named route removing all, replace the whole stack, pop.
 */
class IonStackNavigator implements AppNavigator {
  private readonly nav: () => HTMLIonNavElement | null;
  private readonly routes: RouteTable;
  private readonly onRootBack: () => void;
  private depth = 1;

  constructor(nav: () => HTMLIonNavElement | null, routes: RouteTable, onRootBack: () => void) {
    this.nav = nav;
    this.routes = routes;
    this.onRootBack = onRootBack;
  }

  private element(): HTMLIonNavElement {
    const nav = this.nav();
    if (!nav) throw new Error('The navigator is not on screen');
    return nav;
  }

  private named(name: string): PageRoute {
    const build = this.routes[name];
    if (!build) throw new Error(`No route named ${name}`);
    return { build, name };
  }

  private async sync(): Promise<void> {
    this.depth = await this.element().getLength();
  }

  async push(page: PageRoute): Promise<void> {
    this.depth += 1;
    await this.element().push(page.build);
    await this.sync();
  }

  async replace(page: PageRoute): Promise<void> {
    const nav = this.element();
    const below = (await nav.getLength()) - 1;
    await nav.push(page.build);
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
    await this.sync();
  }

  pushNamedAndRemoveAll(name: string): Promise<void> {
    return this.replaceAll(this.named(name));
  }

  async replaceAll(page: PageRoute): Promise<void> {
    const nav = this.element();
    const below = await nav.getLength();
    await nav.push(page.build);
    if (below > 0) await nav.removeIndex(0, below, { animated: false });
    await this.sync();
  }

  async pop(): Promise<void> {
    if (!this.canPop()) return;
    this.depth -= 1;
    await this.element().pop();
    await this.sync();
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** The hardware back button: pages that must not be left register above this and never pass on. */
  readonly onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail;
    detail.register(NAVIGATOR_BACK_PRIORITY, () => {
      if (this.canPop()) return this.pop();
      this.onRootBack();
    });
  };
}

export interface StackNavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /** Called once with the navigator, so that app-wide services can move the stack. */
  onReady?: (navigator: AppNavigator) => void;
  /** What back does on the last page (on the phone: leave the app). */
  onRootBack?: () => void;
  animated?: boolean;
}

export function StackNavigator({ routes, initialRoute, onReady, onRootBack, animated = true }: StackNavigatorProps) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  // The root must stay the same function, or IonNav resets the stack on every redraw.
  const [navigator, root] = useMemo(() => {
    const stack = new IonStackNavigator(() => ref.current, routes, () => onRootBack?.());
    const build = routes[initialRoute];
    if (!build) throw new Error(`No route named ${initialRoute}`);
    return [stack, build] as const;
    // The table and the first route are fixed for the app's run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    document.addEventListener('ionBackButton', navigator.onBackButton);
    onReady?.(navigator);
    return () => document.removeEventListener('ionBackButton', navigator.onBackButton);
  }, [navigator, onReady]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={ref} root={root} animated={animated} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}
