/*
 * Draws the form for a new ticket and ties it to a controller kept in the locator. The controller
 * holds the field values, errors, departments and images; the components show them and pass each
 * edit back, so the form keeps no state of its own. A send goes from the form's submit event to
 * submitTicket, and the closeWithSuccess callback given to the controller closes the page and
 * calls onCreated. The page spec unregisters the controller when the page is removed.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonRippleEffect,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from "@ionic/react";
import { attachOutline, send } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserImagePicker } from "../../../platform/image_picker";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { CreateTicketController } from "../controllers/create_ticket_controller";
import { AttachmentThumbs } from "../widgets/attachment_thumbs";
import "../tickets.css";
import { supportOps } from "../../../data/network/families/support";

/**
 * Written into the page spec and compared in closeWithSuccess. Both must use the same value, or
 * the form is not recognised and stays open after a ticket is created.
 */
export const CREATE_TICKET_KIND = "create_ticket";

/**
 * The callback given here stays with the controller for its whole life. The same api object serves
 * both the controller's calls and the image uploads.
 */
function createController(onCreated: () => void): CreateTicketController {
  const api = withFamily(locator.find(ApiService), supportOps);
  return new CreateTicketController({
    api,
    picker: new BrowserImagePicker(),
    upload: (image) => api.uploadTicketImage(image),
    closeWithSuccess: () => {
      // Pops only while this form is the top page, so a page opened over it in the meantime is not
      // closed by mistake. The pop is not awaited, and onCreated is called whether or not there
      // was one.
      if (navigation.top(ROOT_NAV)?.kind === CREATE_TICKET_KIND) void navigation.pop(ROOT_NAV);
      onCreated();
    },
  });
}

/** A field's message under it once a send was stopped by its check. */
function FieldError({ text, id }: { text: string | undefined; id: string }): ReactElement | null {
  // A missing or empty text renders nothing, so the alert element enters the page together with
  // its message, which is what makes screen readers announce it.
  if (!text) return null;
  return (
    <p className="ticket-form__error" id={id} role="alert">
      {text}
    </p>
  );
}

const DepartmentField = observer(function DepartmentField({
  controller,
}: {
  controller: CreateTicketController;
}): ReactElement {
  // A null selection is passed as undefined, which leaves the select without a value. The retry
  // row appears below the select and does not replace it, so departments already listed can still
  // be chosen after a failed load.
  return (
    <div className="ticket-form__group">
      <h2 className="ticket-form__heading">{FIXED_TEXTS.ticketDepartmentHeading}</h2>
      <IonSelect
        className="ticket-form__select"
        aria-label={FIXED_TEXTS.ticketDepartmentHeading}
        interface="popover"
        fill="outline"
        value={controller.selectedDepartmentId ?? undefined}
        onIonChange={(event) => controller.selectDepartment(String(event.detail.value))}
      >
        {controller.departments.map((department) => (
          <IonSelectOption key={department.id} value={department.id}>
            {department.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      {controller.departmentsFailed ? (
        <div className="ticket-form__retry">
          <span>{tr("error_fetching_data")}</span>
          <IonButton size="small" fill="outline" onClick={() => void controller.loadDepartments()}>
            {tr("retry")}
          </IonButton>
        </div>
      ) : null}
      <FieldError text={controller.errors.department} id="ticket-department-error" />
    </div>
  );
});

const TicketForm = observer(function TicketForm({ controller }: { controller: CreateTicketController }): ReactElement {
  const { errors } = controller;
  // With noValidate the browser's own field checks stay silent, and the messages shown are those
  // in controller.errors. The attach button is typed "button" because a plain button inside a form
  // would submit it. A null input value becomes "", so the setters receive a string.
  return (
    <form
      className="ticket-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        void controller.submitTicket();
      }}
    >
      <DepartmentField controller={controller} />
      <div className="ticket-form__group">
        <IonInput
          className="ticket-form__field"
          label={FIXED_TEXTS.ticketTitleLabel}
          labelPlacement="floating"
          fill="outline"
          value={controller.title}
          onIonInput={(event) => controller.setTitle(String(event.detail.value ?? ""))}
        />
        <FieldError text={errors.title} id="ticket-title-error" />
      </div>
      <div className="ticket-form__group">
        <IonTextarea
          className="ticket-form__field"
          label={FIXED_TEXTS.ticketMessageLabel}
          labelPlacement="floating"
          fill="outline"
          rows={8}
          value={controller.content}
          onIonInput={(event) => controller.setContent(String(event.detail.value ?? ""))}
        />
        <FieldError text={errors.content} id="ticket-content-error" />
      </div>
      <button
        type="button"
        className="ticket-form__attach ion-activatable"
        onClick={() => void controller.attachments.pickImages()}
      >
        <IonIcon icon={attachOutline} aria-hidden="true" />
        <span>{FIXED_TEXTS.ticketAddAttachment}</span>
        <IonRippleEffect />
      </button>
      <AttachmentThumbs list={controller.attachments} size={90} iconSize={32} layout="wrap" />
      <IonButton type="submit" expand="block" className="ticket-form__send" disabled={controller.isSubmitting}>
        {controller.isSubmitting ? (
          <>
            <IonSpinner name="crescent" slot="start" className="ticket-form__sending" aria-hidden="true" />
            {FIXED_TEXTS.ticketSending}
          </>
        ) : (
          <>
            <IonIcon icon={send} slot="start" aria-hidden="true" className="ticket-send-icon" />
            {FIXED_TEXTS.sendTicket}
          </>
        )}
      </IonButton>
    </form>
  );
});

/** The form that opens a new ticket. */
export const CreateTicketScreen = observer(function CreateTicketScreen({
  onCreated,
}: {
  onCreated: () => void;
}): ReactElement {
  // The initializer runs on mount, not on each render. It takes a controller that is already
  // registered before making one, so a remounted screen finds the typed text again; in that case
  // the onCreated passed now is not used, as the controller keeps the one it was made with.
  const [controller] = useState(
    () => locator.tryFind(CreateTicketController) ?? locator.put(CreateTicketController, createController(onCreated)),
  );
  // While the departments load, the spinner takes the place of the whole form. Title, message and
  // images survive the swap because they live in the controller.
  return (
    <>
      <PageBar title={FIXED_TEXTS.newTicketTitle} />
      <IonContent className="tickets-screen">
        {controller.isLoadingDepartments ? (
          <div className="tickets-center">
            <IonSpinner name="crescent" aria-label={tr("please_wait")} />
          </div>
        ) : (
          <TicketForm controller={controller} />
        )}
      </IonContent>
    </>
  );
});

/** `onCreated` runs once the page has closed after opening a ticket. */
export function createTicketPage(onCreated: () => void): PageSpec {
  return {
    kind: CREATE_TICKET_KIND,
    ofAccount: true,
    render: () => <CreateTicketScreen onCreated={onCreated} />,
    // Once unregistered, this controller is no longer found by tryFind, so the next form starts
    // with a new one instead of the old text.
    onRemoved: () => locator.delete(CreateTicketController),
  };
}
