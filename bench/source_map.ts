/**
 * Which sources the bytes of a built file come from, read from its source map: each mapped segment counts from its
 * column to the next segment's. Enough to tell which packages and features fill a chunk.
 */
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of one line of mappings, as [generated column, source index] pairs. */
function decodeLine(text: string, state: { source: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of text.split(",")) {
    if (segment === "") continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      if (digit === undefined) throw new Error(`bad mapping character ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length >= 4) {
      state.source += fields[1]!;
      segments.push([column, state.source]);
    } else {
      segments.push([column, -1]);
    }
  }
  return segments;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of `code` per source file of `map` ("(unmapped)" for bytes no segment names). */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => totals.set(name, (totals.get(name) ?? 0) + n);
  const codeLines = code.split("\n");
  const state = { source: 0 };
  map.mappings.split(";").forEach((lineText, index) => {
    const line = codeLines[index] ?? "";
    const segments = decodeLine(lineText, state);
    let covered = 0;
    segments.forEach(([column, source], i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      const length = Math.max(0, end - column);
      covered += length;
      add(source >= 0 ? (map.sources[source] ?? "(unmapped)") : "(unmapped)", length);
    });
    add("(unmapped)", Math.max(0, line.length - covered));
  });
  return totals;
}

/** A short name for a source path: the npm package, or the folder of the app's source it lies in. */
export function groupOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  const app = /(?:^|\/)src\/(features\/[^/]+|[^/]+\/[^/]+|[^/]+)/.exec(source);
  if (app) return `src/${app[1]!.replace(/\.(tsx?|css)$/, "")}`;
  return source.replace(/^(\.\.\/)+/, "");
}
