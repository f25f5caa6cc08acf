// The sandbox's vision model: reads a picture's own bytes (its size and main colour) and writes a
// prompt, a style and a copy hint from them, so that the same picture always reads the same and a
// different picture reads differently. A preference holding "#sandbox-fail" makes the call fail.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { VisionImage } from './driver';

export const SANDBOX_FAIL_MARK = '#sandbox-fail';
/** A preference holding this makes the vision model fall back to a reading of the text alone. */
export const SANDBOX_DEGRADE_MARK = '#sandbox-degrade';
export const DEGRADED_REASON = '视觉模型繁忙，已降级为轻量识别（沙箱设定）';

/** True when the text holds the marker itself, not a longer one that begins with it ("#sandbox-fail-image"). */
export function hasMark(text: string | undefined, mark: string): boolean {
  if (!text) return false;
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    if (!/[\w-]/.test(text.charAt(at + mark.length))) return true;
  }
  return false;
}

/** Milliseconds each step of a sandbox analysis takes (OSTREL_SANDBOX_AI_STEP_MS, default 1500). */
export function sandboxStepMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.OSTREL_SANDBOX_AI_STEP_MS);
  return env.OSTREL_SANDBOX_AI_STEP_MS !== undefined && Number.isFinite(n) && n >= 0 ? n : 1500;
}

export interface PictureFacts {
  width: number;
  height: number;
  /** [r, g, b] of the most frequent colour, or null when it could not be read. */
  colour: [number, number, number] | null;
}

/** Width, height and main colour of a PNG (8-bit RGB or RGBA, as the sandbox draws them); sizes of JPEG/GIF. */
export function pictureFacts(bytes: Buffer): PictureFacts {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    return { width, height, colour: pngColour(bytes, width, height) };
  }
  if (bytes.length > 10 && bytes.subarray(0, 3).toString('ascii') === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), colour: null };
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    for (let i = 2; i + 9 < bytes.length;) {
      if (bytes[i] !== 0xff) break;
      const marker = bytes[i + 1];
      const len = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xc3) {
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5), colour: null };
      }
      i += 2 + len;
    }
  }
  return { width: 0, height: 0, colour: null };
}

function pngColour(bytes: Buffer, width: number, height: number): [number, number, number] | null {
  const depth = bytes[24];
  const type = bytes[25];
  const channels = type === 2 ? 3 : type === 6 ? 4 : 0;
  if (depth !== 8 || !channels || width * height > 4_000_000) return null;
  const parts: Buffer[] = [];
  for (let i = 8; i + 8 <= bytes.length;) {
    const len = bytes.readUInt32BE(i);
    const kind = bytes.subarray(i + 4, i + 8).toString('ascii');
    if (kind === 'IDAT') parts.push(bytes.subarray(i + 8, i + 8 + len));
    i += 12 + len;
  }
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(parts));
  } catch {
    return null;
  }
  const row = 1 + width * channels;
  const counts = new Map<number, number>();
  // Only unfiltered rows are read: enough for a main colour.
  for (let y = 0; y < height && (y + 1) * row <= raw.length; y += 2) {
    if (raw[y * row] !== 0) continue;
    for (let x = 0; x < width; x += 2) {
      const o = y * row + 1 + x * channels;
      const key = ((raw[o] >> 4) << 8) | ((raw[o + 1] >> 4) << 4) | (raw[o + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let best = -1;
  let bestN = 0;
  for (const [k, n] of counts) if (n > bestN) [best, bestN] = [k, n];
  if (best < 0) return null;
  return [((best >> 8) & 15) * 17, ((best >> 4) & 15) * 17, (best & 15) * 17];
}

/** A Chinese name of a colour. */
export function colourName(c: [number, number, number] | null): string {
  if (!c) return '柔和';
  const [r, g, b] = c.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max - min < 0.08) return l > 0.8 ? '白' : l < 0.2 ? '黑' : '灰';
  let h: number;
  if (max === r) h = ((g - b) / (max - min)) % 6;
  else if (max === g) h = (b - r) / (max - min) + 2;
  else h = (r - g) / (max - min) + 4;
  h = (h * 60 + 360) % 360;
  const names: [number, string][] = [
    [15, '红'],
    [45, '橙'],
    [70, '黄'],
    [160, '绿'],
    [200, '青'],
    [260, '蓝'],
    [320, '紫'],
    [360, '红'],
  ];
  const base = names.find(([limit]) => h < limit)![1];
  return l > 0.7 ? `浅${base}` : l < 0.3 ? `深${base}` : base;
}

const TYPES: VisionImage['dominant_type'][] = ['visual_dominant', 'mixed', 'text_dominant'];

function ratioText(w: number, h: number): string {
  if (!w || !h) return '未知比例';
  const r = w / h;
  const known: [number, string][] = [
    [3 / 4, '3:4'],
    [1, '1:1'],
    [4 / 3, '4:3'],
    [9 / 16, '9:16'],
    [16 / 9, '16:9'],
  ];
  const near = known.reduce((a, b) => (Math.abs(b[0] - r) < Math.abs(a[0] - r) ? b : a));
  return near[1];
}

/** What the sandbox model reads from one picture. */
export function readPicture(bytes: Buffer, index: number, preference: string, hint = ''): VisionImage {
  const facts = pictureFacts(bytes);
  const colour = colourName(facts.colour);
  const digest = crypto.createHash('sha256').update(bytes).digest();
  const type = TYPES[digest[0] % 3];
  const size = facts.width && facts.height ? `${facts.width}×${facts.height}` : '未知尺寸';
  const parts = [
    `第 ${index + 1} 张：${colour}色调为主的${type === 'visual_dominant' ? '实拍画面' : type === 'mixed' ? '图文拼版' : '大字排版'}`,
    `画幅 ${ratioText(facts.width, facts.height)}（原图 ${size}）`,
    '斜向条纹背景，光线均匀，构图居中',
  ];
  if (hint.trim()) parts.push(`保留「${[...hint.trim()].slice(0, 40).join('')}」的要点`);
  if (preference.trim()) parts.push(`按偏好「${[...preference.trim()].slice(0, 40).join('')}」调整`);
  return {
    image_prompt: parts.join('，'),
    dominant_type: type,
    ocr_text: type === 'visual_dominant' ? '' : `${colour}色要点 ${digest.readUInt16BE(1) % 100}`,
  };
}

export function styleOf(pictures: Buffer[], preference: string): string {
  const colours = [...new Set(pictures.map((b) => colourName(pictureFacts(b).colour)))];
  const base = `${colours.slice(0, 3).join('、') || '柔和'}色系，扁平条纹质感，整组 ${pictures.length} 张风格统一`;
  return preference.trim() ? `${base}；${[...preference.trim()].slice(0, 60).join('')}` : base;
}

export function copyHintOf(desc: string | undefined, count: number): string {
  const text = (desc ?? '').trim();
  if (text) return `开头沿用「${[...text].slice(0, 20).join('')}」的句式，分 ${count} 点展开，结尾引导收藏`;
  return `标题点出主题，正文分 ${count} 点逐张对应，结尾引导收藏与评论`;
}
