import { writeFileSync } from "node:fs";

/** One measured quantity: its value in its unit, and the raw samples it came from. */
export interface Figure {
  value: number;
  unit: "ms" | "µs" | "kB";
  samples?: number[];
}

/** One line of the table: a figure beside its baseline from the same run, or why it could not be measured. */
export interface BenchRow {
  id: string;
  what: string;
  figure: Figure | null;
  baseline: Figure | null;
  baselineWhat: string;
  /** Runs, statistic and conditions, in a few words. */
  how: string;
  /** Set when the row could not be measured; the figures are then null. */
  unmeasurable?: string;
  /** Set when measuring went wrong (an error, not a slow figure). */
  failed?: string;
  /** Anything else worth keeping with the row (breakdowns, single runs). */
  details?: unknown;
  /** The figure the row is meant to reach, and whether this run reached it. */
  target?: Target;
}

export interface Target {
  text: string;
  met: boolean;
}

/** A target on the figure itself: at most `limit` in the figure's unit. */
export function atMost(limit: number, figure: Figure | null, also?: { text: string; met: boolean }): Target {
  const text = `<= ${limit} ${figure?.unit ?? ""}`.trimEnd();
  const met = figure !== null && figure.value <= limit;
  return also ? { text: `${text}, ${also.text}`, met: met && also.met } : { text, met };
}

/** A target on the ratio to the baseline. */
export function ratioAtMost(limit: number, r: BenchRow): Target {
  const ratio = ratioOf(r);
  return { text: `<= ${limit}×`, met: ratio !== null && ratio <= limit };
}

export function row(fields: Omit<BenchRow, "unmeasurable" | "failed">): BenchRow {
  return fields;
}

export function unmeasurable(id: string, what: string, baselineWhat: string, why: string): BenchRow {
  return { id, what, figure: null, baseline: null, baselineWhat, how: "", unmeasurable: why };
}

export function failedRow(id: string, what: string, error: unknown): BenchRow {
  const text = error instanceof Error ? error.message.split("\n")[0]! : String(error);
  return { id, what, figure: null, baseline: null, baselineWhat: "", how: "", failed: text };
}

export function ratioOf(r: BenchRow): number | null {
  if (!r.figure || !r.baseline || r.baseline.value === 0) return null;
  return r.figure.value / r.baseline.value;
}

function formatValue(f: Figure | null): string {
  if (!f) return "-";
  const digits = f.value >= 100 ? 0 : f.value >= 10 ? 1 : f.value >= 1 ? 2 : 3;
  return `${f.value.toFixed(digits)} ${f.unit}`;
}

function formatRatio(ratio: number | null): string {
  if (ratio === null) return "-";
  return `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}×`;
}

/** The table printed at the end of a run: one line per row, the baseline and the ratio beside the figure. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ["#", "measure", "figure", "baseline", "ratio", "target", "baseline is", "how"];
  const target = (t: Target | undefined) => (t ? `${t.text} ${t.met ? "(met)" : "(MISSED)"}` : "");
  const lines = rows.map((r) =>
    r.unmeasurable || r.failed
      ? [r.id, r.what, r.failed ? `FAILED: ${r.failed}` : `not measurable yet: ${r.unmeasurable}`, "", "", "", "", ""]
      : [
          r.id,
          r.what,
          formatValue(r.figure),
          formatValue(r.baseline),
          formatRatio(ratioOf(r)),
          target(r.target),
          r.baselineWhat,
          r.how,
        ],
  );
  const widths = header.map((h, i) => Math.max(h.length, ...lines.filter((l) => l[3] !== "").map((l) => l[i]!.length)));
  const pad = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 && cells[3] === "" ? c : c.padEnd(widths[i]!)))
      .join("  ")
      .trimEnd();
  return [pad(header), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(pad)].join("\n");
}

export function writeResults(path: string, environment: Record<string, unknown>, rows: readonly BenchRow[]): void {
  const json = {
    ...environment,
    rows: rows.map((r) => ({ ...r, ratio: ratioOf(r) })),
  };
  writeFileSync(path, `${JSON.stringify(json, null, 2)}\n`);
}
