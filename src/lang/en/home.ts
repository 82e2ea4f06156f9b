// English: home screen, app update notice, app downloads and the iPhone install guide
const en: Record<string, string> = {
  // home
  "home.courtesy":
    "You have complimentary access, with everything unlocked, until <b>{date}</b>. To keep going after that date, choose a plan.",
  "home.designCard": "Design the business card",
  "home.qr.alt": "QR code of your business card",
  "home.qr.blocked": "The card is blocked: the QR code does not open for anyone yet.",
  "home.qr.blockedCv": "The résumé is blocked: the QR code does not open for anyone yet.",
  "home.qr.copy": "Copy link",
  "home.qr.email": "The card is protected: whoever scans it enters their email and a code before seeing it.",
  "home.qr.fill": "Fill in the details",
  "home.qr.hint.card": "Show this QR code: whoever points their camera opens your digital card.",
  "home.qr.hint.resume": "Show this QR code: whoever points their camera opens your résumé.",
  "home.qr.hint.vcard": "Show this QR code: whoever points their camera saves your contact on their phone.",
  "home.qr.noContact": "The card has no phone or email yet.",
  "home.qr.open": "Unblock the card",
  "home.qr.opened": "Card unblocked: the QR code now works.",
  "home.qr.share": "Share",
  "home.s.card": "Card opened",
  "home.s.pdf": "PDF downloaded",
  "home.s.resume": "Résumé opened",
  "home.s.vcard": "Contacts saved",
  "home.source": "Source:",
  "home.sparkLabel": "Views in the last 30 days",
  "home.views": "Views · 30 days",
  // upd
  "upd.body": "Version {v} for {os}.",
  "upd.bodyFrom": "Version {v} for {os}. You have {cur}.",
  "upd.get": "Download the new version",
  "upd.go": "Update now",
  "upd.hintAndroid":
    "If Android refuses the installation, uninstall the current app and install the new one. Your data stays saved in your account.",
  "upd.later": "Not now",
  "upd.title": "New app version available",
  // apps
  "apps.get.android": "Download for Android",
  "apps.get.ios": "Download for iPhone",
  "apps.soon.android": "Android · coming soon",
  "apps.soon.ios": "iPhone · coming soon",
  "apps.sub": "Use Vellumark on your phone too, with the same account.",
  "apps.title": "Get the app",
  // ios
  "ios.bannerB": "Put the icon on your home screen: it opens full screen, no address to type.",
  "ios.bannerT": "Use Vellumark as an app on your iPhone",
  "ios.install": "Install on iPhone",
  "ios.note": "Nothing to download from the App Store. The iPhone app on the App Store is coming soon.",
  "ios.ok": "Got it",
  "ios.s1": "Open Vellumark in Safari (this address).",
  "ios.s2": "Tap the Share button, the square with the up arrow, in the Safari bar.",
  "ios.s3": "Scroll the list and tap “Add to Home Screen”.",
  "ios.s4":
    "Confirm with “Add”. The Vellumark icon appears on the home screen and opens full screen, like an app.",
  "ios.title": "Vellumark on your iPhone home screen",
};
/**
 * The English index spreads this object after general, nav and auth and before resume. If two
 * sections held the same key, the later spread's text would win while the key kept its earlier
 * position, so the home., upd., apps. and ios. prefixes must stay out of the other sections.
 * Record<string, string> accepts any key, so a misspelt or missing one passes type checking. Words
 * in braces are plain text here and must keep their spelling: upd.bodyFrom carries {cur} besides
 * {v} and {os}, and upd.body does without it, so it suits the case where the installed version is
 * unknown. The b tags in home.courtesy show as bold only when inserted as markup.
 */
export default en;
