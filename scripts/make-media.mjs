#!/usr/bin/env node
// Draws the sign-in and setup screens' background scene (a misty island at sea) frame by frame and
// encodes it with ffmpeg into a small seamless loop plus its poster picture:
//   ui/frame/media/backdrop.webm   VP9, muted, loops without a seam
//   ui/frame/media/backdrop.webp   the first frame, shown until the video plays (and in place of it)
// Run it by hand after changing the scene: `node scripts/make-media.mjs` (needs ffmpeg on PATH).
// Every motion is periodic over the loop's length, so the last frame runs into the first.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'ui', 'frame', 'media');

const W = 640;
const H = 900;
const FPS = 24;
const SECONDS = 10;
const FRAMES = FPS * SECONDS;
const TAU = Math.PI * 2;

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

const C = {
  skyTop: hex('#0b3a45'),
  skyMid: hex('#1d6b75'),
  haze: hex('#8fc7bd'),
  sun: hex('#f6efd6'),
  ridgeFar: hex('#4f9a95'),
  ridgeNear: hex('#2f7f7c'),
  isle: hex('#7dc8a8'),
  isleLight: hex('#a9dcc4'),
  seaTop: hex('#2a7c80'),
  seaDeep: hex('#0e4652'),
  waveMid: hex('#3f9190'),
  waveBack: hex('#2b7378'),
  foam: hex('#e4f3f0'),
  foamShade: hex('#c6e6e0'),
};

const HORIZON = 0.6;
const SUN = { u: 0.66, v: 0.4, r: 0.075 };

// Soft light motes rising over the sea; each has its own phase so they never move together.
const motes = Array.from({ length: 22 }, (_, i) => {
  const r = (k) => {
    const x = Math.sin(i * 12.9898 + k * 78.233) * 43758.5453;
    return x - Math.floor(x);
  };
  return { u: 0.05 + 0.9 * r(1), v: 0.5 + 0.35 * r(2), phase: r(3), size: 1.2 + 2.2 * r(4), sway: 0.01 + 0.02 * r(5) };
});

function ridge(u, base, amps) {
  let y = base;
  for (const [a, f, ph] of amps) y -= a * (0.5 + 0.5 * Math.sin(TAU * f * u + ph));
  return y;
}

