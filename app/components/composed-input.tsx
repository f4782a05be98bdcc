import type { JSX, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * What a text box reports after each change: its whole text, and whether the keyboard's input
 * method is still composing part of it (pinyin not yet turned into characters).
 */
export interface TextEntry {
  text: string;
  composing: boolean;
}

/**
 * Turns a box's DOM events into entries. Browsers differ in order: Chrome sends the last `input`
 * before `compositionend`, older Safari and Firefox one more after it; both end as one committed
 * entry because the same report twice in a row is dropped.
 */
export class CompositionReport {
  private composing = false;
  private last: TextEntry | undefined;

  constructor(private readonly report: (entry: TextEntry) => void) {}

  start(): void {
    this.composing = true;
  }

  input(text: string, isComposing = false): void {
    this.send({ text, composing: this.composing || isComposing });
  }

  end(text: string): void {
    this.composing = false;
    this.send({ text, composing: false });
  }

  private send(entry: TextEntry): void {
    if (this.last && this.last.text === entry.text && this.last.composing === entry.composing) return;
    this.last = entry;
    this.report(entry);
  }
}

type InputProps = Omit<
  JSX.InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onInput' | 'onCompositionStart' | 'onCompositionEnd'
>;

/** A text input that reports composition: screens send text only once it is committed. */
export function ComposedInput(
  props: InputProps & {
    value: string;
    onEntry: (entry: TextEntry) => void;
    inputRef?: RefObject<HTMLInputElement>;
  },
) {
  const { value, onEntry, inputRef, ...rest } = props;
  const own = useRef<HTMLInputElement>(null);
  const box = inputRef ?? own;
  const latest = useRef(onEntry);
  latest.current = onEntry;
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = new CompositionReport((entry) => latest.current(entry));
    // Listened to directly: Preact would take onCompositionStart as a "CompositionStart" event
    // where the element has no oncompositionstart property (Chrome's).
    const start = () => report.start();
    const input = (event: Event) => report.input(element.value, (event as InputEvent).isComposing === true);
    const end = () => report.end(element.value);
    element.addEventListener('compositionstart', start);
    element.addEventListener('input', input);
    element.addEventListener('compositionend', end);
    return () => {
      element.removeEventListener('compositionstart', start);
      element.removeEventListener('input', input);
      element.removeEventListener('compositionend', end);
    };
  }, [box]);
  return <input {...rest} ref={box} value={value} />;
}
