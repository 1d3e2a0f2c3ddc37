/*
 * Draws the paid publishing order as a list of six steps, from the names to the invoice, and then
 * lets the user choose a payment gateway. All input, prices, progress and the current step live in
 * one controller, created when the page mounts; the components show its values and call its
 * methods. The release type chosen in the second step decides which files the third one asks for,
 * while plans and add-ons are drawn from what the controller offers. The order is sent only from
 * the gateway dialog, which opens after the controller has reported no problem with the form.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonTextarea,
} from "@ionic/react";
import {
  alertCircleOutline,
  archiveOutline,
  cardOutline,
  checkmarkCircle,
  imageOutline,
  musicalNotesOutline,
  videocamOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserFilePicker } from "../../../platform/file_picker";
import { BrowserPaymentWindowPort } from "../../../platform/payment_window";
import { type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { PageBar } from "../../../ui/page_bar";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import {
  type PaidFileKind,
  type PaidPlatform,
  PaidPublishController,
  type PaidReleaseType,
  type PaidTextField,
} from "../controllers/paid_publish_controller";
import { UploadProgress } from "../widgets/upload_progress";
import "../creator_forms.css";
import { accountOps } from "../../../data/network/families/account";
import { publishingOps } from "../../../data/network/families/publishing";

/**
 * Shared by the page spec and the closing check of the route, which must agree for the page to be
 * able to close itself.
 */
const KIND = "paid_publish";

/**
 * Reads and writes the controller's text under the same field name. Reading it inside this
 * observer means a keystroke needs no prop from the parent to show up. A missing event value
 * becomes an empty string, so the controller is always given a string.
 */
const TextField = observer(function TextField({
  controller,
  field,
  label,
  ltr = false,
}: {
  controller: PaidPublishController;
  field: PaidTextField;
  label: TranslationKey;
  /**
   * Used for the English names. When false, dir is left out and the input follows the direction of
   * the page.
   */
  ltr?: boolean;
}): ReactElement {
  return (
    <IonInput
      className="creator-form__field"
      label={tr(label)}
      labelPlacement="floating"
      fill="outline"
      dir={ltr ? "ltr" : undefined}
      value={controller[field]}
      onIonInput={(event) => controller.setText(field, String(event.detail.value ?? ""))}
    />
  );
});

/**
 * A row of buttons of which one is chosen, with T tying the options, the value and the callback to
 * the same set of words. It keeps no state: the pressed chip is the one whose key equals value, so
 * a tap shows only once the parent passes the new value down. Tapping the chosen chip calls
 * onChoose again with the same value. The pressed state is also given through aria-pressed, as
 * colour alone would not reach a screen reader.
 */
