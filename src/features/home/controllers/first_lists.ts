/**
 * The lists the home page asks for at its start, read from the layout's text with the home page's own rules. The
 * page's early script asks for the same ones while the app's code still downloads (src/main/early_requests.ts), so
 * the home page finds their answers waiting.
 */
import { ContentSection, type HomeSection, readHomeSection } from "../../../data/models/home_section";
import { contentUrlOf } from "../../../data/network/content_urls";
import { parseListLeniently } from "../../../shared/utils/json_read";
import { logger } from "../../../shared/utils/log";
import { isSubmissionSection, processSubmissionSections, withoutUnlistedSections } from "./home_layout";

const logs = logger("HomeLayout");

/** How many content sections the home page loads at its start. */
export const INITIAL_SECTIONS = 3;

/** The names the listeners' sections are given: no address depends on them. */
const UNNAMED = { audio: "", video: "" };

/** The layout as the home page reads it; throws where the home page would not take it. */
export function readLayout(text: string): HomeSection[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the home layout is not a list");
  const sections = parseListLeniently(decoded, readHomeSection, "Home layout", (line) => logs.warn(line));
  return withoutUnlistedSections(processSubmissionSections(sections, UNNAMED), (line) => logs.warn(line));
}

/**
 * The addresses of the lists the home page asks for first: of its first content sections, those fed from a list
 * address (the listeners' works come from their own feed, which needs the session) that names a list.
 */
export function firstListAddresses(sections: readonly HomeSection[], base: string): string[] {
  return sections
    .filter((section): section is ContentSection => section instanceof ContentSection)
    .slice(0, INITIAL_SECTIONS)
    .filter((section) => !isSubmissionSection(section))
    .map((section) => contentUrlOf(base, section))
    .filter((url) => !url.endsWith("//") && !url.endsWith("/tax/"));
}
