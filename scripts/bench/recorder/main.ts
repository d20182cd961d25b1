// The terminal's own recorder in Chromium: a live recording from the fake microphone (started by a
// click, as a student's tap starts it), and the worklet's conversion and the recorder's file writer fed
// a whole recitation, step by step, as fast as the storage takes it.
import {
  RECITE_RECORD_CONFIG,
  RECORDER_FLUSH_BYTES,
  createWebAudioRecorder,
  type AudioRecorder,
} from '../../../src/platform/audioRecorder';
import { createOpfsFiles } from '../../../src/platform/files';
import { RECITE_PCM, WavFileWriter, floatToPcm16 } from '../../../src/platform/wavWriter';

const files = createOpfsFiles();
let recorder: AudioRecorder | null = null;
let started: Promise<void> | null = null;
let writer: WavFileWriter | null = null;
let fed = 0;

document.getElementById('record')?.addEventListener('click', () => {
  recorder = createWebAudioRecorder(files);
  started = recorder.start(RECITE_RECORD_CONFIG, '/tmp/bench-live.wav');
});

const bench = {
  async started() {
    await started;
  },
  async stopLive(): Promise<number> {
    const path = await recorder?.stop();
    return path ? files.size(path) : 0;
  },
  async beginSimulation() {
    writer = await WavFileWriter.create(files, '/tmp/bench-sim.wav', RECITE_PCM, RECORDER_FLUSH_BYTES);
    fed = 0;
  },
  /**
   * `seconds` more audio in 100 ms blocks, as the worklet posts them, through the same conversion and
   * writer; resolves once it is on storage. The time spent in our own calls on this thread is returned.
   */
  async feed(seconds: number): Promise<number> {
    const current = writer;
    if (!current) throw new Error('no simulation');
    const block = new Float32Array(RECITE_PCM.sampleRate / 10);
    let busy = 0;
    for (let tenth = 0; tenth < seconds * 10; tenth++, fed++) {
      for (let i = 0; i < block.length; i++) block[i] = 1.2 * Math.sin((fed * block.length + i) / 9);
      const t0 = performance.now();
      current.write(floatToPcm16(block));
      busy += performance.now() - t0;
    }
    await current.drained();
    return busy;
  },
  async finishSimulation(): Promise<number> {
    const bytes = (await writer?.finish()) ?? 0;
    writer = null;
    return bytes;
  },
};

(window as unknown as { recorderBench: typeof bench }).recorderBench = bench;