function Chips<T extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: TranslationKey;
  options: readonly [T, TranslationKey][];
  value: T;
  onChoose: (value: T) => void;
}): ReactElement {
  return (
    <fieldset className="paid__chips-block">
      <legend>
        <strong>{tr(label)}</strong>
      </legend>
      <div className="paid__chips">
        {options.map(([key, text]) => (
          <button
            key={key}
            type="button"
            aria-pressed={value === key}
            className={value === key ? "paid__chip paid__chip--on" : "paid__chip"}
            onClick={() => onChoose(key)}
          >
            {tr(text)}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The label key and the icon for each kind of file. The Record type makes the compiler ask for an
 * entry as soon as a new kind is added to PaidFileKind.
 */
const FILE_SELECTORS: Record<PaidFileKind, [TranslationKey, string]> = {
  cover: ["cover_image_png_jpg_only", imageOutline],
  music128: ["audio_file_128", musicalNotesOutline],
  music320: ["audio_file_320", musicalNotesOutline],
  zip: ["album_zip_file", archiveOutline],
  video: ["video_mp4_file", videocamOutline],
};

/**
 * The aria-label keeps naming the file that is wanted even after the visible text has changed to
 * the picked file's name, so a screen reader can still tell the selectors apart.
 */
const FileSelector = observer(function FileSelector({
  controller,
  kind,
}: {
  controller: PaidPublishController;
  kind: PaidFileKind;
}): ReactElement {
  const [label, icon] = FILE_SELECTORS[kind];
  // An empty name means that nothing has been picked yet. The class, the icon and the text all
  // follow from this one value, so they can't contradict each other.
  const name = controller.fileName(kind);
  return (
    <button
      type="button"
      aria-label={tr(label)}
      className={name !== "" ? "file-tile__box file-tile__box--picked" : "file-tile__box"}
      onClick={() => void controller.pickFile(kind)}
    >
      <IonIcon icon={name !== "" ? checkmarkCircle : icon} aria-hidden="true" className="file-tile__icon" />
      <bdi className="file-tile__name">{name !== "" ? name : tr(label)}</bdi>
    </button>
  );
});

/**
 * Joins the amount and the translated currency word without rounding or grouping digits: 250000
 * gives "250000" followed by the word.
 */
const toman = (amount: number | string) => `${amount} ${tr("toman")}`;

/**
 * The content of one step, chosen by its position in STEPS. Only the open step is mounted, so a
 * step's inputs disappear when another opens; their values remain because they are kept in the
 * controller.
 */
const StepContent = observer(function StepContent({
  controller,
  step,
}: {
  controller: PaidPublishController;
  step: number;
}): ReactElement {
  const c = controller;
  // The case numbers are positions in STEPS. Inserting or moving a step means changing that list,
  // these cases and the comparisons with 5 in the step buttons together, or a title would stand
  // above the wrong content.
  switch (step) {
    case 0:
      return (
        <>
          <TextField controller={c} field="artistNameFa" label="artist_name_fa_label" />
          <TextField controller={c} field="songNameFa" label="song_fa_label" />
          <TextField controller={c} field="artistNameEn" label="artist_name_en_label" ltr />
          <TextField controller={c} field="songNameEn" label="song_en_label" ltr />
        </>
      );
    // The choices made here reach further than this step: the release type selects the file fields
    // of the next one. They go through the controller's change methods and are not assigned
    // directly.
    case 1:
      return (
        <>
          <Chips<PaidReleaseType>
            label="work_type"
            options={[
              ["singleSong", "single_track"],
              ["album", "album"],
              ["musicVideo", "music_video"],
              ["remix", "remix"],
            ]}
            value={c.releaseType}
            onChoose={(v) => c.changeReleaseType(v)}
          />
          <Chips<PaidPlatform>
            label="publish_location"
            options={[
              ["all_platforms", "all"],
              ["site", "site_only"],
              ["app", "app_only"],
            ]}
            value={c.platformType}
            onChoose={(v) => c.changePlatform(v)}
          />
        </>
      );
    // The cover is asked for with every type. A single song and a remix share the two audio
    // qualities and the lyrics, an album takes one zip, and the last branch, which remains for
    // musicVideo, takes a video. A new release type would fall into that video branch unless it
    // gets its own.
    case 2:
      return (
        <>
          <FileSelector controller={c} kind="cover" />
          {c.releaseType === "singleSong" || c.releaseType === "remix" ? (
            <>
              <small className="paid__warning">{tr("upload_min_one_quality")}</small>
              <FileSelector controller={c} kind="music128" />
              <FileSelector controller={c} kind="music320" />
              <IonTextarea
                className="creator-form__field"
                label={tr("lyrics_label")}
                labelPlacement="floating"
                fill="outline"
                rows={4}
                value={c.lyrics}
                onIonInput={(event) => c.setText("lyrics", String(event.detail.value ?? ""))}
              />
            </>
          ) : c.releaseType === "album" ? (
            <FileSelector controller={c} kind="zip" />
          ) : (
            <FileSelector controller={c} kind="video" />
          )}
        </>
      );
    // Two different gaps are told apart before any plan is drawn: no entry for the release type at
    // all, and an entry without a product for the chosen platform. The order matters to the user,
    // since the second message speaks of the platform and would mislead in the first case.
    case 3: {
      if (!c.typeEntry) return <p>{tr("no_items_found")}</p>;
      if (!c.product) return <p className="paid__warning">{tr("no_plan_for_platform")}</p>;
      // A product without a title gives an empty string here, where String(undefined) would print
      // "undefined" beside each price.
      const title = String(c.product.title ?? "");
      // The handler passes on a choice only when the event carries a value. The test is against
      // null and undefined and not for truthiness, so a plan whose id is 0 could still be
      // selected.
      return (
        <IonRadioGroup
          value={c.selectedPlanId}
          onIonChange={(e) => e.detail.value != null && c.selectPlan(e.detail.value as number)}
        >
          {c.plans.map((plan) => (
            <IonRadio key={plan.id} value={plan.id} justify="start" labelPlacement="end" className="paid__row">
              <span className="paid__row-text">
                <strong>{plan.name}</strong>
                <small>{`${toman(plan.price)} - ${title}`}</small>
              </span>
            </IonRadio>
          ))}
        </IonRadioGroup>
      );
    }
    // An empty list gets a message of its own, so the step doesn't look broken; the buttons below
    // it still let the user go on.
    case 4:
      if (c.addons.length === 0) return <p>{tr("no_addon_for_category")}</p>;
      // The tick is derived from selectedAddons, and a change passes only the add-on's id, not the
      // new state of the box. The controller's list thus decides what is selected, and the box
      // follows it.
      return (
        <>
          {c.addons.map((addon) => (
            <IonCheckbox
              key={addon.id}
              justify="start"
              labelPlacement="end"
              className="paid__row"
              checked={c.selectedAddons.includes(addon.id)}
              onIonChange={() => c.toggleAddon(addon.id)}
            >
              <span className="paid__row-text">
                <strong>{addon.title}</strong>
                <small>{`+ ${toman(addon.price)}`}</small>
              </span>
            </IonCheckbox>
          ))}
        </>
      );
    // Position 5, the invoice, and also any number without a case. The amounts are read from the
    // controller and not worked out here: the payable amount is its own value, not the total minus
    // the discount row. The discount row appears only above zero, so a discount of 50000 shows as
    // "-50000" with the currency word, while 0 shows no row at all.
    default:
      return (
        <div className="creator-form__box">
          <div className="paid__coupon">
            <IonInput
              fill="outline"
              aria-label={tr("discount_code")}
              placeholder={tr("discount_code")}
              value={c.coupon}
              onIonInput={(event) => c.setText("coupon", String(event.detail.value ?? ""))}
            />
            <IonButton onClick={() => void c.applyCoupon()}>{tr("apply")}</IonButton>
          </div>
          <hr className="creator-form__divider" />
          <div className="paid__sum">
            <span>{tr("total_amount")}</span>
            <strong>{toman(c.totalPrice)}</strong>
          </div>
          {c.shownDiscount > 0 ? (
            <div className="paid__sum paid__sum--discount">
              <span>{tr("discount_amount_label")}</span>
              <span>{`-${toman(c.shownDiscount)}`}</span>
            </div>
          ) : null}
          <hr className="creator-form__divider" />
          <div className="paid__sum paid__sum--payable">
            <span>{tr("payable_amount")}</span>
            <strong data-testid="payable-amount">{toman(c.payableAmount)}</strong>
          </div>
        </div>
      );
  }
});

/**
 * The titles in the order the user meets them. The index is what setStep, StepContent and the step
 * buttons work with, while the number shown is one higher; the title is also the React key.
 */
const STEPS: TranslationKey[] = [
  "artist_info_title",
  "release_type_title",
  "upload_files",
  "select_tariff",
  "optional_services",
  "invoice_summary",
];

/**
 * The last stop before an order is sent. The step list lets a user reach the invoice without this
 * screen checking the earlier steps, so the controller is asked here whether anything still stands
 * in the way.
 */
function showGatewaySelection(controller: PaidPublishController): void {
  // Null means that the order can go on. Any string is shown to the user as it is, and the gateway
  // dialog then doesn't open.
  const problem = controller.publishingProblem();
  if (problem !== null) {
    showSnackbar({ title: tr("error"), message: problem, tone: "error" });
    return;
  }
  // Dismissing the dialog sends nothing, because submitOrder is called only by the gateway
  // buttons. Those buttons are the content itself, so the dialog's own row of actions stays empty.
  showAppDialog({
    dismissible: true,
    label: tr("payment_gateway"),
    render: (close) => (
      <ReusableAlertDialog
        title={tr("payment_gateway")}
        content={
          <div className="paid__gateways">
            {controller.usableGateways.map((gateway) => (
              <IonButton
                key={gateway.id}
                expand="block"
                onClick={() => {
                  // The sheet goes before the order is sent.
                  close();
                  // The result is not awaited, as the dialog is already closing. What happens next
                  // shows on the screen behind it, through the controller's isSubmitting and
                  // progress.
                  void controller.submitOrder(gateway.id);
                }}
              >
                <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
                {gateway.title}
              </IonButton>
            ))}
          </div>
        }
        actions={[]}
      />
    ),
  });
}

/**
 * Chooses one of three bodies, loading, failed or the steps, and puts it into the same page frame.
 * The controller comes in as a prop, so the screen can be drawn with any controller the caller has
 * prepared.
 */
export const PaidPublishScreen = observer(function PaidPublishScreen({
  controller,
}: {
  controller: PaidPublishController;
}): ReactElement {
  // Whatever onInit returns is handed to React, so a function returned there runs as the cleanup
  // when the screen unmounts or receives another controller.
  useEffect(() => controller.onInit(), [controller]);
  const c = controller;
  let body: ReactElement;
  // Loading is tested before emptiness, because the product data may well be empty while a fetch
  // is running, and the error view would then flash up in place of the spinner.
  if (c.isLoading) {
    body = (
      <div className="creator-form__busy">
        <IonSpinner name="crescent" aria-label={tr("loading")} />
      </div>
    );
  } else if (Object.keys(c.productsData).length === 0) {
    // Empty product data is taken as a failed fetch, so an answer that holds no products looks the
    // same to the user. The steps can't be used without it, which is why the only control offered
    // is the retry.
    body = (
      <div className="creator-form__busy" role="alert">
        <IonIcon icon={alertCircleOutline} className="file-tile__icon" aria-hidden="true" />
        <p>{tr("error_fetching_data")}</p>
        <IonButton onClick={() => void c.fetchProductsData()}>{tr("retry")}</IonButton>
      </div>
    );
  } else {
    // Each step up to the current one is marked active, but only the current one is open: with
    // currentStep 2, the headers numbered 1 to 3 are active and the third shows its content.
    // Headers call setStep directly, so steps can be visited in any order. In the last step, index
    // 5, the main button opens the gateway choice where the others move on by one. Both buttons
    // are disabled during a send, so a second one can't be started from them.
    body = (
      <ol className="paid__steps">
        {STEPS.map((title, index) => (
          <li key={title} className={c.currentStep >= index ? "paid__step paid__step--active" : "paid__step"}>
            <button
              type="button"
              className="paid__step-header"
              aria-expanded={c.currentStep === index}
              onClick={() => c.setStep(index)}
            >
              <span className="paid__step-number">{index + 1}</span>
              {tr(title)}
            </button>
            {c.currentStep === index ? (
              <div className="paid__step-body">
                <StepContent controller={c} step={index} />
                {c.isSubmitting ? <UploadProgress progress={c.progress} label={tr("uploading_dots")} /> : null}
                <div className="paid__controls">
                  <IonButton
                    color={index === 5 ? "success" : "primary"}
                    disabled={c.isSubmitting}
                    onClick={() => (index === 5 ? showGatewaySelection(c) : c.setStep(index + 1))}
                  >
                    {c.isSubmitting ? (
                      // In place of the button's text, it keeps the button's name.
                      <IonSpinner name="crescent" aria-label={index === 5 ? tr("publish_button") : tr("next_step")} />
                    ) : index === 5 ? (
                      tr("publish_button")
                    ) : (
                      tr("next_step")
                    )}
                  </IonButton>
                  {index > 0 ? (
                    <IonButton fill="outline" disabled={c.isSubmitting} onClick={() => c.setStep(index - 1)}>
                      {tr("previous_step")}
                    </IonButton>
                  ) : null}
                </div>
              </div>
            ) : null}
          </li>
        ))}
      </ol>
    );
  }
  return (
    <>
      <PageBar title={tr("music_publish_order")} centered />
      <IonContent className="creator-form">
        <div className="creator-form__body">{body}</div>
      </IonContent>
    </>
  );
});

/**
 * Owns the controller for as long as the page is mounted, which leaves PaidPublishScreen free of
 * services and platform objects.
 */
function PaidPublishRoute(): ReactElement {
  // The initializer runs on mounting only, so redraws keep the same controller and with it
  // everything entered. The api is wrapped twice because the controller is given both the
  // publishing and the account operations.
  const [controller] = useState(
    () =>
      new PaidPublishController({
        api: withFamily(withFamily(locator.find(ApiService), publishingOps), accountOps),
        files: new BrowserFilePicker(),
        paymentWindows: new BrowserPaymentWindowPort(),
        // A send or payment can end after the user has moved on. The check makes sure that only
        // this page is popped, and not whichever page happens to be on top by then.
        closePage: () => {
          if (navigation.top(ROOT_NAV)?.kind === KIND) void navigation.pop(ROOT_NAV);
        },
      }),
  );
  return <PaidPublishScreen controller={controller} />;
}

/**
 * Building the spec creates no controller yet; that happens when the route mounts, so each newly
 * opened page starts with a fresh order.
 */
export function paidPublishPage(): PageSpec {
  return { kind: KIND, ofAccount: true, render: () => <PaidPublishRoute /> };
}
