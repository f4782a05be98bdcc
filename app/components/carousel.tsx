import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './carousel.css';

interface CarouselProps<T> {
  items: T[];
  /** The slide shown; the owner moves it on (timers live in page logic). */
  current: number;
  /** Slide duration in milliseconds. */
  duration: number;
  /** The user swiped to another slide. */
  onSwipe: (index: number) => void;
  /**
   * Draws one slide. `lead` is true for the slide drawn first only (not its looping copy): the
   * picture that paints first, which should be fetched early and never lazily.
   */
  renderItem: (item: T, index: number, lead: boolean) => ComponentChildren;
  /** Colour of the current dot. */
  activeColor?: string;
  vertical?: boolean;
  dots?: boolean;
  class?: string;
}

/**
 * A looping slide strip. A copy of the first slide sits after the last, so moving on from the last
 * slides forward onto the copy and then jumps back to the real first one without animation.
 */
export function Carousel<T>(props: CarouselProps<T>) {
  const { items, current, duration, vertical = false, dots = true } = props;
  const [position, setPosition] = useState(current);
  const [animate, setAnimate] = useState(true);
  const previous = useRef(current);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const from = previous.current;
    previous.current = current;
    if (items.length > 1 && from === items.length - 1 && current === 0) {
      setAnimate(true);
      setPosition(items.length);
      return;
    }
    setAnimate(true);
    setPosition(current);
  }, [current, items.length]);

  const onTransitionEnd = () => {
    if (position === items.length) {
      setAnimate(false);
      setPosition(0);
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    start.current = vertical ? e.clientY : e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (start.current === null || items.length < 2) return;
    const delta = (vertical ? e.clientY : e.clientX) - start.current;
    start.current = null;
    if (Math.abs(delta) < 30) return;
    const next = delta < 0 ? (current + 1) % items.length : (current - 1 + items.length) % items.length;
    props.onSwipe(next);
  };

  const slides = items.length > 1 ? [...items, items[0]] : items;
  const axis = vertical ? 'Y' : 'X';
  return (
    <div class={`carousel ${vertical ? 'carousel-vertical' : ''} ${props.class ?? ''}`}>
      <div
        class="carousel-track"
        style={{
          flexDirection: vertical ? 'column' : 'row',
          transform: `translate${axis}(-${position * 100}%)`,
          transition: animate ? `transform ${duration}ms ease` : 'none',
        }}
        onTransitionEnd={onTransitionEnd}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
      >
        {slides.map((item, i) => (
          <div class="carousel-slide" key={i}>
            {props.renderItem(item, i % items.length, i === 0)}
          </div>
        ))}
      </div>
      {dots && items.length > 0 && (
        <div class="carousel-dots">
          {items.map((_, i) => (
            <span
              key={i}
              class={i === current ? 'carousel-dot carousel-dot-on' : 'carousel-dot'}
              style={i === current ? { background: props.activeColor ?? '#00b068' } : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}
