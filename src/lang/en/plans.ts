// Plans screen and checkout
const en: Record<string, string> = {
  "plans.active": "Plan active",
  "plans.cancel": "Cancel subscription",
  "plans.cancelAsk": "Cancel the renewal? Access continues until {date}.",
  "plans.cancelNo": "Keep subscription",
  "plans.cancelYes": "Yes, cancel",
  "plans.canceled": "The payment was canceled. Nothing was charged.",
  "plans.canceledOk": "Renewal canceled.",
  "plans.change": "Change plan",
  "plans.courtesyNote": "Complimentary access: everything unlocked until {date}.",
  "plans.current": "Current plan:",
  "plans.currentBtn": "Current plan",
  "plans.day1": "1 day",
  "plans.days": "{n} days",
  "plans.ends": "ends on {date}",
  "plans.firstMonth": "First month for {price} · {span} free",
  "plans.firstYear": "First year for {price} · {span} free",
  "plans.generating": "The charge is being generated. Refresh this screen in a moment.",
  "plans.history": "Charges",
  "plans.howMonthly":
    "<b>Monthly:</b> renews by itself every month. If a charge falls due without payment, access is blocked until you pay.",
  "plans.howYearly":
    "<b>Yearly:</b> you pay once, by Pix or credit card (on card, you can pay in installments). It lasts 12 months and doesn’t renew by itself.",
  "plans.included": "Already included in your plan",
  "plans.invoice": "View invoice",
  "plans.manage": "Manage subscription and invoices",
  "plans.monthly": "Monthly",
  "plans.noNative":
    "Subscriptions aren’t handled in this app. If your account already has a plan, it shows up here automatically.",
  "plans.none": "You don’t have a plan yet",
  "plans.offer":
    "<b>Welcome offer:</b> on your first subscription, {month} free on the monthly plan or {year} free on the yearly plan. The discount is already in the first charge.",
  "plans.offerMonth":
    "<b>Welcome offer:</b> on your first subscription, {month} free on the monthly plan. The discount is already in the first charge.",
  "plans.offerYear":
    "<b>Welcome offer:</b> on your first subscription, {year} free on the yearly plan. The discount is already in the first charge.",
  "plans.paid":
    "<b>Payment received.</b> The plan becomes active as soon as the bank confirms it (usually within seconds).",
  "plans.pausedBtn": "Unavailable right now",
  "plans.payNow": "Pay now",
  "plans.pending": "You have an open payment for the {plan} plan:",
  "plans.pendingDrop": "Cancel charge",
  "plans.pendingDropped": "Charge canceled.",
  "plans.pendingFirst": "(amount of the first installment)",
  "plans.perMonth": "/ month",
  "plans.perYear": "/ year",
  "plans.recommended": "Recommended",
  "plans.refresh": "Refresh",
  "plans.renew": "Renew for 1 more year",
  "plans.renews": "renews on {date}",
  "plans.save": "Save {pct}%",
  "plans.secure":
    "Secure payment by card through Stripe. You change or cancel the subscription whenever you like in the customer portal.",
  "plans.secureAsaas": "Secure payment through Asaas, by Pix, boleto or credit card.",
  "plans.subMonthly": "Subscribe monthly",
  "plans.subYearly": "Subscribe yearly",
  "plans.suspended":
    "Your subscription has been suspended by the administrator. Contact support to reactivate it.",
  "plans.title": "Plans",
  "plans.upgradeHint":
    "When you move to a bigger plan, the renewal of the current one is cancelled automatically; it stays valid until the end of the period already paid.",
  "plans.validUntil": "valid until {date}",
  "plans.week1": "1 week",
  "plans.weeks": "{n} weeks",
  "plans.welcome": "Choose a plan to get started",
  "plans.welcomeSub":
    "Vellumark works with an active plan: it’s what unlocks the résumé, the contact card with QR code and sending. In the meantime, your account data stays saved.",
  "plans.yearly": "Yearly",
  "plans.yearlyOnce": "Yearly · one-time payment",
  "plans.doc.go": "Continue to payment",
  "plans.doc.label": "Payer’s CPF or CNPJ",
  "plans.doc.sub":
    "Asaas needs the payer’s Brazilian tax ID to issue the charge. You pay on the next screen.",
  "plans.doc.title": "CPF or CNPJ",
  "plans.y.card": "Credit card",
  "plans.y.cardSub": "In full or in up to {n} installments",
  "plans.y.cardSub1": "Paid in full",
  "plans.y.how": "Payment method",
  "plans.y.inst": "Installments",
  "plans.y.intro": "<b>Welcome offer:</b> {span} free, already in the price: {from} down to {to}.",
  "plans.y.noRate": "Interest-free installments.",
  "plans.y.optFree": "{n}× {value}, interest-free",
  "plans.y.optN": "{n}× {value} — total {total}",
  "plans.y.pixSub": "Paid in full",
  "plans.y.rate":
    "Interest of {rate}% a month from 2 installments on, already included in the installment amounts.",
  "plans.y.renewSub":
    "One-time payment. The new 12-month period starts when the current one ends, on {date}.",
  "plans.y.renewTitle": "Renew {plan} for 1 more year",
  "plans.y.sub": "One-time payment: it lasts 12 months and doesn’t renew by itself.",
  "plans.y.title": "{plan} plan · yearly",
};
/**
 * Counted spans need two keys, since the text has no plural logic: one day takes plans.day1, while
 * n = 3 takes plans.days and reads "3 days"; weeks work alike. {span} stands where a whole phrase
 * fits, so "1 week" gives "1 week free". plans.offer needs both {month} and {year}, whereas
 * offerMonth and offerYear need one each, so the choice depends on which discounts exist. Three
 * endings are easily confused: canceled is about a payment, canceledOk about the renewal,
 * pendingDropped about an open charge. In the plans.y. group, optFree has no {total}, while optN
 * shows it because interest changes the sum.
 */
export default en;
