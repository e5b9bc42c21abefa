/**
 * The list's rows are plain elements until a hand reaches one: the pointer over it, a finger or a
 * button down on it, or the keyboard's focus. That row then becomes the toolkit's sliding item, and
 * the gesture that reached it goes on there without a second touch.
 *
 * A touch keeps its first target, the plain row's element, after the row has left the page, so its
 * moves no longer reach the sliding item, the refresher or the menu. They are passed on as copies, and
 * the press's start (pointer, touch and mouse down) is given to the sliding item again once its own
 * gesture listens. A mouse's moves go to the document, which the toolkit's gestures follow anyway.
 */

/** What the page does for a row reached: put its sliding item in (by the row's position). */
export type Swap = (row: number) => void;

const LIGHT_ROW = '.light-row';
const SLIDING_ROW = 'ion-item-sliding';
/** Frames a hand-off waits for the sliding item (its code may still be on its way) before it gives up. */
const MAX_WAIT_FRAMES = 120;
/** What follows a touch once it has started: passed on from the plain row's element. */
const FOLLOWED = ['pointermove', 'pointerup', 'pointercancel', 'touchmove', 'touchend', 'touchcancel'];
const ENDS = new Set(['touchend', 'touchcancel']);
/** How far a press may have gone up or down before its row's slide is no longer its business, in px. */
const SLOP_PX = 5;
/** The rest of a press's start, which reaches only the plain row's element once the row has left. */
const LATE_STARTS = ['touchstart', 'mousedown'];

function rowOf(list: HTMLElement, target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const row = target.closest<HTMLElement>(LIGHT_ROW);
  if (!row || row.parentElement !== list) return undefined;
  const n = Number(row.dataset['row']);
  return Number.isInteger(n) ? n : undefined;
}

