import { Mp3Encoder } from '@breezystack/lamejs';

/*
 * The alarm: bursts of four short beeps, the pattern of a bedside digital alarm clock.
 * Every beep fades in and out over a few milliseconds and the loop begins and ends in
 * silence, so the player's jump from the end back to the start (and the few silent samples
 * an MP3 encoder adds at either end) can never make a click.
 */

export const SAMPLE_RATE = 44_100;
const BEEP_HZ = 2_750;
const BEEP_SECONDS = 0.075;
const BEEP_GAP_SECONDS = 0.055;
const BEEPS_PER_BURST = 4;
const BURST_SECONDS = 1.0;
const BURSTS = 3;
const RAMP_SECONDS = 0.004;
const LEVEL = 0.5;

/** One loop of the pattern as 16-bit samples, mono. */
export function alarmPcm(): Int16Array {
  const total = Math.round(BURST_SECONDS * BURSTS * SAMPLE_RATE);
  const samples = new Int16Array(total);
  const beepLength = Math.round(BEEP_SECONDS * SAMPLE_RATE);
  const ramp = Math.round(RAMP_SECONDS * SAMPLE_RATE);
  // The first beep waits a little, so the loop starts in silence like it ends.
  const lead = Math.round(0.02 * SAMPLE_RATE);
  for (let burst = 0; burst < BURSTS; burst++) {
    for (let beep = 0; beep < BEEPS_PER_BURST; beep++) {
      const start =
        lead +
        Math.round(
          (burst * BURST_SECONDS + beep * (BEEP_SECONDS + BEEP_GAP_SECONDS)) * SAMPLE_RATE,
        );
      for (let i = 0; i < beepLength; i++) {
        const edge = Math.min(i, beepLength - 1 - i);
        const envelope = edge >= ramp ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * edge) / ramp);
        const phase = (2 * Math.PI * BEEP_HZ * i) / SAMPLE_RATE;
        // A square-ish tone (fundamental and a little of the third harmonic) sounds like a
        // piezo buzzer without the harshness of a true square wave.
        const tone = Math.sin(phase) + 0.3 * Math.sin(3 * phase);
        samples[start + i] = Math.round(tone * envelope * LEVEL * 0x7fff * 0.77);
      }
    }
  }
  return samples;
}

export function encodeMp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 96);
  const chunks: Uint8Array[] = [];
  const block = 1152;
  for (let offset = 0; offset < samples.length; offset += block) {
    const chunk = encoder.encodeBuffer(samples.subarray(offset, offset + block));
    if (chunk.length > 0) chunks.push(chunk);
  }
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
}

export function alarmMp3(): Buffer {
  return encodeMp3(alarmPcm());
}
