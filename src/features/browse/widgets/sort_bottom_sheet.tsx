/*
 * Lists the sort orders from SortOption.allOptions in a modal sheet and reports the one tapped.
 * The parent owns the state: the sheet reads isOpen and currentType, and asks for changes through
 * onClose and onSelected. It stays open until the parent sets isOpen to false or the user
 * dismisses it.
 */
import { IonIcon, IonModal } from "@ionic/react";
import {
  bonfire,
  checkmark,
  eyeOutline,
  flame,
  heartOutline,
  playCircleOutline,
  refreshOutline,
  star,
  textOutline,
  timeOutline,
  trendingUp,
} from "ionicons/icons";
import type { ReactElement } from "react";
import { BROWSE_TEXTS } from "../browse_texts";
import { type SortIcon, SortOption, type SortType } from "../sort_option";

/** The closest icon of the icon set for each Material icon of the sort orders. */
const ICONS: Record<SortIcon, string> = {
  access_time: timeOutline,
  whatshot: flame,
  local_fire_department: bonfire,
  trending_up: trendingUp,
  star,
  remove_red_eye: eyeOutline,
  play_circle_outline: playCircleOutline,
  favorite_border: heartOutline,
  history: refreshOutline,
  sort_by_alpha: textOutline,
};

interface Props {
  isOpen: boolean;
  currentType: SortType;
  onSelected: (option: SortOption) => void;
  /**
   * Can run twice for one choice, first from the tap and again from onDidDismiss once the sheet
   * has gone, so the parent's handler has to tolerate the repeat.
   */
  onClose: () => void;
}

/**
 * The sheet of the ten sort orders, the current one marked. A tap closes the sheet, then hands on the option, also
 * the one already marked; dismissing it hands on nothing.
 */
export function SortBottomSheet({ isOpen, currentType, onSelected, onClose }: Props): ReactElement {
  // The sheet opens at three quarters of its height and can be dragged to full height; the
  // breakpoint 0 is what lets a drag downwards dismiss it.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      className="sort-sheet"
      aria-label={BROWSE_TEXTS.sortSheetTitle}
    >
      <div className="sort-sheet__body">
        <span className="sort-sheet__handle" aria-hidden="true" />
        <h2 className="sort-sheet__title">{BROWSE_TEXTS.sortSheetTitle}</h2>
        <hr className="sort-sheet__divider" />
        <ul className="sort-sheet__options">
          {SortOption.allOptions.map((option) => {
            // At most one row is marked, since each type occurs once in the table behind
            // allOptions.
            const current = option.type === currentType;
            return (
              <li key={option.type}>
                <button
                  type="button"
                  className={current ? "sort-sheet__option sort-sheet__option--current" : "sort-sheet__option"}
                  aria-current={current ? "true" : undefined}
                  onClick={() => {
                    onClose();
                    onSelected(option);
                  }}
                >
                  <IonIcon icon={ICONS[option.icon]} aria-hidden="true" />
                  <span className="sort-sheet__label">{option.label}</span>
                  {current ? <IonIcon icon={checkmark} className="sort-sheet__check" aria-hidden="true" /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </IonModal>
  );
}
