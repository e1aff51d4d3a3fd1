/** Decoded audio: one Float32Array of samples (-1..1) per channel, all of equal length. */
export interface PcmAudio {
  sampleRate: number;
  channels: Float32Array[];
}

export const frameCount = (audio: PcmAudio): number => audio.channels[0]?.length ?? 0;

export const durationSeconds = (audio: PcmAudio): number =>
  audio.sampleRate > 0 ? frameCount(audio) / audio.sampleRate : 0;

/** One channel resampled linearly to another rate. */
function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    const at = i * step;
    const left = Math.floor(at);
    const right = Math.min(samples.length - 1, left + 1);
    const fraction = at - left;
    out[i] = (samples[left] ?? 0) * (1 - fraction) + (samples[right] ?? 0) * fraction;
  }
  return out;
}

/** The audio at another rate, every channel resampled linearly. */
export function resamplePcm(audio: PcmAudio, sampleRate: number): PcmAudio {
  return {
    sampleRate,
    channels: audio.channels.map((samples) => resample(samples, audio.sampleRate, sampleRate)),
  };
}

/** One channel: the mean of all channels (silence when there are none). */
export function mixToMono(audio: PcmAudio): PcmAudio {
  const [first, ...rest] = audio.channels;
  if (!first) return { sampleRate: audio.sampleRate, channels: [new Float32Array(0)] };
  if (rest.length === 0) return { sampleRate: audio.sampleRate, channels: [first] };
  const mixed = new Float32Array(first.length);
  const share = 1 / audio.channels.length;
  for (const samples of audio.channels)
    for (let i = 0; i < mixed.length; i++) mixed[i] = (mixed[i] ?? 0) + (samples[i] ?? 0) * share;
  return { sampleRate: audio.sampleRate, channels: [mixed] };
}

/**
 * The segments one after another, at the given rate (the first segment's by default) and the
 * largest channel count.
 */
export function joinPcm(segments: readonly PcmAudio[], rate?: number): PcmAudio {
  const first = segments[0];
  if (!first) throw new Error('No segments to merge');
  const sampleRate = rate ?? first.sampleRate;
  const channelCount = Math.max(...segments.map((segment) => segment.channels.length), 1);
  const parts = segments.map((segment) =>
    Array.from({ length: channelCount }, (_, index) => {
      const source =
        segment.channels[Math.min(index, segment.channels.length - 1)] ?? new Float32Array(0);
      return resample(source, segment.sampleRate, sampleRate);
    }),
  );
  const total = parts.reduce((sum, channels) => sum + (channels[0]?.length ?? 0), 0);
  const channels = Array.from({ length: channelCount }, () => new Float32Array(total));
  let offset = 0;
  for (const part of parts) {
    part.forEach((samples, index) => channels[index]?.set(samples, offset));
    offset += part[0]?.length ?? 0;
  }
  return { sampleRate, channels };
}

/** The first maxSeconds of the audio (all of it when shorter). */
export function cutPcm(audio: PcmAudio, maxSeconds: number): PcmAudio {
  const frames = Math.min(
    frameCount(audio),
    Math.max(0, Math.floor(maxSeconds * audio.sampleRate)),
  );
  return {
    sampleRate: audio.sampleRate,
    channels: audio.channels.map((samples) => samples.slice(0, frames)),
  };
}
