import { Signal, signal } from '@angular/core';
import { afterNextPaint } from './next-task';

/**
 * False until the frame after the call has been drawn. A page opened by a tap builds what its first frame can
 * do without (the footer switch, pull-to-refresh, a strip of choices) once its list is on screen; the time limit
 * is long, so that a long task before the first frame cannot let the build overtake it.
 */
export function drawnOnce(timeout = 1000): Signal<boolean> {
  const drawn = signal(false);
  void afterNextPaint(timeout).then(() => drawn.set(true));
  return drawn.asReadonly();
}
