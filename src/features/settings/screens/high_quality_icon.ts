/** An "HQ" badge in the ionicons manner (strokes in the current colour), for the default quality row. */
const svg = [
  '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">',
  '<rect x="48" y="112" width="416" height="288" rx="48" class="ionicon-fill-none ionicon-stroke-width"/>',
  '<path d="M136 184v144M224 184v144M136 256h88" class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round"/>',
  '<ellipse cx="336" cy="252" rx="52" ry="68" class="ionicon-fill-none ionicon-stroke-width"/>',
  '<path d="M356 296l40 40" class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round"/>',
  "</svg>",
].join("");

// The icon component reads an inline "utf8" SVG as markup, unencoded.
export const highQualityIcon = `data:image/svg+xml;utf8,${svg}`;
