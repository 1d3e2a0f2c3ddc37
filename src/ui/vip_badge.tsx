import { star } from "ionicons/icons";
import type { ReactElement } from "react";
import { Icon } from "./icon";
import "./vip_badge.css";

/** The amber disc with a white star on the pictures of VIP content, at the given corner. */
export function VipBadge({ edge = "right" }: { edge?: "right" | "left" }): ReactElement {
  return (
    <span className={`vip-badge vip-badge--${edge}`} role="img" aria-label="VIP">
      <Icon icon={star} />
    </span>
  );
}
