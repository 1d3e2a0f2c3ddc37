/*
 * Renders the text input that the login and code pages share. It keeps no text of its own: what is
 * typed goes out through `onChange`, and the caller's next `value` comes back in as what is shown.
 */
import { IonIcon, IonInput } from "@ionic/react";
import type { ReactElement } from "react";

interface Props {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: string;
  type?: "tel" | "text";
  inputmode?: "tel" | "text" | "numeric";
  autocomplete?: "tel" | "one-time-code" | "off";
  placeholder?: string;
  className?: string;
}

/** One outlined field of the login pages, its label floating above what is typed. */
export function AuthField({
  label,
  value,
  onChange,
  icon,
  type = "text",
  inputmode = "text",
  autocomplete = "off",
  placeholder,
  className,
}: Props): ReactElement {
  // An input event may carry no value; the fallback turns that into "", so `onChange` gets a
  // string even when the field is emptied.
  return (
    <IonInput
      className={className ? `auth-screen__field ${className}` : "auth-screen__field"}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      placeholder={placeholder}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ""))}
    >
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
    </IonInput>
  );
}
