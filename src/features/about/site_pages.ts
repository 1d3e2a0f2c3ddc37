import { AppConfig } from "../../shared/constants/config";
import type { TranslationKey } from "../../shared/localization/app_translations";

/** The pages of the service's web site that the about page leads to, in the order of its buttons. */
export const SITE_PAGES: readonly { label: TranslationKey; path: string }[] = [
  { label: "rules_farsi", path: "/rules/" },
  { label: "terms_and_conditions", path: "/terms-of-use/" },
  { label: "publish_right", path: "/right-to-publish/" },
  { label: "privacy_policy", path: "/privacy-policy/" },
];

/** A path under the web site root of the build. */
export function siteUrl(path = "/", root: string = AppConfig.siteUrl): string {
  return `${root.replace(/\/+$/, "")}${path}`;
}
