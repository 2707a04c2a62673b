/*
 * Renders the licence agreement as static markup: it takes no props and keeps no state, and apart
 * from the product name, the maker's name and the addresses, its wording is written in place.
 * Small local components give paragraphs, headings and links one look each. Section numbers are
 * typed into the headings, so inserting a section means renumbering those after it. The dialog's
 * test pins the structure at 10 sections, 23 subsections, 45 paragraphs, 11 list items and 9
 * links, so a change to the clauses usually needs a change there too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FAMILY_SUPPORT_EMAIL } from '../../apps-shared/apps';
import { packageRecord } from '../constants/packageRecord';
import { textSize } from './panel/panelTheme';

/**
 * Written in normal case for the contact block at the end. The opening notice upper-cases it at
 * the point of use, because the test requires the first four paragraphs to be entirely in
 * capitals.
 */
const MAKER = 'Brennix Software Ltd.';
/**
 * Has no trailing slash, since the links append paths such as "/terms" to it. Four of the five web
 * links are built from it, the privacy policy twice, and the test expects all five to start with
 * "https:".
 */
const SITE = 'https://brennix.example';
/**
 * Used only for infringement notices in section 5; the other three mail links go to the shared
 * support address.
 */
const LEGAL_EMAIL = 'legal@brennix.example';
/**
 * The one web link that does not start from SITE: the public-domain dedication named in section 4.
 */
const CC0_URL = 'https://creativecommons.org/publicdomain/zero/1.0/';

const titleStyle: CSSProperties = { fontSize: textSize.title, fontWeight: 700, margin: '0 0 12px' };
/**
 * Same text size as the subsections and the same weight as the title; the 18px space above is what
 * sets a new section apart.
 */
const sectionStyle: CSSProperties = { fontSize: textSize.body, fontWeight: 700, margin: '18px 0 6px' };
/**
 * Told apart from a section heading by its lighter weight, 600 against 700, and a 12px indent, not
 * by its size.
 */
const subSectionStyle: CSSProperties = { fontSize: textSize.body, fontWeight: 600, margin: '10px 0 4px 12px' };
/**
 * The restrictions list in section 2 is not a paragraph, so it repeats this line height and 8px
 * bottom margin by hand; change both together to keep the spacing even.
 */
const paragraphStyle: CSSProperties = { margin: '0 0 8px', lineHeight: 1.5 };
/**
 * Shared by mail and web links, so both follow the theme's link colour.
 */
const linkStyle: CSSProperties = { color: 'var(--theme-link)' };

/**
 * Shows the address itself as the link text, so it can be read or copied even where no mail
 * program handles the link. The address goes into the URL unencoded, so pass a plain address
 * without a subject or other parameters.
 */
function Mail({ to }: { to: string }) {
  return (
    <a href={`mailto:${to}`} style={linkStyle}>
      {to}
    </a>
  );
}

/**
 * Unlike a mail link, this takes its own label, so the sentence around it reads naturally. It asks
 * for a new window so that following a link does not replace the application's page. With noopener
 * the opened page gets no handle on this window, and noreferrer keeps this page's URL out of the
 * request.
 */
