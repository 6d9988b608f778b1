const MOVES = ['pointermove', 'pointerup', 'pointercancel'] as const;
/** A long scribble before the drawing code comes is kept up to this many events; later ones are dropped. */
const MAX_EVENTS = 2000;

/**
 * Keeps the pointer events of strokes made on a canvas before the drawing code is there (it is
 * fetched on first use, and a slow connection or an installing service worker may hold it), and
 * hands them to the canvas again once it is, so the booker's first stroke is drawn, not lost.
 */
export class EarlyStrokes {
  private readonly events: { type: string; init: PointerEventInit }[] = [];
  private down = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly began: () => void,
  ) {
    canvas.addEventListener('pointerdown', this.record);
    for (const t of MOVES) window.addEventListener(t, this.record);
  }

  private readonly record = (e: Event): void => {
    const p = e as PointerEvent;
    if (p.type === 'pointerdown') {
      this.down = true;
      this.began();
    } else if (!this.down) return;
    else if (p.type !== 'pointermove') this.down = false;
    if (this.events.length >= MAX_EVENTS && p.type === 'pointermove') return;
    this.events.push({
      type: p.type,
      init: {
        clientX: p.clientX,
        clientY: p.clientY,
        pressure: p.pressure,
        buttons: p.buttons,
        pointerId: p.pointerId,
        pointerType: p.pointerType,
        isPrimary: p.isPrimary,
        bubbles: true,
        cancelable: true,
      },
    });
  };

  /** Stops keeping events and plays the kept ones to the canvas's listeners, in order; a stroke still going on goes on live. */
  replay(): void {
    this.stop();
    for (const { type, init } of this.events.splice(0)) this.canvas.dispatchEvent(new PointerEvent(type, init));
  }

  stop(): void {
    this.canvas.removeEventListener('pointerdown', this.record);
    for (const t of MOVES) window.removeEventListener(t, this.record);
  }
}
