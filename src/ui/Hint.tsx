// A small tooltip for icon buttons. Plain elements and static classes: mounting one inserts no styles,
// and a closed one is a single wrapper element. The label is placed once when it opens, fixed to the
// viewport, so a scrolling or clipping box around the button does not cut it off.
import {
  cloneElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
} from 'react';
import classes from './hint.module.css';

/** Mouse hover before the label shows. */
export const HINT_HOVER_DELAY_MS = 100;
/** A finger held this long shows the label; a shorter tap shows nothing. */
export const HINT_PRESS_DELAY_MS = 700;
/** After the finger lifts, the label stays this long. */
export const HINT_TOUCH_LINGER_MS = 1500;
const EDGE_MARGIN_PX = 8;

type Shown = null | 'pointer' | 'touch';

export interface HintProps {
  title: string;
  /** One element that takes `aria-describedby` (a button). */
  children: ReactElement<{ 'aria-describedby'?: string }>;
  /** Layout of the wrapper in its parent, e.g. `alignSelf`, so that the child keeps its place. */
  style?: CSSProperties;
}

export function Hint({ title, children, style }: HintProps) {
  const id = useId();
  const [shown, setShown] = useState<Shown>(null);
  const wrapperRef = useRef<HTMLSpanElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const clearTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const later = (ms: number, run: () => void) => {
    clearTimer();
    timer.current = setTimeout(run, ms);
  };
  const show = (how: Exclude<Shown, null>) => {
    clearTimer();
    setShown(how);
  };
  const hide = useCallback(() => {
    clearTimer();
    setShown(null);
  }, [clearTimer]);

  useEffect(() => clearTimer, [clearTimer]);

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, hide]);

  // Below the child, centred on it, moved in from the screen's sides. The label is first drawn at the
  // corner of whatever box it is fixed to, which tells where that box is.
  useLayoutEffect(() => {
    const label = labelRef.current;
    const anchor = wrapperRef.current?.firstElementChild ?? wrapperRef.current;
    if (!shown || !label || !anchor) return;
    label.style.left = '0px';
    label.style.top = '0px';
    const origin = label.getBoundingClientRect();
    const target = anchor.getBoundingClientRect();
    const gap = shown === 'touch' ? 26 : 16;
    const maxLeft = window.innerWidth - EDGE_MARGIN_PX - origin.width;
    const left = Math.max(
      EDGE_MARGIN_PX,
      Math.min(maxLeft, target.left + target.width / 2 - origin.width / 2),
    );
    label.style.left = `${left - origin.left}px`;
    label.style.top = `${target.bottom + gap - origin.top}px`;
  }, [shown]);

  // Over, not enter: a screen drawn under a resting mouse puts the pointer inside the button without an
  // enter, and the next move then enters only the icon. Each move over it lands here; one wait is enough.
  const hovering = useRef(false);
  const onPointerOver = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || shown || hovering.current) return;
    hovering.current = true;
    later(HINT_HOVER_DELAY_MS, () => show('pointer'));
  };
  const onPointerLeave = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    hovering.current = false;
    hide();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch') later(HINT_PRESS_DELAY_MS, () => show('touch'));
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    if (shown) later(HINT_TOUCH_LINGER_MS, hide);
    else clearTimer();
  };

  return (
    <span
      ref={wrapperRef}
      className={classes.wrapper}
      style={style}
      onPointerOver={onPointerOver}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onFocus={(event) => {
        if (isFocusVisible(event.target)) show('pointer');
      }}
      onBlur={hide}
    >
      {cloneElement(children, { 'aria-describedby': shown ? id : undefined })}
      {shown && (
        <span ref={labelRef} id={id} role="tooltip" className={classes.label}>
          <span className={shown === 'touch' ? `${classes.box} ${classes.touch}` : classes.box}>{title}</span>
        </span>
      )}
    </span>
  );
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
