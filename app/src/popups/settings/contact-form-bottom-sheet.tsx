/*
 * Shows the contact form in a bottom sheet, checks what was typed and sends it through ApiHelper.
 * The form holds the text in its own state and hands a finished message to
 * showContactFormBottomSheet through onSend, then pops the sheet. The send therefore runs on while
 * the sheet closes, and the caller's promise waits for both. Success and failure reach the user as
 * messages, not as a rejected promise or a return value.
 */
import { type ReactNode, useId, useState } from "react";
import { globals } from "../../globals";
import { ApiHelper } from "../../helper/api/api-helper";
import { writeLog } from "../../helper/auth/write-log";
import { ConfigHelper } from "../../helper/config/config-helper";
import { EmailHelper } from "../../helper/email/email-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./settings-popups.css";

/**
 * The form hands this over with every string trimmed, an address that passed EmailHelper.isEmail,
 * and a subject and body that are not empty. sendContactMessage does not check them again, so
 * another caller has to keep the same rules. A null name means the field was left blank.
 */
export interface ContactMessage {
  readonly email: string;
  readonly name: string | null;
  readonly subject: string;
  readonly body: string;
}

/**
 * The contact form. Completes once the sheet has closed and a message it let
 * go has been sent or has failed.
 */
export async function showContactFormBottomSheet(): Promise<void> {
  // Starts out resolved, so a sheet dismissed without sending completes at once at the final
  // await.
  let sending: Promise<void> = Promise.resolve();
  await showTorvaneBottomSheet({
    popupName: "ContactFormBottomSheet",
    builder: () => (
      <ContactForm
        onSend={(message) => {
          // Only keeps the promise; waiting here would hold nothing back, since the form pops the
          // sheet right after this call. A failed API call is caught inside sendContactMessage, so
          // it does not reject here.
          sending = sendContactMessage(message);
        }}
      />
    ),
  });
  await sending;
}

/** Sends one message and tells the user how it went; a failed one is kept only in the log record. */
export async function sendContactMessage(message: ContactMessage): Promise<void> {
  try {
    await ApiHelper.sendContactEmail(message.email, message.name, message.subject, message.body);
    MessageHelper.showMessage(MessageType.success, "Sent contact message");
  } catch {
    MessageHelper.showMessage(
      MessageType.error,
      `Failed sending, if this keeps happening you can email ${ConfigHelper.getString("support_email")}`,
    );
    writeLog({
      code: "send-contact-message-failure",
      message: "Failed sending contact message",
      location: "/home/ - settings - showContactFormBottomSheet()",
      additional: { ...message },
    });
  }
}

/** Device-local accounts and hidden Apple addresses have no address a reply could reach. */
function prefilledEmail(): string {
  const user = globals.user;
  if (user.isAnonymousAccount || user.isAnonymousAppleIdAccount) return "";
  return user.email ?? "";
}

/** Waits for the on-screen keyboard to open (the viewport shrinks), then brings the field into view. */
function scrollIntoViewOnceKeyboardShows(field: HTMLElement): void {
  const viewport = window.visualViewport;
  const reveal = () => field.scrollIntoView({ block: "nearest", behavior: "smooth" });
  // Without a visual viewport there is no resize to wait for, so the field is scrolled at once.
  if (viewport == null) {
    reveal();
    return;
  }
  // If the keyboard is already open, or a hardware keyboard is in use, no resize may follow; after
  // 600 ms the field is scrolled anyway.
  const fallback = setTimeout(done, 600);
  // Whichever comes first, resize or timeout, cancels the other, so one focus scrolls the field
  // once. The timer can name this function before its declaration because function declarations
  // are hoisted.
  function done() {
    clearTimeout(fallback);
    viewport?.removeEventListener("resize", done);
    reveal();
  }
  viewport.addEventListener("resize", done);
}

