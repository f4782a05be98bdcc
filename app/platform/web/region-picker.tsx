/*
 * Shows a three-column region sheet in its own element at the end of the page and answers through
 * a promise. `pickRegion` closes whatever is open, turns stored codes into indices and renders the
 * sheet; its buttons and mask all report through `onDone`, which is `close`. The one open sheet is
 * kept in a module variable, so one sheet at most is shown and each promise settles once.
 */
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  chooseIn,
  type RegionIndices,
  type RegionNode,
  regionChoiceAt,
  regionColumns,
  regionIndicesOf,
  regionTree,
} from '../../families/region.ts';
import type { RegionChoice, RegionPickOptions } from '../types.ts';
import './region-picker.css';

/**
 * What is needed to end a pick: the element to take away and the promise to settle.
 */
interface OpenSheet {
  host: HTMLElement;
  resolve(choice: RegionChoice | undefined): void;
}

let open: OpenSheet | undefined;

/**
 * Ends the open pick, with undefined for a cancel. It does nothing when no sheet is open, so a
 * late second click is harmless.
 */
function close(choice: RegionChoice | undefined): void {
  const sheet = open;
  if (!sheet) return;
  // Cleared before the promise settles, so the sheet already counts as closed for whatever
  // follows.
  open = undefined;
  // Rendering null unmounts the tree so that Preact runs its cleanup; removing the element alone
  // would not.
  render(null, sheet.host);
  sheet.host.remove();
  sheet.resolve(choice);
}

/** Shows the sheet over everything; a second pick while one is open cancels the first. */
export function pickRegion(
  doc: Document,
  options: RegionPickOptions = {},
): Promise<RegionChoice | undefined> {
  close(undefined);
  const tree = regionTree();
  // Missing codes and codes the table does not know both end at the first entry of each column.
  const start = (options.codes && regionIndicesOf(tree, options.codes)) ?? [0, 0, 0];
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    host.className = 'overlay-column region-picker-column';
    doc.body.appendChild(host);
    open = { host, resolve };
    render(<RegionSheet tree={tree} start={start} onDone={close} />, host);
  });
}

const COLUMN_NAMES = ['省份', '城市', '区县'] as const;

export function RegionSheet(props: {
  tree: RegionNode[];
  start: RegionIndices;
  onDone(choice: RegionChoice | undefined): void;
}) {
  const { tree, onDone } = props;
  // `start` is only the first value; after that the taps decide.
  const [at, setAt] = useState<RegionIndices>(props.start);
  const columns = regionColumns(tree, at);
  const body = useRef<HTMLDivElement>(null);
  // Opening at a stored place: each column shows its chosen entry in the middle.
  useLayoutEffect(() => {
    // Runs once, after the lists are in the page but before the browser paints, so the jump is not
    // seen.
    for (const list of body.current?.querySelectorAll<HTMLElement>('.region-picker-list') ?? []) {
      const on = list.querySelector<HTMLElement>('.region-picker-on');
      // A 200px list with a 40px entry at offset 400 scrolls to 400 - (200 - 40) / 2 = 320, which
      // centres it. At offset 40 the sum is -40, held at 0.
      if (on) list.scrollTop = Math.max(0, on.offsetTop - (list.clientHeight - on.offsetHeight) / 2);
    }
  }, []);
  // A list after the tapped column starts again at its top: its key names what it lists.
  const keys = [COLUMN_NAMES[0], `${COLUMN_NAMES[1]}-${at[0]}`, `${COLUMN_NAMES[2]}-${at[0]}-${at[1]}`];
  return (
    <>
      <div class="region-picker-mask" onClick={() => onDone(undefined)} aria-hidden="true" />
      <div class="region-picker-sheet" role="dialog" aria-label="选择地区">
        <div class="region-picker-bar">
          <button type="button" class="region-picker-cancel" onClick={() => onDone(undefined)}>
            取消
          </button>
          <button
            type="button"
            class="region-picker-confirm"
            onClick={() => onDone(regionChoiceAt(tree, at))}
          >
            确定
          </button>
        </div>
        <div class="region-picker-columns" ref={body}>
          {columns.map((entries, column) => (
            <ul key={keys[column]} class="region-picker-list" aria-label={COLUMN_NAMES[column]}>
              {entries.map((entry, index) => (
                <li key={entry.code}>
                  <button
                    type="button"
                    aria-pressed={at[column] === index}
                    class={at[column] === index ? 'region-picker-on' : undefined}
                    onClick={() => setAt(chooseIn(at, column as 0 | 1 | 2, index))}
                  >
                    {entry.label}
                  </button>
                </li>
              ))}
            </ul>
          ))}
        </div>
      </div>
    </>
  );
}
