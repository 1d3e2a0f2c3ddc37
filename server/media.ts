/**
 * Generated media: short tones as WAV files and covers as SVG, made on demand so nothing binary is committed. A
 * name picks the tone and the colours, so each track sounds and looks its own and stays the same between runs.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Recently made tones, least recently used dropped first once their bytes pass the bound: a long tone is megabytes,
 * and every distinct name and length would otherwise stay for the life of the process.
 */
export const TONE_CACHE_BYTES = 24 * 1024 * 1024;
const wavCache = new Map<string, Uint8Array>();
let wavCacheBytes = 0;

function remember(key: string, bytes: Uint8Array): void {
  if (bytes.length > TONE_CACHE_BYTES) return;
  wavCache.set(key, bytes);
  wavCacheBytes += bytes.length;
  for (const [oldKey, old] of wavCache) {
    if (wavCacheBytes <= TONE_CACHE_BYTES) break;
    wavCache.delete(oldKey);
    wavCacheBytes -= old.length;
  }
}

/** What the tone cache holds now, for the test of its bound. */
export function toneCacheBytes(): number {
  return wavCacheBytes;
}

/** A mono 16-bit WAV of `seconds` of a soft tone. */
export function toneWav(name: string, seconds = 2, sampleRate = 8000): Uint8Array {
  const cacheKey = `${name}:${seconds}:${sampleRate}`;
  const cached = wavCache.get(cacheKey);
  if (cached) {
    // Moved to the end: the map's order is the order of use.
    wavCache.delete(cacheKey);
    wavCache.set(cacheKey, cached);
    return cached;
  }
  const samples = Math.round(seconds * sampleRate);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const writeText = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  writeText(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  writeText(8, "WAVE");
  writeText(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(36, "data");
  view.setUint32(40, samples * 2, true);
  const frequency = 220 + (hash(name) % 440);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.25 * fade;
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  const bytes = new Uint8Array(buffer);
  remember(cacheKey, bytes);
  return bytes;
}

/** A square cover with a gradient and the first letters of its name. */
export function coverSvg(name: string): string {
  const h = hash(name);
  const hue1 = h % 360;
  const hue2 = (hue1 + 40 + ((h >> 9) % 80)) % 360;
  const label = name.replace(/[^\p{L}\p{N} ]/gu, "").slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue1},70%,45%)"/><stop offset="1" stop-color="hsl(${hue2},70%,30%)"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>
<circle cx="256" cy="256" r="150" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="24"/>
<text x="256" y="290" font-family="sans-serif" font-size="110" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
