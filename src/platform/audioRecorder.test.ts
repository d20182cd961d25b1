/*
 * Drives the recorder with a hand-operated microphone and an in-memory file store, and judges it
 * by the bytes in the file, the reported states and the answers to its queries. A test takes a
 * fresh rig, moves the microphone as the platform would, and then reads the store or the list of
 * states. State events are queued as microtasks and platform events are not awaited, so the tests
 * settle before they compare states. Sizes follow from 16000 samples of 2 bytes on one channel:
 * 32000 bytes a second after a 44-byte header.
 */
import { describe, expect, it } from 'vitest';
import {
  RECITE_RECORD_CONFIG,
  createAudioRecorder,
  type AudioRecorder,
  type RecorderState,
} from './audioRecorder';
import { createCaptureDriver, type CaptureDriver } from '../test/captureDriver';
import { createMemoryFiles, type FileStore } from './files';

const PATH = '/tmp/recite_1700000000000.wav';

interface Rig {
  recorder: AudioRecorder;
  mic: CaptureDriver;
  store: FileStore;
  states: RecorderState[];
}

/**
 * The listener is attached before any start, so `states` holds the events from the first one on.
 * `permission` is only what hasPermission answers; start does not consult it.
 */
function rig(permission = true): Rig {
  const mic = createCaptureDriver();
  const store = createMemoryFiles();
  const recorder = createAudioRecorder({
    openCapture: mic.open,
    hasPermission: async () => permission,
    files: store,
  });
  const states: RecorderState[] = [];
  recorder.onStateChanged((state) => states.push(state));
  return { recorder, mic, store, states };
}

/** Lets the recorder's queued events and writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the little-endian fields at their fixed places in a 44-byte PCM header. The view takes
 * over the array's own offset, because the bytes may be a window into a larger buffer.
 */
function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
  };
}

type Step = ['speak', number] | ['pause'] | ['resume'] | ['interrupt'];

