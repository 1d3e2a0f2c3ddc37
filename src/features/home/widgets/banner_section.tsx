import type { ReactElement } from "react";
import type { BannerSection, SectionLink } from "../../../data/models/home_section";
import { tr } from "../../../shared/localization/app_translations";
import { linkLabel } from "./link_label";
import { NetworkImage } from "./network_image";

interface Props {
  section: BannerSection;
  /** The first section of the page runs from edge to edge. */
  isFirst: boolean;
  onLink: (link: SectionLink) => void;
}

/** A banner of the home page: one picture, at most 600 wide, that follows its link when tapped. */
export function BannerSectionWidget({ section, isFirst, onLink }: Props): ReactElement | null {
  if (section.image === "") return null;
  return (
    <div className={`home-banner ${isFirst ? "home-banner--first" : ""}`}>
      <button
        type="button"
        className="home-banner__picture"
        aria-label={linkLabel(section.link) || section.link.target || tr("banner")}
        onClick={() => onLink(section.link)}
      >
        <NetworkImage src={section.image} loading={<span className="home-banner__loading" />} />
      </button>
    </div>
  );
}
