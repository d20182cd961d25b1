// A stand-in for the platform's audio player: jsdom cannot decode audio, so tests drive what a real player
// reports (duration, position, state, completion) and read back what it was asked to do.
import type { AudioPlayer, AudioSource, PlayerState } from '../platform/audioPlayer';

export class PlayerDriver implements AudioPlayer {
  calls: string[] = [];
  sources: AudioSource[] = [];
  disposed = false;
  /** When set, play() waits for it. */
  gate: Promise<void> | null = null;
  playFailure: Error | null = null;
  /** `wrap` runs each report, so a view test can pass its act(). */
  constructor(private readonly wrap: (report: () => void) => unknown = (report) => report()) {}

  private listeners = {
    duration: new Set<(ms: number) => void>(),
    position: new Set<(ms: number) => void>(),
    state: new Set<(s: PlayerState) => void>(),
    complete: new Set<() => void>(),
  };

  private add<T>(set: Set<T>, listener: T) {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
  onDuration = (l: (ms: number) => void) => this.add(this.listeners.duration, l);
  onPosition = (l: (ms: number) => void) => this.add(this.listeners.position, l);
  onState = (l: (s: PlayerState) => void) => this.add(this.listeners.state, l);
  onComplete = (l: () => void) => this.add(this.listeners.complete, l);

  listenerCount() {
    return Object.values(this.listeners).reduce((n, set) => n + set.size, 0);
  }
  emitDuration(ms: number) {
    this.wrap(() => this.listeners.duration.forEach((l) => l(ms)));
  }
  emitPosition(ms: number) {
    this.wrap(() => this.listeners.position.forEach((l) => l(ms)));
  }
  emitState(state: PlayerState) {
    this.wrap(() => this.listeners.state.forEach((l) => l(state)));
  }
  /** Reports the end and lets what it starts run (the wrap is awaited when it answers a promise). */
  async emitComplete() {
    await this.wrap(async () => {
      this.listeners.complete.forEach((l) => l());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  async play(source: AudioSource) {
    this.calls.push('play');
    this.sources.push(source);
    if (this.gate) await this.gate;
    if (this.playFailure) throw this.playFailure;
    this.emitState('playing');
  }
  async pause() {
    this.calls.push('pause');
    this.emitState('paused');
  }
  async resume() {
    this.calls.push('resume');
    this.emitState('playing');
  }
  async stop() {
    this.calls.push('stop');
    this.emitState('stopped');
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setAudioContext() {
    this.calls.push('context');
  }
  async setPlayerMode(mode: string) {
    this.calls.push(`mode ${mode}`);
  }
  async dispose() {
    this.disposed = true;
  }
}
