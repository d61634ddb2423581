// The two sounds: the opening sound (a rising chime with a pop as the lid flies) and the
// background tune (a calm loop of four chords and a pentatonic melody). Both are plain
// additive synthesis into float buffers, then MP3.
import { join } from 'node:path';
import { rng, mp3 } from './lib.mjs';

const midi = (m) => 440 * 2 ** ((m - 69) / 12);
const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** 'E5' → MIDI number. */
const m = (name) => 12 * (Number(name.slice(1)) + 1) + NOTE[name[0]];

/** Bell-like tone: a few slightly inharmonic partials, each fading at its own rate. */
function bell(buf, rate, at, freq, amp, decay, wrap = false) {
  const partials = [
    [1, 1, 1],
    [2.0, 0.35, 1.8],
    [3.01, 0.12, 2.6],
    [4.2, 0.05, 4],
  ];
  const len = Math.floor(rate * Math.min(6 / decay, 8));
  const start = Math.floor(at * rate);
  for (let i = 0; i < len; i++) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [ratio, a, d] of partials) v += a * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t * decay * d);
    let k = start + i;
    if (k >= buf.length) {
      if (!wrap) break;
      k %= buf.length;
    }
    buf[k] += amp * attack * v;
  }
}

function openingSound() {
  const rate = 32000;
  const buf = new Float32Array(Math.floor(rate * 1.5));
  // The rising run, quicker towards the top.
  const run = ['C5', 'E5', 'G5', 'C6', 'E6', 'G6', 'C7'];
  let at = 0.02;
  run.forEach((name, i) => {
    bell(buf, rate, at, midi(m(name)), 0.16 + i * 0.012, 7);
    at += 0.12 - i * 0.01;
  });
  // The pop: a falling sine thump with a short burst of noise, as the lid flies off.
  const popAt = Math.floor(0.84 * rate);
  const noise = rng(7);
  let phase = 0;
  for (let i = 0; i < rate * 0.12; i++) {
    const t = i / rate;
    const f = 140 + 620 * Math.exp(-t * 45);
    phase += (2 * Math.PI * f) / rate;
    const thump = Math.sin(phase) * Math.exp(-t * 38) * 0.55;
    const hiss = (noise() * 2 - 1) * Math.exp(-t * 90) * 0.25;
    buf[popAt + i] += thump + hiss;
  }
  // Sparkle after the pop: a soft bright chord.
  for (const [name, d] of [
    ['C6', 0],
    ['E6', 0.03],
    ['G6', 0.06],
    ['C7', 0.09],
    ['E7', 0.12],
  ])
    bell(buf, rate, 0.88 + d, midi(m(name)), 0.1, 3.2);
  // Fade the last 200 ms so the sound ends on silence.
  const fade = Math.floor(rate * 0.2);
  for (let i = 0; i < fade; i++) buf[buf.length - fade + i] *= 1 - i / fade;
  return { rate, buf: normalise(buf, 0.85) };
}

function normalise(buf, peak) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 1;
  for (let i = 0; i < buf.length; i++) buf[i] *= k;
  return buf;
}

function backgroundTune() {
  const rate = 22050;
  const beat = 0.75; // 80 beats a minute
  const bars = 8;
  const L = Math.floor(rate * beat * 4 * bars); // 24 s, and the loop point
  const buf = new Float32Array(L);
  const chords = [
    ['C3', ['C4', 'E4', 'G4']],
    ['A2', ['A3', 'C4', 'E4']],
    ['F2', ['F3', 'A3', 'C4']],
    ['G2', ['G3', 'B3', 'D4']],
  ];
  // Pads: two slightly detuned sines per note, slow swell and release, one chord a bar.
  for (let bar = 0; bar < bars; bar++) {
    const [bass, notes] = chords[bar % 4];
    const start = bar * 4 * beat;
    const dur = 4 * beat;
    for (const name of notes) {
      const f = midi(m(name));
      const s0 = Math.floor(start * rate);
      const len = Math.floor((dur + 0.8) * rate);
      for (let i = 0; i < len; i++) {
        const t = i / rate;
        const env = Math.min(1, t / 0.6) * (t > dur ? Math.max(0, 1 - (t - dur) / 0.8) : 1);
        const v =
          Math.sin(2 * Math.PI * f * t) + Math.sin(2 * Math.PI * f * 1.004 * t) + 0.25 * Math.sin(4 * Math.PI * f * t);
        buf[(s0 + i) % L] += 0.045 * env * v;
      }
    }
    // A soft plucked bass on beats one and three.
    for (const b of [0, 2]) bell(buf, rate, start + b * beat, midi(m(bass)), 0.22, 1.6, true);
  }
  // Melody: C-major pentatonic, one phrase over the eight bars.
  const melody = [
    [
      ['E5', 1],
      ['G5', 1],
      ['A5', 1],
      ['G5', 1],
    ],
    [
      ['E5', 2],
      ['D5', 1],
      ['C5', 1],
    ],
    [
      ['A4', 1],
      ['C5', 1],
      ['D5', 1],
      ['E5', 1],
    ],
    [
      ['D5', 1],
      ['E5', 1],
      ['D5', 2],
    ],
    [
      ['G5', 1],
      ['A5', 1],
      ['C6', 1],
      ['A5', 1],
    ],
    [
      ['G5', 2],
      ['E5', 1],
      ['D5', 1],
    ],
    [
      ['C5', 1],
      ['D5', 1],
      ['E5', 1],
      ['G5', 1],
    ],
    [
      ['D5', 2],
      [null, 2],
    ],
  ];
  melody.forEach((notes, bar) => {
    let t = bar * 4 * beat;
    for (const [name, beats] of notes) {
      if (name) bell(buf, rate, t, midi(m(name)), 0.2, beats > 1 ? 1.4 : 2.2, true);
      t += beats * beat;
    }
  });
  // A quiet echo a beat and a half later, computed around the loop so the seam stays clean.
  const d = Math.floor(rate * beat * 1.5);
  const dry = Float32Array.from(buf);
  const wet = new Float32Array(L);
  for (let pass = 0; pass < 3; pass++)
    for (let i = 0; i < L; i++) wet[i] = dry[(i - d + L) % L] * 0.25 + wet[(i - d + L) % L] * 0.3;
  for (let i = 0; i < L; i++) buf[i] += wet[i];
  return { rate, buf: normalise(buf, 0.6) };
}

export function sounds(root) {
  const o = openingSound();
  mp3(join(root, 'public/static/yinxiao.mp3'), o.buf, { rate: o.rate, kbps: 48 });
  const b = backgroundTune();
  mp3(join(root, 'server/files/bgm.mp3'), b.buf, { rate: b.rate, kbps: 32 });
}