/** The same event, aimed at `target`: what the toolkit's listeners read of it is copied. */
function copyOf(e: Event, target: Element): Event {
  const base = { bubbles: true, cancelable: true, composed: true };
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const touches = (list: TouchList) =>
      Array.from(
        list,
        (t) =>
          new Touch({
            identifier: t.identifier,
            target,
            clientX: t.clientX,
            clientY: t.clientY,
            screenX: t.screenX,
            screenY: t.screenY,
            pageX: t.pageX,
            pageY: t.pageY,
            radiusX: t.radiusX,
            radiusY: t.radiusY,
            force: t.force,
          }),
      );
    return new TouchEvent(e.type, {
      ...base,
      touches: touches(e.touches),
      targetTouches: touches(e.targetTouches),
      changedTouches: touches(e.changedTouches),
    });
  }
  if (e instanceof PointerEvent) {
    return new PointerEvent(e.type, {
      ...base,
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      isPrimary: e.isPrimary,
      width: e.width,
      height: e.height,
      pressure: e.pressure,
      clientX: e.clientX,
      clientY: e.clientY,
      screenX: e.screenX,
      screenY: e.screenY,
      button: e.button,
      buttons: e.buttons,
    });
  }
  const m = e as MouseEvent;
  return new MouseEvent(e.type, {
    ...base,
    clientX: m.clientX,
    clientY: m.clientY,
    screenX: m.screenX,
    screenY: m.screenY,
    button: m.button,
    buttons: m.buttons,
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The toolkit's sliding item takes a slide once it holds its gesture and has found its options, which
 * it does a few frames after it is connected (its options drawn, its gesture code in). Both fields are
 * its own: the touch tests fail if a version of the toolkit renames them.
 */
const listening = (el: Element | null) => {
  const sliding = el as { gesture?: unknown; rightOptions?: unknown } | null;
  return !!sliding?.gesture && !!sliding.rightOptions;
};

/** The sliding item that took the place of row `row`, once it listens for gestures (or none, in time). */
async function slidingRow(list: HTMLElement, row: number): Promise<Element | undefined> {
  for (let frame = 0; frame < MAX_WAIT_FRAMES; frame++) {
    const found = list.querySelector(`:scope > ${SLIDING_ROW}[data-row="${row}"]`);
    if (listening(found)) return found!;
    await nextFrame();
  }
  return undefined;
}

/** Where a pointer, touch or mouse event happened. */
function pointOf(e: Event): { x: number; y: number } | undefined {
  const t = typeof TouchEvent !== 'undefined' && e instanceof TouchEvent ? e.changedTouches[0] : e;
  return t && 'clientX' in t ? { x: t.clientX, y: t.clientY } : undefined;
}

/**
 * One press on a plain row, handed on once the row has left the page. Until the sliding item listens,
 * what the press does is passed on at once, as copies, from inside the list (the new row's item, or
 * the list itself): the refresher, the menu and the browser's tap feedback follow the touch as it
 * goes. Once the item listens it is given the press's start and its latest move, and what follows is
 * passed on to it (and through it to everyone else, who take a start they already have as nothing).
 */
class HandOff {
  /** The press's own start events. */
  private readonly starts: Event[] = [];
  private lastMove: Event | undefined;
  private item: Element | undefined;
  /** The press has ended. */
  private over = false;
  private readonly follow = (e: Event) => this.followed(e);
  private readonly lateStart = (e: Event) => {
    // Only what reached the plain row's element alone, its row already gone.
    if (this.origin.isConnected || this.starts.includes(e)) return;
    this.starts.push(e);
    this.pass(e);
  };
  private readonly mouseUp = () => {
    this.over = true;
  };
  /** Where the press started and where it is now. */
  private from: { x: number; y: number } | undefined;
  private at: { x: number; y: number } | undefined;
  private readonly pointerMove = (e: PointerEvent) => (this.at = { x: e.clientX, y: e.clientY });

  constructor(
    private readonly list: HTMLElement,
    readonly row: number,
    private readonly origin: Element,
    private readonly touch: boolean,
  ) {
    for (const type of LATE_STARTS) origin.addEventListener(type, this.lateStart);
    if (touch) for (const type of FOLLOWED) origin.addEventListener(type, this.follow);
    else {
      document.addEventListener('mouseup', this.mouseUp, { capture: true, once: true });
      document.addEventListener('pointermove', this.pointerMove, { capture: true, passive: true });
    }
    void this.handOver();
  }

  /** Another start event of the same press (the touch's after the pointer's), while it is still held. */
  start(e: Event): boolean {
    if (this.item || this.over) return false;
    this.starts.push(e);
    this.from ??= pointOf(e);
    return true;
  }

  /** Where a copy goes: the sliding item once it listens, else inside the list, as near the row as there is. */
  private pass(e: Event): void {
    const target =
      this.item ??
      this.list.querySelector(`:scope > ${SLIDING_ROW}[data-row="${this.row}"] ion-item`) ??
      this.list;
    target.dispatchEvent(copyOf(e, target));
  }

  private followed(e: Event): void {
    // While the row is in the page the event reaches everyone itself.
    if (!this.origin.isConnected) this.pass(e);
    if (e.type === 'touchmove') {
      this.lastMove = e;
      this.at = pointOf(e);
    }
    if (ENDS.has(e.type)) {
      this.over = true;
      if (this.item) this.release();
    }
  }

  private async handOver(): Promise<void> {
    const item = (await slidingRow(this.list, this.row))?.querySelector('ion-item');
    if (!item || this.over || this.origin.isConnected || this.upOrDown()) return this.release();
    this.item = item;
    for (const e of this.starts) item.dispatchEvent(copyOf(e, item));
    if (this.lastMove) item.dispatchEvent(copyOf(this.lastMove, item));
    if (!this.touch) this.release();
  }

  /**
   * The press has gone up or down, as a pull or a scroll does: the refresher or the list has it, and a
   * sliding item starting late would only stand in its way.
   */
  private upOrDown(): boolean {
    if (!this.from || !this.at) return false;
    const dx = Math.abs(this.at.x - this.from.x);
    const dy = Math.abs(this.at.y - this.from.y);
    return dy > SLOP_PX && dy > dx;
  }

  private release(): void {
    document.removeEventListener('pointermove', this.pointerMove, { capture: true });
    for (const type of LATE_STARTS) this.origin.removeEventListener(type, this.lateStart);
    for (const type of FOLLOWED) this.origin.removeEventListener(type, this.follow);
    document.removeEventListener('mouseup', this.mouseUp, { capture: true });
  }
}

/** Keyboard focus on a plain row goes on to its sliding item, when the row has left the page with it. */
async function focusSliding(list: HTMLElement, row: number): Promise<void> {
  const item = (await slidingRow(list, row))?.querySelector('ion-item');
  const button = item?.shadowRoot?.querySelector<HTMLElement>('.item-native');
  const active = document.activeElement;
  if (button && (!active || active === document.body)) button.focus();
}

/**
 * Watches `list` (the element holding the rows) for a hand on a plain row, and calls `swap` with that
 * row's position; returns what stops watching.
 */
export function watchRows(list: HTMLElement, swap: Swap): () => void {
  let press: HandOff | undefined;
  const reach = (e: Event) => {
    const row = rowOf(list, e.target);
    if (row === undefined) return;
    const pointer = e instanceof PointerEvent ? e : undefined;
    if (e.type === 'pointerover' && pointer?.pointerType !== 'mouse') return;
    swap(row);
    if (e.type === 'focusin') {
      void focusSliding(list, row);
      return;
    }
    if (e.type === 'pointerover') return;
    const touch =
      e.type === 'touchstart' || pointer?.pointerType === 'touch' || pointer?.pointerType === 'pen';
    // The pointer's down and the touch's start (or the mouse's down) of one press: one hand-off.
    if (e.type === 'pointerdown' || press?.row !== row || !press.start(e)) {
      press = new HandOff(list, row, e.target as Element, touch);
      press.start(e);
    }
  };
  const types = ['pointerover', 'pointerdown', 'touchstart', 'mousedown', 'focusin'];
  for (const type of types) list.addEventListener(type, reach, { capture: true, passive: true });
  return () => {
    for (const type of types) list.removeEventListener(type, reach, { capture: true });
  };
}
