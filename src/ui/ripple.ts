// Material's touch ripple for every button of the component library, drawn by one set of listeners on
// the document with plain elements and a static stylesheet. The library's own ripple mounts a React
// subtree in the button on its first press and inserts its styles then: on the tablet that made the
// tap that opens a screen a long task of its own. The theme turns the library's ripple off.
import styles from './ripple.module.css';

// the sheet's class names, as the bundler renames them
const {
  root: ROOT,
  ripple: RIPPLE,
  child: CHILD,
  leaving: LEAVING,
} = styles as Record<'root' | 'ripple' | 'child' | 'leaving', string>;

const BUTTON = '.MuiButtonBase-root';
/** Buttons whose ripple grows from their centre wherever they are pressed. */
const CENTRED = '.MuiIconButton-root, [data-ripple="center"]';
/** A finger resting this long starts the ripple; one that scrolls before it shows none. */
export const RIPPLE_TOUCH_DELAY_MS = 80;
export const RIPPLE_FADE_MS = 550;

interface Press {
  button: HTMLElement;
  x: number;
  y: number;
  ripple: HTMLElement | null;
  pending: ReturnType<typeof setTimeout> | null;
}

function rippleHost(button: HTMLElement): HTMLElement {
  for (const child of button.children) if (child.classList.contains(ROOT)) return child as HTMLElement;
  const host = document.createElement('span');
  host.className = ROOT;
  host.setAttribute('aria-hidden', 'true');
  button.appendChild(host);
  return host;
}

function draw(press: Press): HTMLElement {
  const { button } = press;
  const rect = button.getBoundingClientRect();
  const centred = button.matches(CENTRED);
  const x = centred ? rect.width / 2 : press.x - rect.left;
  const y = centred ? rect.height / 2 : press.y - rect.top;
  // a circle that reaches the farthest corner from where it starts
  const size = centred
    ? Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3)
    : 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y)) + 2;
  const ripple = document.createElement('span');
  ripple.className = RIPPLE;
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  const child = document.createElement('span');
  child.className = CHILD;
  ripple.appendChild(child);
  rippleHost(button).appendChild(ripple);
  return ripple;
}

function fadeOut(ripple: HTMLElement) {
  ripple.firstElementChild?.classList.add(LEAVING);
  setTimeout(() => ripple.remove(), RIPPLE_FADE_MS);
}

function rippleTarget(event: PointerEvent): HTMLElement | null {
  if (event.pointerType === 'mouse' && event.button !== 0) return null;
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>(BUTTON) : null;
  if (!button) return null;
  if (button.matches('.Mui-disabled, :disabled, [aria-disabled="true"], [data-no-ripple]')) return null;
  return button;
}

/** Starts drawing ripples in the page's buttons; called once, when the theme is made. */
export function installRipples(): void {
  const presses = new Map<number, Press>();

  const start = (press: Press) => {
    press.pending = null;
    if (press.button.isConnected) press.ripple = draw(press);
  };
  const release = (pointerId: number, cancelled: boolean) => {
    const press = presses.get(pointerId);
    if (!press) return;
    presses.delete(pointerId);
    if (press.pending !== null) {
      clearTimeout(press.pending);
      // a scroll shows nothing; a quick tap still shows its ripple, briefly
      if (cancelled) return;
      start(press);
    }
    if (press.ripple) fadeOut(press.ripple);
  };

  const onDown = (event: PointerEvent) => {
    release(event.pointerId, true);
    const button = rippleTarget(event);
    if (!button) return;
    const press: Press = { button, x: event.clientX, y: event.clientY, ripple: null, pending: null };
    presses.set(event.pointerId, press);
    if (event.pointerType === 'touch') press.pending = setTimeout(() => start(press), RIPPLE_TOUCH_DELAY_MS);
    else start(press);
  };
  const onUp = (event: PointerEvent) => release(event.pointerId, false);
  const onCancel = (event: PointerEvent) => release(event.pointerId, true);
  // a mouse that leaves the button while pressed lets its ripple go, as a lifted finger does
  const onOut = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    if (press && event.pointerType === 'mouse' && !press.button.contains(event.relatedTarget as Node | null))
      release(event.pointerId, false);
  };
  // a long press opens the system's menu on Android, and no pointerup follows
  const onContextMenu = () => {
    for (const id of [...presses.keys()]) release(id, false);
  };

  const options = { capture: true, passive: true } as const;
  document.addEventListener('pointerdown', onDown, options);
  document.addEventListener('pointerup', onUp, options);
  document.addEventListener('pointercancel', onCancel, options);
  document.addEventListener('pointerout', onOut, options);
  document.addEventListener('contextmenu', onContextMenu, options);
}
