import { type Navigator, parseTarget, type StackChange } from '../../navigation.ts';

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
  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      expected.push(finish);
      history.go(delta);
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
