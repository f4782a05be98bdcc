import type { Entry, NavOrigin, PageStack, Resolved } from './navigation.ts';
import { ENTRY_ROUTE, parseTarget, target } from './routes.ts';

// The page stack's operations after the first screen, apart from the first chunk. Each is one
// queued step of the Navigator, which holds the rules.

const topOf = (core: PageStack) => core.top.value;

function dropTab(core: PageStack, entry: Entry): void {
  core.tabs.value = core.tabs.value.filter((t) => t !== entry);
}

export async function open(core: PageStack, url: string, origin: NavOrigin): Promise<void> {
  const target = await core.resolve(url, 'unless-alive');
  if (!target) return;
  if (target.def.tab) return applyTab(core, target, origin);
  const entry = core.create(target.def, target.screen, target.query);
  const below = topOf(core);
  if (below) core.hide(below);
  core.stack.value = [...core.stack.value, entry];
  core.load(entry, target.query, target.opening);
  core.show(entry);
  core.emit('open', 0, origin);
}

export async function replace(core: PageStack, url: string, origin: NavOrigin): Promise<void> {
  const target = await core.resolve(url, 'unless-alive');
  if (!target) return;
  if (target.def.tab) return applyTab(core, target, origin);
  const old = topOf(core);
  const entry = core.create(target.def, target.screen, target.query);
  const stack = core.stack.value.slice(0, -1);
  if (old) {
    core.unload(old);
    if (old.tab) dropTab(core, old);
  }
  core.stack.value = [...stack, entry];
  core.load(entry, target.query, target.opening);
  core.show(entry);
  core.emit('replace', 0, origin);
}

export async function showTab(core: PageStack, url: string, origin: NavOrigin): Promise<void> {
  const { route } = parseTarget(url);
  // A table that cannot be loaded now leaves the answer to the open below.
  const def = await core.find(route);
  if (def && !def.tab) {
    // Not a tab: the phone refuses such a switch and nothing happens.
    console.warn(`switchTab to ${route}, which is not a tab`);
    return;
  }
  const alive = core.tabs.value.find((t) => t.route === route);
  if (alive && def) return applyTab(core, { def, query: {}, screen: alive.screen }, origin);
  const resolved = await core.resolve(url, 'unless-alive');
  if (resolved) await applyTab(core, resolved, origin);
}

async function applyTab(
  core: PageStack,
  { def, screen, opening }: Resolved,
  origin: NavOrigin,
): Promise<void> {
  const stack = core.stack.value;
  const current = stack[stack.length - 1];
  if (stack.length === 1 && current?.route === def.route) return;
  let tab = core.tabs.value.find((t) => t.route === def.route);
  const fresh = !tab;
  if (!tab) tab = core.create(def, screen, {});
  for (const entry of [...stack].reverse()) {
    if (entry.tab) core.hide(entry);
    else core.unload(entry);
  }
  if (fresh) core.tabs.value = [...core.tabs.value, tab];
  core.stack.value = [tab];
  if (fresh) core.load(tab, {}, opening);
  core.show(tab);
  core.emit('switchTab', 0, origin);
}

/** A screen's own replace or switch tab: applied only while that screen is on top. */
export async function fromTop(
  core: PageStack,
  entry: Entry,
  op: 'replace' | 'switchTab',
  url: string,
): Promise<void> {
  if (topOf(core) !== entry) {
    console.warn(`${entry.route} is not on top; its ${op} to ${url} is dropped`);
    return;
  }
  await (op === 'replace' ? replace : showTab)(core, url, 'app');
}

export async function back(core: PageStack, delta: number, origin: NavOrigin): Promise<void> {
  const stack = core.stack.value;
  const top = stack[stack.length - 1];
  if (!top) return;
  if (stack.length === 1) {
    if (top.tab) return;
    if (!core.started) {
      core.unload(top);
      core.stack.value = [];
      core.emit('back', 1, origin);
      return;
    }
    // A deep link opened alone: back leads to the home tab.
    await core.relaunch(target(ENTRY_ROUTE), origin);
    return;
  }
  const steps = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1));
  const closing = stack.slice(stack.length - steps).reverse();
  for (const entry of closing) core.unload(entry);
  const rest = stack.slice(0, stack.length - steps);
  core.stack.value = rest;
  core.show(rest[rest.length - 1]);
  core.emit('back', steps, origin);
}
