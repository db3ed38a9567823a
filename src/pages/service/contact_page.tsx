/*
 * Shows the support numbers in titled groups. ContactPage builds a ContactPageState from the
 * configuration and the list draws its groups; a tap hands the number to callPhone, which asks the
 * system before it dials.
 */
import { IonIcon } from "@ionic/react";
import { call } from "ionicons/icons";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { ContactPageState } from "./contact_state";
import "../base/tap_target.css";
import "./service_page.css";

/**
 * The extension stands outside the button and is not passed to callPhone; when it is empty, no
 * element is drawn. The index in the key keeps two lines with the same number apart.
 */
function ContactPageList({ state }: { state: ContactPageState }) {
  return (
    <div className="contact">
      {state.groups.map((group) => (
        <section key={group.title} className="contact__group">
          <h2 className="section-heading service-heading">{group.title}</h2>
          <ul className="soft-panel contact__lines">
            {group.lines.map((line, index) => (
              <li key={`${index}-${line.number}`} className="contact__line">
                <span className="contact__icon" aria-hidden="true">
                  <IonIcon aria-hidden="true" icon={call} />
                </span>
                <button
                  type="button"
                  className="contact__number tap-target"
                  onClick={() => void state.callPhone(line.number)}
                >
                  {line.number}
                </button>
                {line.extension ? <span className="contact__extension">{line.extension}</span> : null}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

export function ContactPage() {
  const { config } = useServices();
  // Only the configuration is passed, so the constructor's defaults apply: the system dialer, and
  // console.warn as the log.
  const state = usePageState(() => new ContactPageState(config));
  return (
    <PageFrame title="联系客服" contentClassName="contact-page grey-page">
      <ContactPageList state={state} />
    </PageFrame>
  );
}
