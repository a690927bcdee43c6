// The shop's terms and conditions: fixed text of the app, shown as one scrolling page. Nothing is fetched or stored.
import transparentLogo from '../../assets/images/transparent_logo.png';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import styles from './terms_conditions_screen.module.css';

/**
 * Kept apart from termsSections because it has no heading: it is shown once, above the first
 * section, as a paragraph of size 14, where the section bodies take 12.
 */
const introduction =
  'Please read these Terms and Conditions carefully before our app operated by Tarnwell Technologies.';

/**
 * The order here is the order on the page. Each heading does three jobs: it is the visible title,
 * the section's accessible name and its React key, so no two entries may share one. A body is one
 * string joined from pieces, and each piece that runs on must end in its own space: "agree to " +
 * "comply" reads "agree to comply", and without that space it would read "agree tocomply". The
 * "\n\n" under "Intellectual property" stays inside that one string, so the body is still handed
 * over as a single paragraph element, not two.
 */
export const termsSections: readonly { heading: string; body: string }[] = [
  {
    heading: 'Conditions of use',
    body:
      'By using this website you confirm that you have read and reviewed this agreement and that you agree to ' +
      'comply with its terms. If you do not want to be bound by these terms, please leave this website. Tarnwell ' +
      'Technologies grants the use of its products and services only to those who have accepted these terms.',
  },
  {
    heading: 'Intellectual property',
    body:
      'Everything we provide — materials, products and services — belongs to Tarnwell Technologies, its ' +
      'affiliates, directors, officers, employees, agents, suppliers or licensors. This includes all of their ' +
      'intellectual property, such as trade secrets, trademarks and patents. You agree not to reproduce or ' +
      'redistribute any of it in any way.\n\n' +
      'You grant Tarnwell Technologies a royalty-free, non-exclusive licence to display, use, copy, transmit and ' +
      'broadcast the content you upload and publish. For any claim concerning intellectual property, please ' +
      'contact us so that it can be settled.',
  },
  {
    heading: 'Age restriction',
    body:
      'You must be at least 18 (eighteen) years of age to use this website. By using it you warrant that you are ' +
      'at least 18 years old. Tarnwell Technologies takes no responsibility for a misrepresentation of age.',
  },
  {
    heading: 'Privacy policy',
    body:
      'Before you continue, we advise you to read our privacy policy, which explains how we collect data about our ' +
      'users.',
  },
  {
    heading: 'User accounts',
    body:
      'You may be asked to register and to give us private information. You are responsible for making sure that ' +
      'this information is accurate, for keeping your identifying information safe, and for all activity under ' +
      'your account or password. Please tell us at once of any possible security issue with your account. We may ' +
      'terminate accounts, edit or remove content and cancel orders at our sole discretion.',
  },
  {
    heading: 'Applicable law',
    body:
      'These terms, and any dispute between you and Tarnwell Technologies or its business partners and ' +
      'associates, are governed by the laws of India, without regard to conflict-of-law principles.',
  },
  {
    heading: 'Disputes',
    body:
      'Any dispute related in any way to your use of this website or to the products you buy from us is ' +
      'arbitrated by a state or federal court in India. You accept the exclusive jurisdiction and venue of these ' +
      'courts.',
  },
  {
    heading: 'Indemnification',
    body:
      'You agree to indemnify Tarnwell Technologies and its affiliates and to hold them harmless against legal ' +
      'claims and demands that arise from your use or misuse of our services. We may choose our own legal counsel.',
  },
];

/**
 * Takes no props and holds no state, so the clauses come out the same on every render. A clause is
 * added, reworded or moved in termsSections alone; the map below needs no change for it.
 */
export function TermsConditions() {
  // The fixed image height lets the browser keep 160 pixels for the logo before it has loaded, and
  // the async decoding lets the text paint without waiting for the picture. A section with an
  // accessible name counts as a landmark, so a screen reader can list the eight clauses and jump
  // between them, besides moving by their h2 headings.
  return (
    <main className={styles.screen}>
      <ScreenHeader title="Terms and Conditions" titleSize={20} />
      <div className={styles.logo}>
        <img src={transparentLogo} alt="Tarnwell" height={160} decoding="async" />
      </div>
      <article className={styles.text}>
        <EcomText as="p" text={introduction} size={14} />
        {termsSections.map(({ heading, body }) => (
          <section key={heading} aria-label={heading}>
            <div className={styles.heading}>
              <EcomText as="h2" text={heading} size={16} weight={600} />
            </div>
            <EcomText as="p" text={body} size={12} />
          </section>
        ))}
      </article>
    </main>
  );
}
