import { type CSSProperties, type ReactElement, type ReactNode, useId } from "react";
import { AppTextStyles } from "../shared/theme/app_text_styles";
import { AppTheme } from "../shared/theme/app_theme";

export interface ReusableAlertDialogProps {
  title: string;
  content: ReactNode;
  actions: ReactNode[];
  titleStyle?: CSSProperties;
  /** Takes the place of the title text (an icon beside the title, say). */
  titleRow?: ReactNode;
  /**
   * The title's direction where it is not the interface's: "rtl" for a Persian text shown in every language, "auto"
   * for a title of the service, which runs in the direction of its own text.
   */
  titleDir?: "auto" | "rtl" | "ltr";
}

const defaultTitleStyle: CSSProperties = { ...AppTextStyles.titleLarge, color: AppTheme.textColor("titleLarge") };

/**
 * The common alert dialog: a title (text or the caller's row), the content and the actions. Whether a tap outside
 * closes it is up to the code that shows it (`showAppDialog`).
 */
export function ReusableAlertDialog({
  title,
  content,
  actions,
  titleStyle,
  titleRow,
  titleDir,
}: ReusableAlertDialogProps): ReactElement {
  const titleId = useId();
  return (
    <div className="reusable-alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div id={titleId} className="reusable-alert-dialog__title">
        {titleRow ?? (
          <h2
            className="reusable-alert-dialog__title-text"
            dir={titleDir}
            style={{ ...defaultTitleStyle, ...titleStyle }}
          >
            {title}
          </h2>
        )}
      </div>
      <div className="reusable-alert-dialog__content">{content}</div>
      <div className="reusable-alert-dialog__actions">{actions}</div>
    </div>
  );
}
