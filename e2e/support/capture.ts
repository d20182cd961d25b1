// The microphone's capture as the page's recorder receives it, watched from inside the page: the samples
// its worklet hands over, and the audio context whose clock is the audio's own.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface CaptureSeen {
  /** Samples the recorder has received from the microphone's worklet. */
  samples: number;
  context: BaseAudioContext | null;
}

declare global {
  interface Window {
    captureSeen?: CaptureSeen;
  }
}

/**
 * Counts the samples the microphone's worklet hands to the recorder, and keeps its audio context, whose
 * clock is the audio's own (observation only: the node works as it always does).
 */
export function observeCapture() {
  const seen: CaptureSeen = { samples: 0, context: null };
  window.captureSeen = seen;
  const Native = AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      seen.samples = 0;
      seen.context = context;
      // registered before the recorder's handler, so it runs first: a message the recorder no longer
      // listens for is not counted
      this.port.addEventListener('message', (event: MessageEvent<{ type: string; samples?: Int16Array }>) => {
        if (this.port.onmessage && event.data.type === 'pcm') seen.samples += event.data.samples?.length ?? 0;
      });
    }
  };
}

/** The samples received so far, and the audio clock's time. */
export const captureNow = (page: Page) =>
  page.evaluate(() => ({
    samples: window.captureSeen?.samples ?? 0,
    audioTime: window.captureSeen?.context?.currentTime ?? 0,
  }));

/** Waits until the audio clock has run `seconds` past `from`. */
export async function untilAudioTime(page: Page, from: number, seconds: number) {
  await expect
    .poll(async () => (await captureNow(page)).audioTime, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(from + seconds);
}