describe('recording into a WAV file', () => {
  // The last column counts only the seconds spoken while not paused. With a pause that is 2 + 1.5
  // = 3.5, the 5 seconds in between being dropped, so the file has 44 + 112000 = 112044 bytes.
  it.each<[string, Step[], number]>([
    ['straight', [['speak', 3]], 3],
    ['with a pause', [['speak', 2], ['pause'], ['speak', 5], ['resume'], ['speak', 1.5]], 3.5],
    [
      'through a system interruption',
      [['speak', 1], ['interrupt'], ['speak', 4], ['resume'], ['speak', 1]],
      2,
    ],
  ])('%s: 44 + 32000 bytes per second of active recording', async (_case, steps, activeSeconds) => {
    const { recorder, mic, store } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    // An interruption has nothing to await: the recorder's handler marks the pause directly
    // instead of queueing it behind other operations.
    for (const step of steps) {
      if (step[0] === 'speak') mic.speak(step[1]);
      else if (step[0] === 'pause') await recorder.pause();
      else if (step[0] === 'resume') await recorder.resume();
      else mic.interrupt();
    }
    // Stop has to come before the read, because it writes the remaining samples and the final
    // header. These recordings all stay below the 320000 bytes that trigger a write on their own.
    expect(await recorder.stop()).toBe(PATH);
    const bytes = await store.read(PATH);
    expect(bytes.length).toBe(44 + 32000 * activeSeconds);
    expect(header(bytes)).toEqual({
      channels: 1,
      sampleRate: 16000,
      bits: 16,
      dataSize: 32000 * activeSeconds,
    });
  });

  it('asks the microphone for 16 kHz mono with gain control, echo cancellation and noise suppression off', async () => {
    const { recorder, mic } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    // The encoder and the bit rate of the config must not appear here; the capture is given only
    // the format and the three processing switches.
    expect(mic.request).toEqual({
      format: { sampleRate: 16000, channels: 1 },
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('writes the file while recording, not at the end', async () => {
    const { recorder, mic, store } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    // Each call brings 3200 bytes, so 100 calls fill one batch of 320000. The small pieces show
    // that samples are gathered rather than appended one by one.
    for (let i = 0; i < 250; i++) mic.speak(0.1);
    await settle();
    // 25 s spoken: two batches of 10 s are on storage, the last 5 s wait for the next batch or the stop
    expect(await store.size(PATH)).toBe(44 + 20 * 32000);
    await recorder.stop();
  });

  it('reports recording, paused and stopped as they happen, and answers the paused query', async () => {
    const { recorder, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([true, false]);
    await recorder.pause();
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([false, true]);
    // pausing twice is one pause
    await recorder.pause();
    await recorder.resume();
    await recorder.stop();
    await settle();
    expect(states).toEqual(['recording', 'paused', 'recording', 'stopped']);
    // A stopped recording is not a paused one: without a session both queries answer false.
    expect([await recorder.isRecording(), await recorder.isPaused()]).toEqual([false, false]);
  });
});

describe('what the platform does to a recording', () => {
  it('a system interruption pauses the recorder and reports it; resume brings it back', async () => {
    const { recorder, mic, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    mic.interrupt();
    await settle();
    expect(states).toEqual(['recording', 'paused']);
    expect(await recorder.isPaused()).toBe(true);
    await recorder.resume();
    await settle();
    expect(states).toEqual(['recording', 'paused', 'recording']);
    // Looks at the capture itself, since the recorder's own flag could say recording while the
    // microphone stayed paused.
    expect(mic.isPaused).toBe(false);
  });

  it('a capture the platform keeps stays paused, and resume fails', async () => {
    const { recorder, mic, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    mic.interrupt();
    mic.refuseRecovery = true;
    // Resume awaits the recovery before it touches the capture or its flags, so a rejection leaves
    // the session paused as it was and emits nothing.
    await expect(recorder.resume()).rejects.toThrow('audio held');
    await settle();
    expect(await recorder.isPaused()).toBe(true);
    expect(states).toEqual(['recording', 'paused']);
  });

  it('the platform giving the audio back lifts its own pause, and no pause of the student', async () => {
    const { recorder, mic, store, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    mic.speak(1);
    mic.interrupt();
    mic.restore();
    // The restore is queued like an operation, so the next words count only once it has run.
    await settle();
    expect(states).toEqual(['recording', 'paused', 'recording']);
    mic.speak(1);
    await recorder.pause();
    // The recorder is already paused by request, so this interruption is ignored and not marked as
    // the platform's. The restore then finds no pause of its own to lift.
    mic.interrupt();
    mic.restore();
    await settle();
    expect(await recorder.isPaused()).toBe(true);
    expect(states).toEqual(['recording', 'paused', 'recording', 'paused']);
    await recorder.stop();
    expect((await store.read(PATH)).length).toBe(44 + 2 * 32000);
  });

  it('a microphone that disappears ends the recording with a valid file', async () => {
    const { recorder, mic, store, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    mic.speak(1);
    mic.unplug();
    await settle();
    expect(states).toEqual(['recording', 'stopped']);
    expect(header(await store.read(PATH)).dataSize).toBe(32000);
    // The session is still there, already finalized, so stop only hands out the path and emits no
    // second stopped event.
    expect(await recorder.stop()).toBe(PATH);
    await settle();
    expect(states).toEqual(['recording', 'stopped']);
  });
});

describe('starting, stopping and disposing', () => {
  it('a start that cannot open the microphone fails, leaves no file and nothing recording', async () => {
    const { recorder, mic, store, states } = rig();
    mic.failOpen = new Error('NotReadableError');
    await expect(recorder.start(RECITE_RECORD_CONFIG, PATH)).rejects.toThrow('NotReadableError');
    // The file is created before the microphone is opened, so a failed opening has to delete it
    // again.
    expect(await store.exists(PATH)).toBe(false);
    expect(await recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    await settle();
    expect(states).toEqual([]);
  });

  it('a new start ends the previous recording first, each in its own file', async () => {
    const { recorder, mic, store } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, '/tmp/one.wav');
    mic.speak(1);
    // The second start finalizes the first session inside its own queued task, before it creates
    // the new file.
    await recorder.start(RECITE_RECORD_CONFIG, '/tmp/two.wav');
    mic.speak(2);
    await recorder.stop();
    expect([await store.size('/tmp/one.wav'), await store.size('/tmp/two.wav')]).toEqual([
      44 + 32000,
      44 + 64000,
    ]);
    expect(mic.opens).toBe(2);
  });

  it('stop without a recording returns nothing', async () => {
    expect(await rig().recorder.stop()).toBeNull();
  });

  it('dispose finishes the file, frees the microphone, and refuses later starts', async () => {
    const { recorder, mic, store } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    mic.speak(0.5);
    await recorder.dispose();
    expect(mic.isOpen).toBe(false);
    expect(header(await store.read(PATH)).dataSize).toBe(16000);
    // The refusal arrives as a rejection, not a synchronous throw, because the check runs inside
    // the queued task.
    await expect(recorder.start(RECITE_RECORD_CONFIG, '/tmp/x.wav')).rejects.toThrow('录音机已释放');
  });

  it('operations run in the order they were asked, even without waiting', async () => {
    const { recorder, states } = rig();
    await recorder.start(RECITE_RECORD_CONFIG, PATH);
    // Each call joins the queue at once, though none is awaited. Run side by side, the resume
    // could find no pause yet and do nothing. Awaiting the stop is enough, as it is last in the
    // queue.
    void recorder.pause();
    void recorder.resume();
    void recorder.pause();
    await recorder.stop();
    await settle();
    expect(states).toEqual(['recording', 'paused', 'recording', 'paused', 'stopped']);
  });

  it.each([true, false])('passes the permission answer %s through', async (answer) => {
    expect(await rig(answer).recorder.hasPermission()).toBe(answer);
  });
});
