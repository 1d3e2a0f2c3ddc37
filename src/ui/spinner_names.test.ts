import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The toolkit's spinner is a bare element: assistive software announces nothing for it unless it is named. Each one
 * written in the app says which it is: named (what is under way, or the text of the button it stands in for), or
 * hidden, where a text or a control around it already says it.
 */
function unnamedSpinners(source: string): number[] {
  const lines: number[] = [];
  for (let at = source.indexOf("<IonSpinner"); at >= 0; at = source.indexOf("<IonSpinner", at + 1)) {
    // The tag ends at the first ">" outside braces: its attributes may hold expressions with ">" in them.
    let depth = 0;
    let end = at;
    for (; end < source.length; end++) {
      const c = source[end];
      if (c === "{") depth++;
      else if (c === "}") depth--;
      else if (c === ">" && depth === 0) break;
    }
    const tag = source.slice(at, end);
    const named = /\saria-label(ledby)?=(\{[^}]|"[^"])/.test(tag);
    const hidden = /\saria-hidden="true"/.test(tag);
    if (!named && !hidden) lines.push(source.slice(0, at).split("\n").length);
  }
  return lines;
}

describe("the toolkit's spinners", () => {
  it.each([
    ["a bare spinner", '<IonSpinner name="circular" />', [1]],
    ["one named by a text", '<IonSpinner name="circular" aria-label={tr("loading")} />', []],
    ["one hidden beside a text", '<IonSpinner style={{ width: size }} aria-hidden="true" />', []],
    ["an empty name", '<IonSpinner aria-label="" />', [1]],
    ["a hidden that is not", '<IonSpinner aria-hidden="false" />', [1]],
    ["a tag over lines, a comparison in it", "a\n<IonSpinner\n  style={{ width: a > b ? 1 : 2 }}\n/>", [2]],
    ["the name after such a comparison", '<IonSpinner style={{ width: a > b ? 1 : 2 }} aria-label="x" />', []],
  ])("are found unnamed as they should be: %s", (_, source, lines) => {
    expect(unnamedSpinners(source)).toEqual(lines);
  });

  it("are each named or hidden throughout the app", () => {
    const root = join(import.meta.dirname, "..");
    const unnamed = readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".tsx"))
      .flatMap((file) => unnamedSpinners(readFileSync(join(root, file), "utf8")).map((line) => `${file}:${line}`));
    expect(unnamed).toEqual([]);
  });
});