function Web({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a href={href} style={linkStyle} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/**
 * These three wrappers are defined at module level so that their identity stays the same between
 * renders; created inside the component, they would be new types each time and React would remount
 * the whole text. Their p, h3 and h4 tags are what the test counts. A p element cannot hold block
 * content, which is why the restrictions list stands beside the paragraphs and not inside one.
 */
const P = ({ children }: { children: ReactNode }) => <p style={paragraphStyle}>{children}</p>;
const Section = ({ children }: { children: ReactNode }) => <h3 style={sectionStyle}>{children}</h3>;
/**
 * An h4 under the section's h3 keeps the heading levels in order for assistive technology. The
 * roman numerals are typed by hand and start again at "i." in each section.
 */
const Sub = ({ children }: { children: ReactNode }) => <h4 style={subSectionStyle}>{children}</h4>;

/** The end-user licence agreement built into the application. */
export function LicenseAgreementText() {
  // Only the main heading uses the product name; the clauses say "the software", so renaming the
  // product leaves them untouched. In the markup below, {' '} at a line end keeps the space before
  // a link, since JSX drops whitespace that contains a line break.
  const product = packageRecord.productName;
  return (
    <div data-testid="license-text">
      <h2 style={titleStyle}>{product} Product</h2>

      <P>PLEASE READ THIS END USER LICENSE AGREEMENT CAREFULLY BEFORE YOU USE THE SOFTWARE. BY CLICKING &quot;I AGREE&quot; YOU ACCEPT ITS TERMS.</P>
      <P>IF YOU DO NOT AGREE TO THESE TERMS, DO NOT USE THE SOFTWARE AND CLOSE IT NOW.</P>
      <P>THIS AGREEMENT IS A LEGAL CONTRACT BETWEEN YOU AND {MAKER.toUpperCase()} AND COVERS EVERY VERSION AND UPDATE OF THE SOFTWARE.</P>
      <P>THE SOFTWARE IS LICENSED, NOT SOLD, AND THE MAKER KEEPS EVERY RIGHT THAT THIS AGREEMENT DOES NOT GRANT TO YOU.</P>

      <Section>1. General Terms</Section>
      <P>
        This agreement applies together with the <Web href={`${SITE}/terms`}>Terms of Use and Sale</Web>; where the two differ about the software itself, this agreement
        holds.
      </P>

      <Section>2. License Grant and Restrictions</Section>
      <Sub>i. Grant</Sub>
      <P>The maker grants you a personal, non-exclusive and non-transferable licence to install and use the software on computers that you own or control.</P>
      <P>The licence lasts as long as your account is in good standing and the subscription or purchase that covers it is paid.</P>
      <P>You may keep one copy of the installer for back-up purposes.</P>
      <P>Pictures, projects and mock-ups that you make with the software belong to you.</P>
      <P>Templates, models and effects supplied with the software may be used in your own works, commercial ones included.</P>
      <P>They may not be resold or shared as templates, models or effects of their own.</P>
      <P>Updates replace the earlier version and are covered by this agreement unless they come with terms of their own.</P>
      <Sub>ii. Restrictions: You May Not</Sub>
      <ul style={{ margin: '0 0 8px 18px', lineHeight: 1.5 }}>
        <li>copy the software except as this agreement allows;</li>
        <li>sell, rent, lease or lend the software;</li>
        <li>share your account or its sign-in with other people;</li>
        <li>decompile, disassemble or reverse engineer the software, except where the law allows it;</li>
        <li>remove or change notices of rights in the software;</li>
        <li>get around the licence checks or the sign-in of the software;</li>
        <li>use the software to break the law or the rights of others;</li>
        <li>use the software to make content that is unlawful, hateful or misleading;</li>
        <li>distribute the supplied templates, models or effects on their own;</li>
        <li>use automated means to download content from the maker&apos;s services;</li>
        <li>use the software to build a competing product.</li>
      </ul>
      <Sub>iii. Reservation</Sub>
      <P>You agree not to do any of the above, and not to let others do it with your copy.</P>

      <Section>3. Usage Rules of Other Parties</Section>
      <P>Some content reached through the software is supplied by other parties and comes with usage rules of theirs.</P>
      <P>Stock pictures found through the image library may be used under the licence shown with each picture.</P>
      <P>Fonts supplied by other parties may be used in your works but not extracted or redistributed.</P>
      <P>The maker does not check the usage rules of other parties for you and cannot grant rights they have not granted.</P>
      <P>
        If you are unsure whether a use is allowed, ask us at <Mail to={FAMILY_SUPPORT_EMAIL} /> before you publish your work.
      </P>

      <Section>4. Intellectual Property Rights</Section>
      <P>
        The software, its design and its supplied content are the property of the maker and its licensors. Parts of the software are open-source components
        listed on the <Web href={`${SITE}/open-source-licenses`}>open-source licences</Web> page, under the licences named there.
      </P>
      <P>
        Some pattern pictures are dedicated to the public domain under the <Web href={CC0_URL}>Creative Commons CC0 1.0 Universal</Web> dedication.
      </P>

      <Section>5. Infringement and Indemnification</Section>
      <Sub>i. Notices</Sub>
      <P>
        If you believe that content supplied with the software infringes your rights, send a notice to <Mail to={LEGAL_EMAIL} />.
      </P>
      <Sub>ii. Your Content</Sub>
      <P>You are responsible for the content that you add to your projects and for having the rights to use it.</P>
      <Sub>iii. Indemnification</Sub>
      <P>You agree to defend and hold the maker harmless against claims that arise from your breach of this agreement.</P>
      <P>The maker will tell you of such a claim without delay and let you take part in the defence.</P>

      <Section>6. Consent to Use of Information</Section>
      <P>
        The software reports its installation, its version and the signed-in account to the maker so that updates and support can be offered, as the{' '}
        <Web href={`${SITE}/privacy`}>Privacy Policy</Web> describes.
      </P>

      <Section>7. Content and Services of Other Parties</Section>
      <Sub>i. Availability</Sub>
      <P>Services of other parties reached through the software may change or end without notice.</P>
      <Sub>ii. No Endorsement</Sub>
      <P>The maker does not endorse content of other parties and is not responsible for it.</P>
      <Sub>iii. Data</Sub>
      <P>
        Searches sent to services of other parties are handled as the <Web href={`${SITE}/privacy`}>Privacy Policy</Web> says.
      </P>
      <Sub>iv. Charges</Sub>
      <P>Services of other parties may charge for their content; such charges are between you and them.</P>
      <Sub>v. Links</Sub>
      <P>Links to other sites are offered for convenience only.</P>
      <Sub>vi. Compliance</Sub>
      <P>You agree to use services of other parties only as their own terms allow.</P>

      <Section>8. Term and Termination</Section>
      <Sub>i. Termination by the Maker</Sub>
      <P>The licence ends at once if you break this agreement; you must then stop using the software and remove it.</P>
      <Sub>ii. Termination by You</Sub>
      <P>
        You may end the licence at any time by removing the software; to close your account write to <Mail to={FAMILY_SUPPORT_EMAIL} />.
      </P>

      <Section>9. Warranties and Liability</Section>
      <Sub>i. No Warranty</Sub>
      <P>The software is provided &quot;as is&quot;, without warranty of any kind, to the extent the law allows.</P>
      <P>The maker does not warrant that the software is free of faults or that it will run without interruption.</P>
      <Sub>ii. Limitation of Liability</Sub>
      <P>The maker is not liable for indirect or consequential damage, nor for lost data or profits.</P>
      <Sub>iii. Cap</Sub>
      <P>The maker&apos;s total liability is limited to the amount you paid for the software in the last twelve months.</P>
      <Sub>iv. Statutory Rights</Sub>
      <P>Nothing in this agreement limits rights that the law of your country gives you and that cannot be waived.</P>

      <Section>10. Miscellaneous</Section>
      <Sub>i. Entire Agreement</Sub>
      <P>This agreement and the terms it names are the whole agreement about the software.</P>
      <Sub>ii. Severability</Sub>
      <P>If a term cannot be enforced, the others stay in force.</P>
      <Sub>iii. Assignment</Sub>
      <P>You may not transfer this agreement; the maker may transfer it to a successor of its business.</P>
      <Sub>iv. Governing Law</Sub>
      <P>This agreement is governed by the law of the country where the maker has its seat.</P>
      <Sub>v. Changes</Sub>
      <P>
        The maker may change this agreement with a new version of the software; you will be asked to accept it again. Questions about a change go to{' '}
        <Mail to={FAMILY_SUPPORT_EMAIL} />.
      </P>

      <P>If you have any questions about this agreement, please contact us:</P>
      <P>
        {MAKER}
        <br />
        12 Harbour Lane
        <br />
        Port Ellis PE1 4KX
        <br />
        {FAMILY_SUPPORT_EMAIL}
      </P>
    </div>
  );
}
