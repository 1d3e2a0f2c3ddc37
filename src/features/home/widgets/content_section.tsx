/*
 * Builds one content section of the home page and picks what its body shows. The section's tests
 * are worked out once and handed to both halves, where they decide the header's mark, the target
 * of its button, the placeholder and the list style. The body watches the controller: without
 * content it shows a failure with a retry button or a placeholder, and with content it cuts the
 * list to the section's count and hands it to the matching list in a CardContext.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { ContentSection } from "../../../data/models/home_section";
import { AccessService } from "../../../services/access_service";
import type { SettingsService } from "../../../services/settings_service";
import { currentLanguageCode, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { Icon } from "../../../ui/icon";
import { PlainButton } from "../../../ui/plain_bar";
import { detailPageFirstFrame } from "../../music/open_detail_page";
import type { HomeController } from "../controllers/home_controller";
import { opensDetailAtOnce } from "../home_item_tap";
import { homePages } from "../home_pages";
import { AudioSubmissionList } from "./audio_submission_card";
import type { CardContext, ItemTap } from "./card_support";
import { iconFor } from "./home_icons";
import { CircleList, MonthlyTopList, NormalList, SpecialList, WeeklyTopList, YearlyTopList } from "./section_cards";
import { SectionPlaceholder } from "./section_placeholders";
import { displayedItems, markOf, placeholderOf, type SectionTests, sectionTests, styleOf } from "./section_style";

interface Props {
  section: ContentSection;
  controller: HomeController;
  settingsService: SettingsService;
  onItemTap: ItemTap;
}

/** The room a section's header takes, for the space kept for a section not built yet. */
export const SECTION_HEADER_HEIGHT = 58;

function SectionHeader({ section, tests }: { section: ContentSection; tests: SectionTests }): ReactElement {
  // The colour has to be a six-digit hex value, because the heading's background is made by adding
  // 1A to it as the alpha part: #2196F3 becomes #2196F31A, the same blue at about 10% opacity.
  const mark = markOf(tests);
  // A circle section opens a list of terms, any other its category.
  const viewAll = () => (tests.circle ? homePages.openTermList(section) : homePages.openCategory(section));
  return (
    <div className="home-section__header">
      <div className="home-section__heading">
        <span className="home-section__mark" style={{ color: mark.color, background: `${mark.color}1A` }}>
          <Icon icon={iconFor(mark.icon)} />
        </span>
        <h2 className="home-section__name">{section.name}</h2>
      </div>
      <button type="button" className="home-section__view-all" onClick={viewAll}>
        {tr("view_all")}
      </button>
    </div>
  );
}

const SectionContent = observer(function SectionContent({
  section,
  controller,
  settingsService,
  onItemTap,
  tests,
}: Props & { tests: SectionTests }): ReactElement {
  // The same key looks up the content and the recorded failure, so both answers belong to this
  // section.
  const key = controller.makeUniqueKey(section);
  const entry = controller.sectionContents.get(key);
  if (entry === undefined || entry === null) {
    // Asked only when there is no content: items already on hand stay on screen even if the key is
    // marked as failed.
    if (controller.failedKeys.has(key)) {
      return (
        <div className="home-section__failed" role="alert">
          <span>{tr("error_fetching_data")}</span>
          <PlainButton small outline onClick={() => void controller.loadSectionContentIfNeeded(section)}>
            {tr("retry")}
          </PlainButton>
        </div>
      );
    }
    return <SectionPlaceholder kind={placeholderOf(tests)} />;
  }
  const items = displayedItems(entry, section.count);
  // A loaded list with nothing to show gets its own message and no retry, since nothing failed.
  // The lists below can therefore count on at least one item.
  if (items.length === 0) return <div className="home-section__empty">{tr("no_content")}</div>;

  // The items here are the cut list, so ranks and row lengths count only what is shown. For an
  // item that opens its detail page at once, answerOf returns a function and not a finished frame,
  // so drawing the section draws no detail page.
  const ctx: CardContext = {
    items,
    section,
    access: locator.find(AccessService),
    settings: settingsService,
    onItemTap,
    isFa: currentLanguageCode() === "fa",
    // The detail page's frame, drawn from the item alone, is what such a tap draws first.
    answerOf: (item) => (opensDetailAtOnce(item, section) ? () => detailPageFirstFrame(item) : null),
  };
  // There is no default on purpose of the types: the declared return type leaves out undefined, so
  // under strict checks a new style without a case here fails to compile.
  switch (styleOf(tests)) {
    case "monthlyTop":
      return <MonthlyTopList ctx={ctx} />;
    case "audioSubmissions":
      return <AudioSubmissionList ctx={ctx} />;
    case "special":
      return <SpecialList ctx={ctx} />;
    case "circle":
      return <CircleList ctx={ctx} dj={tests.djCircle} />;
    case "weeklyTop":
      return <WeeklyTopList ctx={ctx} />;
    case "yearlyTop":
      return <YearlyTopList ctx={ctx} />;
    case "normal":
      return <NormalList ctx={ctx} />;
  }
});

/**
 * One content section of the home page: a header with its mark and name, and its items in the style its key, kind
 * and name call for. Only the items follow the controller; the header is built with the layout.
 */
export function ContentSectionWidget(props: Props): ReactElement {
  const tests = sectionTests(props.section);
  return (
    <section className="home-section" aria-label={props.section.name} data-section-key={props.section.key}>
      <SectionHeader section={props.section} tests={tests} />
      <SectionContent {...props} tests={tests} />
    </section>
  );
}
