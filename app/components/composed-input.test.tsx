// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ComposedInput, type TextEntry } from './composed-input.tsx';

// Rendering null unmounts the box first, which runs the effect cleanup that removes its listeners;
// only then is the body emptied.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * The optional flag of an `input` step is the event's `isComposing`, false when left out.
 */
type Step = ['start'] | ['input', string, boolean?] | ['end', string];

/**
 * `act` flushes effects, so the box's listeners are attached before `run` sends the first event.
 */
function mount() {
  const entries: TextEntry[] = [];
  act(() =>
    render(<ComposedInput value="" aria-label="box" onEntry={(e) => entries.push(e)} />, document.body),
  );
  const box = document.querySelector('input') as HTMLInputElement;
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'start') box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      else if (step[0] === 'input') {
        // Set before dispatching, because the listener reads the text from the element and not
        // from the event.
        box.value = step[1];
        box.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: step[2] ?? false }));
      } else {
        box.value = step[1];
        box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: step[1] }));
      }
    }
  };
  return { entries, run };
}

/**
 * Leaves out the texts still being composed.
 */
const committed = (entries: TextEntry[]) => entries.filter((e) => !e.composing).map((e) => e.text);

describe('a text box reports input-method composition', () => {
  it.each<[string, Step[], string[]]>([
    [
      'plain typing commits each change',
      [
        ['input', 'a'],
        ['input', 'ab'],
      ],
      ['a', 'ab'],
    ],
    [
      'Chrome: the last input comes before compositionend',
      [['start'], ['input', 'd', true], ['input', 'dang', true], ['input', '当', true], ['end', '当']],
      ['当'],
    ],
    [
      'Safari and Firefox: one more input after compositionend, reported once',
      [['start'], ['input', 'dang'], ['end', '当'], ['input', '当']],
      ['当'],
    ],
    [
      'typing after a composition commits again',
      [['start'], ['input', 'dang'], ['end', '当'], ['input', '当x']],
      ['当', '当x'],
    ],
  ])('%s', (_name, steps, texts) => {
    // In the Safari case `end` reports 当 as committed, and the following `input` gives the same
    // text and flag, so it is dropped. With 当x the text differs and a second entry is reported.
    const { entries, run } = mount();
    run(steps);
    expect(committed(entries)).toEqual(texts);
  });

  it('marks every input between compositionstart and compositionend as composing', () => {
    const { entries, run } = mount();
    // No step sets `isComposing`, so the flag in the entries comes from `compositionstart` alone.
    run([['start'], ['input', 'g'], ['input', 'gu'], ['end', '归']]);
    expect(entries).toEqual([
      { text: 'g', composing: true },
      { text: 'gu', composing: true },
      { text: '归', composing: false },
    ]);
  });
});
