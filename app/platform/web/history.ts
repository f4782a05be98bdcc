import { type Navigator, parseTarget, type StackChange } from '../../navigation.ts';

/** The part of the Navigation API used here (TypeScript's DOM types do not carry it yet). */
interface EntryNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): ReadonlyArray<{ readonly key: string }>;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Keeps the browser's history in step with the page stack: open pushes an entry, the others
 * replace it, and relaunch or switch tab first go back to the app's first entry, so the
 * browser's back leaves the app from a lone tab as the phone's does. The browser's back is the
 * back step; when the app goes back itself, history goes back too, and the popstate that causes
 * is not taken for a second back.
 */
export function connectHistory(
  navigator: Navigator,
  win: Window,
  /** Changes made before this loaded, in order. */
  earlier: readonly StackChange[] = [],
): () => void {
  const history = win.history;
  const stateOf = (index: number) => ({ qilan: index });
  const indexOf = (state: unknown): number | undefined => {
    const value = (state as { qilan?: unknown } | null)?.qilan;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  };
  // After a reload the entries before this one belong to the earlier load: never go below it.
  const base = indexOf(history.state) ?? 0;
  let index = base;
  history.replaceState(stateOf(index), '', win.location.href);

  let chain: Promise<void> = Promise.resolve();
  const run = (step: () => void | Promise<void>) => {
    chain = chain.then(step).catch((error) => console.error('history sync failed', error));
  };
  // popstate events the app caused itself, waiting to be swallowed
  const expected: Array<() => void> = [];
  // A page framed in a web view adds entries of its own as its links are followed; history.go
  // would walk back through those first without leaving the screen. The Navigation API counts
  // only this document's entries, so it steps over them where the browser has it.
  const go = (delta: number) => {
    const navigation = (win as { navigation?: EntryNavigation }).navigation;
    const at = navigation?.currentEntry?.index ?? -1;
    const to = at >= 0 ? navigation?.entries()[at + delta] : undefined;
    if (!navigation || !to) return history.go(delta);
    const { committed, finished } = navigation.traverseTo(to.key);
    committed.catch(() => undefined);
    finished.catch(() => undefined);
  };
  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      expected.push(finish);
      go(delta);
      // A browser that never answers must not stall the stack's addresses for good.
      setTimeout(() => {
        const at = expected.indexOf(finish);
        if (at >= 0) expected.splice(at, 1);
        finish();
      }, 1000);
    });
  const place = (address: string) => history.replaceState(stateOf(index), '', address || win.location.href);
  const backTo = async (target: number) => {
    const steps = index - Math.max(base, target);
    if (steps > 0) {
      await traverse(-steps);
      index -= steps;
    }
  };

  const onChange = (change: StackChange) => {
    if (change.origin === 'history') {
      // The browser has moved already; only make the entry name the screen now shown.
      run(() => place(change.address));
      return;
    }
    switch (change.op) {
      case 'open':
        run(() => {
          index += 1;
          history.pushState(stateOf(index), '', change.address);
        });
        break;
      case 'replace':
        run(() => place(change.address));
        break;
      case 'back':
        run(async () => {
          await backTo(index - change.delta);
          place(change.address);
        });
        break;
      case 'relaunch':
      case 'switchTab':
        run(async () => {
          await backTo(base);
          place(change.address);
        });
        break;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mine = expected.shift();
    if (mine) {
      mine();
      return;
    }
    const target = indexOf(event.state);
    const address = win.location.pathname + win.location.search;
    if (target === undefined) {
      // An entry the app did not make (a hash change): show the screen it names.
      index += 1;
      history.replaceState(stateOf(index), '', address);
      navigator.navigateTo(address, 'history');
      return;
    }
    if (target < index) {
      const steps = index - target;
      index = target;
      const stack = navigator.stack.value;
      if (stack.length > 1 || !stack[0]?.tab) navigator.navigateBack(steps, 'history');
      // a lone tab cannot go back: an older entry of this load names what to show
      else if (parseTarget(address).route) navigator.reLaunch(address, 'history');
    } else if (target > index) {
      // Forward: the screens gone are not kept, so open the one the entry names afresh.
      index = target;
      navigator.navigateTo(address, 'history');
    }
  };

  for (const change of earlier) onChange(change);
  const unsubscribe = navigator.subscribe(onChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
