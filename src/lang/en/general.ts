// English: product texts, shared words, failures, autosave, colour fields, context help and translation errors
const en: Record<string, string> = {
  // app
  "app.developedBy": "Developed by",
  "app.pitch":
    "Share by WhatsApp, email or link, and bring to events a card that saves your contact on the phone of whoever scans it.",
  "app.specs": "90 × 50 mm · 85 × 55 mm · 3.5 × 2 in · PDF with bleed",
  "app.tagline": "Résumé, business card and QR code in one place.",
  "app.version": "Version {v}",
  // common
  "common.cancel": "Cancel",
  "common.confirm": "Confirm",
  "common.copy": "Copy",
  "common.copyManual": "Select the link and copy it manually",
  "common.fileSaved": "File downloaded: {name}",
  "common.language": "Language",
  "common.linkCopied": "Link copied",
  "common.loading": "Loading",
  "common.moveDown": "Move down",
  "common.moveUp": "Move up",
  "common.open": "Open",
  "common.optional": "(optional)",
  "common.remove": "Remove",
  "common.retry": "Try again",
  "common.save": "Save",
  "common.saveOrSend": "Save or send",
  "common.working": "Working…",
  // err
  "err.generic": "Error {status}",
  "err.loadTitle": "Couldn’t load this screen",
  "err.network": "Can’t reach the server. Check your connection and try again.",
  "err.offlineTitle": "No connection",
  "err.sessionExpired": "Your session expired. Log in again.",
  // save
  "save.dirty": "Unsaved changes",
  "save.failed": "Not saved",
  "save.saved": "Saved",
  "save.savedAt": "Saved at {time}",
  "save.saving": "Saving…",
  // color
  "color.accent": "Accent",
  "color.bg": "Background",
  "color.hex": "Hex code of the color: {name}",
  "color.hexHint": "Pick a color or type its hex code, such as #12355B.",
  "color.primary": "Primary",
  "color.text": "Text",
  // help
  "help.account.body":
    "Profile: change your name, email, mobile and the address of your résumé and card.|Choose the app language; it also applies to the emails we send you.|Public access: keep the résumé and the card open, protect them with an email code, or block them.|Change your password and turn on two-step verification for extra protection.|Terms and privacy shows the version you accepted; the documents open in a new window.|Deleting the account removes everything for good: cancel your subscription first.",
  "help.account.title": "Account",
  "help.adm_apps.body":
    "For Android and iPhone, choose whether the download buttons show the app as published or coming soon.|Enter the store address and the version of the app.|You can also upload the app file, which the download buttons then offer.",
  "help.adm_apps.title": "Apps",
  "help.adm_audit.body":
    "Everything done on the platform is recorded here and never erased.|Filter by date, area, actor, action or free text.|Each entry shows who did what, when, and on which account.|Export the filtered entries as CSV.",
  "help.adm_audit.title": "Audit log",
  "help.adm_contacts.body":
    "Contacts: messages from the website contact form; mark them as seen, in progress or done, and reply by email.|Business plan: requests for a business plan; mark them as handled, or turn one into a new plan.|Each tab holds the email address that receives its alerts; the contacts tab also holds the website’s social media links.",
  "help.adm_contacts.title": "Contacts",
  "help.adm_enterprise.body":
    "Company: name, CNPJ, address and the other contract details.|Contact people design the card and manage users in the company area; each one gets the access details by email.|Term and users: start and end dates and the number of contracted users.|Plan type: paid, complimentary until a date, or lifetime complimentary.|Price: type the period price or the price per user and the other is worked out; courtesy days lower the first payment.|Payments: record a payment received outside the system, create a charge or mark one as paid.|Users: add people by table or file, and manage them in the people list.|Suspend pauses access and End closes the contract; both can be reactivated, and the data is kept.",
  "help.adm_enterprise.title": "Business plan",
  "help.adm_enterprises.body":
    "Each business plan is a company contract: business card only, for a term and a number of users.|Search by company or CNPJ and filter by plan status; click a company to open its plan.|“New business plan” records a new contract. Plans are never deleted, only suspended or ended.",
  "help.adm_enterprises.title": "Companies",
  "help.adm_jobs.body":
    "Job sites are shortcuts on the Share screen for people whose plan includes the résumé.|A site can target one country (by IP address) or, without a country, one language or all.|The kind and the tip tell people what to do on the site: attach the PDF or paste the link.|Switch a site off to hide it without deleting it; the display order sets its place in the list.",
  "help.adm_jobs.title": "Job sites",
  "help.adm_legal.body":
    "Edit the terms of use, the privacy policy and the LGPD notice, one text per language; Portuguese is the master text.|When saving, you can translate the Portuguese automatically into English, Spanish and French.|Publishing a new version asks every account to accept the documents again.",
  "help.adm_legal.title": "Terms",
  "help.adm_overview.body":
    "The figures sum up users, plans, complimentary access, revenue and views over the last 30 days.|System status lists what needs setting up or attention; each warning links to the screen where you fix it.|The latest server errors are listed at the bottom; clear the list once they are dealt with.",
  "help.adm_overview.title": "Overview",
  "help.adm_payments.body":
    "All charges of individual subscriptions, with their account, amount, method and status.|Click the account name to open the user record; the invoice button opens the invoice at the gateway.|Payments of business plans are not listed here: see each business plan.",
  "help.adm_payments.title": "Payments",
  "help.adm_plans.body":
    "Each plan unlocks the card, the résumé (up to a number of résumés) or both.|Set the monthly and yearly prices in reais; the exchange-rate assistant proposes euro and dollar prices for the website.|On sale shows the plan to subscribers, the highlight marks it as recommended, and the display order sets its place.|A plan with subscribers can’t be deleted: take it off sale instead.",
  "help.adm_plans.title": "Plans",
  "help.adm_settings.body":
    "Sales: pause new plan sales, with a notice in each language.|Billing: grace days, welcome days, card installments and the payment provider.|Asaas: the gateway key and environment, the connection test and the payment notifications (webhook).|Automatic translation: the service key and its daily limit; plus a shortcut to the Apps screen.|Further down: the administrators, your own access and two-step verification, and the data reset.",
  "help.adm_settings.title": "Settings",
  "help.adm_user.body":
    "Edit the person’s contact details; every change goes to the audit log.|Block (no sign-in) or suspend (signs in, without the plan features), and reactivate.|Send new access details, or turn off two-step verification when the person lost their phone.|Grant a plan for a payment received outside the system, or set complimentary days.|Further down: subscriptions, charges and the account’s history.",
  "help.adm_user.title": "User record",
  "help.adm_users.body":
    "Switch between regular accounts and business accounts (people of business plans).|Search by name, email or address, and filter by plan, usage or status.|Click a row to open the user record.|“Add account” creates a regular account with a temporary password sent by email, optionally with a plan for life or until a date.|Business accounts are created in the business plans, not here.",
  "help.adm_users.title": "Users",
  "help.btn": "Help",
  "help.card.body":
    "Choose the layout, size, typeface and colors; the preview updates as you go.|Under Content, tick the contacts to show; empty fields use the details from your résumé.|Drag the logo, the name or the contacts on the front (or use the arrow keys) to adjust them; “Reset positions” puts them back.|Under QR code, choose what it opens: save the contact, the digital card or the résumé.|Download the print-ready artwork: a PDF with bleed for a print shop, an A4 sheet or editable SVG files.",
  "help.card.title": "Business card",
  "help.card_member.body":
    "The layout of your card is set by your company’s contact person.|Your name, title and contacts are changed in My details.|Open your digital card or download the print-ready artwork under the preview.",
  "help.card_member.title": "Your card",
  "help.card_mgr.body":
    "You design the card layout for the whole company: what you save here applies to every user of the plan.|Layout, colors, typeface and logo are shared; each person’s name, title and contacts come from their own details.|Your own card email and mobile stay yours.|Changes are saved automatically and reach the cards of every user.",
  "help.card_mgr.title": "Company card",
  "help.close": "Close",
  "help.company.body":
    "At the top: the plan term, the users added, the contracted seats and the free seats.|Design the company card in Card: its layout applies to every user.|Add users by typing them into the table or importing a spreadsheet; each one gets the access details by email.|In the people list, block anyone who should no longer use the card, resend access or block an email signature.|Add more contact people: they manage this area too and count toward the user limit.|Follow the plan’s payments at the bottom, with a link to each invoice.",
  "help.company.title": "Company area",
  "help.home.body":
    "Show the QR code to the person in front of you: pointing the phone camera at it saves your contact or opens your card or résumé.|What the QR code opens is chosen in Card, under QR code.|“Copy link” copies the address of your card or résumé, to paste wherever you like.|The contact details under the code come from your résumé (or My details): change them there.|A lock warning means the card or résumé is blocked or protected: change it in Account, under public access.",
  "help.home.title": "Home",
  "help.intro.admin": "You are in the administration panel.",
  "help.intro.common": "Help for your account.",
  "help.intro.manager": "You are a contact person of the business plan.",
  "help.intro.member": "Your account is part of a business plan.",
  "help.more": "Questions? Contact support through the website contact form.",
  "help.plans.body":
    "Choose a plan with Card, Résumé or both, billed monthly or yearly.|Payment happens on the payment provider’s secure page; afterwards you come back here.|An open charge shows at the top, with a button to pay it.|You can cancel the renewal at any time: access continues until the end of the period already paid.|Your charges and their invoices are listed under Charges.",
  "help.plans.title": "Plans",
  "help.plans_ent.body":
    "Your access comes through your company’s business plan: the company takes care of the plan and its payment.|If access is paused or has ended, talk to your company’s contact person.",
  "help.plans_ent.title": "Plans",
  "help.resume.body":
    "Everything you type is saved automatically; the status at the top shows when.|Personal details appear at the top of the résumé; those of the main résumé also feed the business card.|Add experience, education, courses, skills, languages and links; the arrows change their order.|Under Languages, create versions of this résumé in other languages by automatic translation, each with its own address.|At the bottom, choose the template, color and language, make the résumé public or private, and download the PDF.",
  "help.resume.title": "Résumé",
  "help.resume_data.body":
    "These details appear on your business card and in the contact saved by whoever scans your QR code.|Changes are saved automatically a moment after you type.|Upload a photo (cropped to a square) or a logo (kept in its own proportions).|The online résumé, the PDF and sending by email come with the plans with Résumé.",
  "help.resume_data.title": "My details",
  "help.share.body":
    "QR code: your digital card with its QR code and link, to open, save as a contact or download as SVG.|Résumé: copy the link, share it from the phone or on LinkedIn, in the language you choose.|A protected résumé opens only for the people you authorise, until the date you set.|Send the résumé by WhatsApp or by email, with the PDF attached, in any of its languages.|Job sites: shortcuts to employment sites where you attach the PDF or paste the link.|Email signature: authorize the link and paste the signature into your email program.|Views: how often your résumé and card were opened in the last 30 days, and where from.",
  "help.share.title": "Share",
  // tr
  "tr.browserFail": "the browser’s translator failed ({error})",
  "tr.needClick": 'The browser needs to download the language to translate. Tap "Try again".',
  "tr.none": "Automatic translation is not available on this device.",
};
/**
 * Typing the table as Record<string, string> means the compiler accepts a misspelt or absent key
 * wherever the table is read, so renaming a key also means searching for its literal uses: the
 * translation engine's TranslateError, for one, takes "tr.needClick", "tr.none" and
 * "tr.browserFail" as its codes and passes them to t(). Names in braces must match the values
 * callers hand over: the engine supplies { error: ... } for "tr.browserFail", with "?" when the
 * last failure had no message, so {error} has to keep that spelling. In the help bodies, "|"
 * separates one point from the next and should not appear inside a sentence.
 */
export default en;