function ContactForm({ onSend }: { readonly onSend: (message: ContactMessage) => void }) {
  // The function itself is passed, not its result, so React calls it for the initial value and a
  // later render does not overwrite what the user typed.
  const [email, setEmail] = useState(prefilledEmail);
  const [name, setName] = useState("");
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  // Turns true at the first refused Send and stays so; from then on the error lines follow the
  // text with every keystroke.
  const [submitted, setSubmitted] = useState(false);

  // With "ann@example" typed, this is null before Send and "Not a valid email" after it. It is
  // worked out anew on each render, so a corrected field loses its line without any state being
  // cleared.
  const emailError = submitted && !EmailHelper.isEmail(email.trim()) ? "Not a valid email" : null;
  const subjectError = submitted && subject.trim() === "" ? "Required" : null;
  const bodyError = submitted && body.trim() === "" ? "Required" : null;

  const send = () => {
    // Trims into a new object and leaves the fields as typed: "  Routine " is sent as "Routine".
    const message = { email: email.trim(), name: name.trim(), subject: subject.trim(), body: body.trim() };
    // These are the same conditions as the error lines above, so a refused Send shows at least one
    // of them. Change both together, or the button could seem to do nothing.
    if (!EmailHelper.isEmail(message.email) || message.subject === "" || message.body === "") {
      setSubmitted(true);
      return;
    }
    MessageHelper.showMessage(MessageType.neutral, "Sending...");
    // Has to come before the pop: the opener reads its stored promise once the sheet has closed,
    // and would otherwise find the resolved placeholder.
    onSend({ ...message, name: message.name === "" ? null : message.name });
    navigationService().pop();
  };

  return (
    <section aria-label="Contact" className="settings-sheet">
      <h2 className="settings-sheet-title">Contact</h2>
      <ContactField label="Your email" error={emailError}>
        {(props) => (
          <input
            {...props}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            placeholder="jane.doe@example.com"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        )}
      </ContactField>
      <ContactField label="Name (optional)" error={null}>
        {(props) => (
          <input
            {...props}
            autoComplete="name"
            autoCapitalize="words"
            placeholder="John Doe"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        )}
      </ContactField>
      <ContactField label="Subject" error={subjectError}>
        {(props) => (
          <input
            {...props}
            autoCapitalize="sentences"
            placeholder="Workout routine"
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
        )}
      </ContactField>
      <ContactField label="Body" error={bodyError}>
        {(props) => (
          <textarea
            {...props}
            rows={5}
            autoCapitalize="sentences"
            placeholder="Is there a workout routine that Torvane recommends?"
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
        )}
      </ContactField>
      <button type="button" className="settings-sheet-button accent" onClick={send}>
        <TorvaneIcon name="paper-plane-solid" size={18} />
        Send
      </button>
    </section>
  );
}

/**
 * What ContactField gives its control to spread. The focus event is typed by currentTarget alone,
 * so the same props fit both the input and the textarea.
 */
interface FieldProps {
  readonly id: string;
  readonly className: string;
  readonly "aria-invalid": boolean;
  readonly "aria-describedby": string | undefined;
  readonly onFocus: (event: { readonly currentTarget: HTMLElement }) => void;
}

/** A labelled field with its error line above it. */
function ContactField({
  label,
  error,
  children,
}: {
  readonly label: string;
  readonly error: string | null;
  readonly children: (props: FieldProps) => ReactNode;
}) {
  // Gives each field its own id, which ties the label to the control and, with "-error" added, the
  // error line to aria-describedby.
  const id = useId();
  return (
    <div className="settings-sheet-field">
      <label htmlFor={id} className="settings-sheet-label">
        {label}
      </label>
      {error !== null && (
        <p id={`${id}-error`} role="alert" className="settings-sheet-error">
          {error}
        </p>
      )}
      {children({
        id,
        className: error === null ? "torvane-input" : "torvane-input invalid",
        "aria-invalid": error !== null,
        "aria-describedby": error === null ? undefined : `${id}-error`,
        onFocus: (event) => scrollIntoViewOnceKeyboardShows(event.currentTarget),
      })}
    </div>
  );
}
