import { describe, expect, it } from "vitest";
import { productSources } from "../../testing/product_sources";

/**
 * Persian spelling puts a zero-width non-joiner after the verb prefixes "می" and "نمی", before the plural "ها"
 * that follows a final "ه", and inside compounds such as "پلی‌لیست". Without it the words show misspelt (run
 * together or cut by a space). This reads every Persian text of the program's own sources.
 */
const LETTER = "\\u0600-\\u06FF";

/** Words that begin with the letters of the prefix without being a verb. */
const NOT_VERBS = new Set(["میکس", "میز", "میزان", "میان", "میلیون", "میوه", "میراث", "مینی", "میهمان", "میدان"]);

const faults: [string, RegExp, (word: string) => boolean][] = [
  [
    "the verb prefix run into the verb",
    new RegExp(`(?<![${LETTER}])ن?می[${LETTER}]+`, "g"),
    (w) => !NOT_VERBS.has(w.replace(/^ن/, "").replace(/(ها|های)$/, "")),
  ],
  ["the verb prefix cut off by a space", new RegExp(`(?<![${LETTER}])ن?می (?=[${LETTER}])`, "g"), () => true],
  ["a plural run into a final ه", new RegExp(`[${LETTER}]*هها`, "g"), () => true],
  ["a verb ending run into a final ه", new RegExp(`[${LETTER}]*هاید(?![${LETTER}])`, "g"), () => true],
  ["پلی‌لیست without its non-joiner", /پلی ?لیست/g, () => true],
  ["a compound after a final ه run together", /(?<![\u0600-\u06FF])(به ?روز|علاقه ?مند|ذخیره ?ساز)/g, () => true],
];

describe("Persian spelling of the program's texts", () => {
  const sources = productSources();
  it.each(faults)("has no %s", (_, pattern, counts) => {
    const found = sources.flatMap(({ file, text }) =>
      [...text.matchAll(pattern)]
        .map((m) => m[0])
        .filter(counts)
        .map((word) => `${file}: ${word}`),
    );
    expect(found).toEqual([]);
  });

  it("finds the faults it is written for", () => {
    const sample = "شبکههای میتوانید می ماند پلیلیست میکس‌ها کردهاید بهروز";
    const hits = faults.map(([, pattern, counts]) => [...sample.matchAll(pattern)].map((m) => m[0]).filter(counts));
    expect(hits).toEqual([["میتوانید"], ["می "], ["شبکهها"], ["کردهاید"], ["پلیلیست"], ["بهروز"]]);
  });
});
