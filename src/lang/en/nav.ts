// English: menu, plan pill, cycles, upgrade dialog, lock badge and the enterprise notice
const en: Record<string, string> = {
  // nav
  "nav.account": "Account",
  "nav.card": "Card",
  "nav.company": "Company",
  "nav.data": "My details",
  "nav.hold": "Company",
  "nav.home": "Home",
  "nav.main": "Main",
  "nav.plans": "Plans",
  "nav.resume": "Résumé",
  "nav.share": "Share",
  "nav.who": "Signed-in account",
  // plan
  "plan.courtesyUntil": "Complimentary until {date}",
  "plan.inc.card": "Business card and QR code",
  "plan.inc.resume": "Résumé (up to {n})",
  "plan.none": "No plan",
  "plan.paid": "Paid plan",
  "plan.see": "See plans",
  // cycle
  "cycle.anual": "yearly",
  "cycle.mensal": "monthly",
  "cycle.vitalicio": "lifetime",
  // up
  "up.body.card":
    "Choose a plan with Card to share your digital card and QR code and to download the print-ready artwork.",
  "up.body.resume":
    "Choose a plan with Résumé to publish your résumé online, download the PDF, send it by email and use the job-site shortcuts.",
  "up.notNow": "Not now",
  "up.title.card": "The business card comes with the plans with Card",
  "up.title.resume": "The résumé comes with the plans with Résumé",
  // lock
  "lock.card": "Plan with Card",
  "lock.resume": "Plan with Résumé",
  // hold
  "hold.account": "Your account is suspended by the administration. Contact support.",
  "hold.blocked": "Your access through the {company} plan was blocked. Talk to the company contact person.",
  "hold.ended": "The {company} plan has ended.",
  "hold.expired": "The {company} plan term has ended.",
  "hold.other": "The {company} plan has no access right now.",
  "hold.scheduled": "The {company} plan has not started yet.",
  "hold.sub":
    "Your account and your data stay saved. If you think this is a mistake, talk to your company’s contact person.",
  "hold.suspended": "The {company} plan is suspended: the card comes back when the plan is reactivated.",
  "hold.title": "Access through your company",
  "hold.unpaid":
    "The {company} plan is awaiting payment for the period: access returns as soon as it is confirmed.",
  // beyond the catalogue
  "nav.coming": "This screen is coming soon.",
  "nav.skip": "Skip to content",
};
/**
 * Key endings are identifiers, not text to translate: cycle.anual stays as it is while its value
 * reads "yearly", and renaming it would break lookups by that key. The plan. group here is
 * separate from the plans. group of the plans section, and the dot keeps the two apart after
 * merging. In the hold. group, the account, sub and title texts have no {company}, while the texts
 * about a company plan's state do, so a caller needs the company name for those. nav.company and
 * nav.hold show the same word but remain two keys, so either label can change alone. The up. and
 * lock. texts come in card and resume pairs.
 */
export default en;
