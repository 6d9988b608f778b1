import type { Cue } from './haptics.port';
import { SoundPort } from './sound.port';

interface Note {
  hz: number;
  ms: number;
  /** Silence before the note. */
  gap?: number;
  wave: OscillatorType;
}

/** A rising two-note chime, two mid beeps, a low buzz: told apart without looking. */
export const TONES: Record<Cue, Note[]> = {
  success: [
    { hz: 880, ms: 90, wave: 'sine' },
    { hz: 1320, ms: 120, wave: 'sine' },
  ],
  warning: [
    { hz: 660, ms: 110, wave: 'triangle' },
    { hz: 660, ms: 110, gap: 70, wave: 'triangle' },
  ],
  error: [{ hz: 196, ms: 380, wave: 'square' }],
};

const VOLUME = 0.2;

/** Web Audio, in the browser and in the phone's web view alike. */
export class WebSound implements SoundPort {
  private ctx: AudioContext | null = null;

  private context(): AudioContext | null {
    if (!this.ctx) {
      const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return null;
      try {
        this.ctx = new Ctor();
      } catch {
        return null;
      }
    }
    return this.ctx;
  }

  async prime(): Promise<void> {
    const ctx = this.context();
    if (ctx?.state === 'suspended') await ctx.resume().catch(() => undefined);
  }

  async play(cue: Cue): Promise<void> {
    const ctx = this.context();
    if (!ctx) return;
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    let t = ctx.currentTime + 0.01;
    for (const note of TONES[cue]) {
      t += (note.gap ?? 0) / 1000;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = note.wave;
      osc.frequency.value = note.hz;
      // A short fade in and out: a tone that starts or stops at full level clicks.
      const end = t + note.ms / 1000;
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(VOLUME, t + 0.01);
      gain.gain.setValueAtTime(VOLUME, end - 0.02);
      gain.gain.linearRampToValueAtTime(0, end);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(end);
      osc.onended = () => gain.disconnect();
      t = end;
    }
  }
}
