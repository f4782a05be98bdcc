import type { BootData } from '../types.ts';

/** The page's JSON data blocks, by element id; each is removed once read. */
export function createWebBoot(doc: Document): BootData {
  return {
    take(name) {
      const element = doc.getElementById(name);
      if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') return undefined;
      element.remove();
      try {
        return JSON.parse(element.textContent ?? '');
      } catch {
        return undefined;
      }
    },
  };
}