function drawFrame(p, buf) {
  // Per column: the skyline and the three wave crests of this frame.
  const far = new Float64Array(W);
  const near = new Float64Array(W);
  const waves = [new Float64Array(W), new Float64Array(W), new Float64Array(W)];
  for (let x = 0; x < W; x++) {
    const u = x / W;
    far[x] = ridge(u, HORIZON, [
      [0.07, 1.3, 0.4],
      [0.03, 3.1, 1.9],
      [0.012, 7.3, 0.2],
    ]);
    near[x] = ridge(u, HORIZON + 0.005, [
      [0.045, 0.9, 2.6],
      [0.02, 2.7, 0.8],
      [0.008, 9.1, 1.1],
    ]);
    waves[0][x] = 0.7 + 0.012 * Math.sin(TAU * (2 * u - p) + 0.5) + 0.005 * Math.sin(TAU * (5 * u + 2 * p));
    waves[1][x] = 0.79 + 0.016 * Math.sin(TAU * (1.5 * u + p) + 2.1) + 0.006 * Math.sin(TAU * (4 * u - 2 * p));
    waves[2][x] = 0.875 + 0.022 * Math.sin(TAU * (1.2 * u - p) + 1.3) + 0.008 * Math.sin(TAU * (3 * u + 3 * p) + 0.7);
  }
  const breathe = 0.5 + 0.5 * Math.sin(TAU * p);
  const px = 1 / H;

  for (let y = 0; y < H; y++) {
    const v = y / H;
    for (let x = 0; x < W; x++) {
      const u = x / W;
      let c;
      // Sky with the sun's glow.
      if (v < 0.45) c = mix(C.skyTop, C.skyMid, smooth(0, 0.45, v));
      else c = mix(C.skyMid, C.haze, smooth(0.45, HORIZON, v));
      const du = (u - SUN.u) * (W / H);
      const dv = v - SUN.v;
      const d = Math.sqrt(du * du + dv * dv);
      c = mix(c, C.sun, 0.28 * Math.exp(-(d * d) / 0.02) * (0.85 + 0.15 * breathe));
      c = mix(c, C.sun, smooth(SUN.r + 1.5 * px, SUN.r - 1.5 * px, d));

      // Ridges, veiled by drifting mist.
      c = mix(c, mix(C.ridgeFar, C.haze, 0.35), smooth(far[x] - px, far[x] + px, v));
      c = mix(c, C.ridgeNear, smooth(near[x] - px, near[x] + px, v));
      const band = Math.exp(-(((v - 0.56) / 0.035) ** 2));
      const drift = 0.5 + 0.5 * Math.sin(TAU * (1.5 * u - p)) * Math.sin(TAU * (0.7 * u + 2 * p) + 1.2);
      c = mix(c, C.haze, 0.55 * band * drift);

      // The island: a low dome rising from the water, lit from the sun's side.
      const iu = (u - 0.34) / 0.24;
      const iv = (v - 0.66) / 0.11;
      const inIsle = iu * iu + iv * iv;
      if (v < 0.66 + px) {
        const edge = smooth(1 + 0.02, 1 - 0.02, inIsle);
        const lit = clamp01(0.5 + 0.5 * iu - 0.4 * iv);
        c = mix(c, mix(C.isle, C.isleLight, lit * 0.6), edge);
      }

      // The sea below the horizon, with the sun's shimmering path.
      if (v >= HORIZON) {
        const sea = mix(C.seaTop, C.seaDeep, smooth(HORIZON, 1, v));
        const cover = smooth(HORIZON - px, HORIZON + px, v) * (v > 0.66 ? 1 : smooth(0.98, 1.02, inIsle));
        c = mix(c, sea, cover);
        const path = Math.exp(-(((u - SUN.u) / (0.03 + 0.12 * (v - HORIZON))) ** 2));
        const glint = 0.5 + 0.5 * Math.sin(TAU * (60 * v - 3 * p) + 9 * u);
        c = mix(c, C.sun, 0.4 * path * glint * glint * (1 - smooth(HORIZON, 0.85, v)));
      }

      // Waves, back to front; the front one is the pale foam of the logo.
      const wc = [C.waveBack, C.waveMid, C.foamShade];
      for (let k = 0; k < 3; k++) {
        const crest = waves[k][x];
        if (v < crest - 2 * px) continue;
        const body = k === 2 ? mix(C.foamShade, C.foam, smooth(crest, crest + 0.05, v)) : wc[k];
        c = mix(c, body, smooth(crest - px, crest + px, v));
        c = mix(c, C.foam, 0.35 * Math.exp(-(((v - crest) / (1.6 * px)) ** 2)));
      }

      // Vignette.
      const vx = u - 0.5;
      const vy = v - 0.5;
      const vig = 1 - 0.25 * smooth(0.2, 0.75, vx * vx + vy * vy);
      const i = (y * W + x) * 3;
      buf[i] = c[0] * vig;
      buf[i + 1] = c[1] * vig;
      buf[i + 2] = c[2] * vig;
    }
  }

  // Light motes: each rises once per loop and fades in and out, so none jumps at the seam.
  for (const m of motes) {
    const t = (p + m.phase) % 1;
    const mu = m.u + m.sway * Math.sin(TAU * (t * 2 + m.phase));
    const mv = m.v - 0.12 * t;
    const alpha = 0.55 * Math.sin(Math.PI * t);
    const cx = mu * W;
    const cy = mv * H;
    const r = m.size * 2.5;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(H, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(W, Math.ceil(cx + r)); x++) {
        const dd = ((x - cx) ** 2 + (y - cy) ** 2) / (m.size * m.size);
        const a = alpha * Math.exp(-dd);
        const i = (y * W + x) * 3;
        buf[i] += (C.sun[0] - buf[i]) * a;
        buf[i + 1] += (C.sun[1] - buf[i + 1]) * a;
        buf[i + 2] += (C.sun[2] - buf[i + 2]) * a;
      }
    }
  }
}

function encode(args, frames) {
  return new Promise((resolve, reject) => {
    const ff = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-s',
        `${W}x${H}`,
        '-r',
        String(FPS),
        '-i',
        '-',
        ...args,
      ],
      {
        stdio: ['pipe', 'inherit', 'inherit'],
      },
    );
    ff.on('error', reject);
    ff.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    (async () => {
      const f = new Float64Array(W * H * 3);
      const bytes = Buffer.alloc(W * H * 3);
      for (let n = 0; n < frames; n++) {
        drawFrame(n / FRAMES, f);
        for (let i = 0; i < bytes.length; i++) bytes[i] = f[i] < 0 ? 0 : f[i] > 255 ? 255 : Math.round(f[i]);
        if (!ff.stdin.write(bytes)) await new Promise((r) => ff.stdin.once('drain', r));
      }
      ff.stdin.end();
    })().catch(reject);
  });
}

await encode(['-frames:v', '1', '-c:v', 'libwebp', '-quality', '82', path.join(outDir, 'backdrop.webp')], 1);
await encode(
  [
    '-an',
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '42',
    '-row-mt',
    '1',
    '-deadline',
    'good',
    '-pix_fmt',
    'yuv420p',
    path.join(outDir, 'backdrop.webm'),
  ],
  FRAMES,
);
console.log('wrote ui/frame/media/backdrop.webm and backdrop.webp');
