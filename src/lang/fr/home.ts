// French: home screen, app update notice, app downloads and the iPhone install guide
const fr: Record<string, string> = {
  // home
  "home.courtesy":
    "Vous bénéficiez d’un accès offert, avec toutes les fonctionnalités débloquées, jusqu’au <b>{date}</b>. Pour continuer après cette date, choisissez une formule.",
  "home.designCard": "Concevoir la carte de visite",
  "home.qr.alt": "QR code de votre carte de visite",
  "home.qr.blocked": "La carte est bloquée : le QR code ne s’ouvre encore pour personne.",
  "home.qr.blockedCv": "Le CV est bloqué : le QR code ne s’ouvre encore pour personne.",
  "home.qr.copy": "Copier le lien",
  "home.qr.email":
    "La carte est protégée : la personne qui la scanne saisit son e-mail et un code avant de la voir.",
  "home.qr.fill": "Compléter les informations",
  "home.qr.hint.card":
    "Montrez ce QR code : il suffit de le viser avec l’appareil photo pour ouvrir votre carte numérique.",
  "home.qr.hint.resume":
    "Montrez ce QR code : il suffit de le viser avec l’appareil photo pour ouvrir votre CV.",
  "home.qr.hint.vcard":
    "Montrez ce QR code : il suffit de le viser avec l’appareil photo pour enregistrer votre contact dans son téléphone.",
  "home.qr.noContact": "La carte n’a pas encore de téléphone ni d’e-mail.",
  "home.qr.open": "Débloquer la carte",
  "home.qr.opened": "Carte débloquée : le QR code fonctionne désormais.",
  "home.qr.share": "Partager",
  "home.s.card": "Ouvertures de la carte",
  "home.s.pdf": "PDF téléchargés",
  "home.s.resume": "Ouvertures du CV",
  "home.s.vcard": "Contacts enregistrés",
  "home.source": "Source :",
  "home.sparkLabel": "Vues des 30 derniers jours",
  "home.views": "Vues · 30 jours",
  // upd
  "upd.body": "Version {v} pour {os}.",
  "upd.bodyFrom": "Version {v} pour {os}. Vous avez la version {cur}.",
  "upd.get": "Télécharger la nouvelle version",
  "upd.go": "Mettre à jour",
  "upd.hintAndroid":
    "Si Android refuse l’installation, désinstallez l’application actuelle puis installez la nouvelle. Vos données restent enregistrées dans votre compte.",
  "upd.later": "Plus tard",
  "upd.title": "Nouvelle version de l’application disponible",
  // apps
  "apps.get.android": "Télécharger pour Android",
  "apps.get.ios": "Télécharger pour iPhone",
  "apps.soon.android": "Android · bientôt disponible",
  "apps.soon.ios": "iPhone · bientôt disponible",
  "apps.sub": "Utilisez aussi Vellumark sur votre téléphone, avec le même compte.",
  "apps.title": "Télécharger l’application",
  // ios
  "ios.bannerB":
    "Ajoutez l’icône à votre écran d’accueil : elle s’ouvre en plein écran, sans adresse à saisir.",
  "ios.bannerT": "Utilisez Vellumark comme une application sur votre iPhone",
  "ios.install": "Installer sur iPhone",
  "ios.note": "Rien à télécharger sur l’App Store. L’application iPhone arrivera bientôt sur l’App Store.",
  "ios.ok": "Compris",
  "ios.s1": "Ouvrez Vellumark dans Safari (cette adresse).",
  "ios.s2": "Touchez le bouton Partager, le carré avec une flèche vers le haut, dans la barre de Safari.",
  "ios.s3": "Faites défiler la liste et touchez « Sur l’écran d’accueil ».",
  "ios.s4":
    "Confirmez avec « Ajouter ». L’icône Vellumark apparaît sur l’écran d’accueil et s’ouvre en plein écran, comme une application.",
  "ios.title": "Vellumark sur l’écran d’accueil de votre iPhone",
};
/**
 * Because the table is typed Record<string, string>, the compiler accepts a misspelled or absent
 * key, and reading one yields undefined at run time. Keys must therefore keep their exact
 * spelling; only the values are translated. Tokens in braces leave here unreplaced, so their names
 * must survive any rewording. With v = 2.1, os = Android and cur = 2.0, "upd.bodyFrom" reads
 * "Version 2.1 pour Android. Vous avez la version 2.0."; "upd.body" has no {cur} and suits the
 * case where the installed version is unknown. "home.courtesy" carries <b> tags around {date}, so
 * it needs rendering as markup. The texts "ios.s1" to "ios.s4" are consecutive steps, so their
 * numbering must follow the order of the actions.
 */
export default fr;
