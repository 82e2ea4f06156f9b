// Account screen and public access
const fr: Record<string, string> = {
  "acc.cpfLocked":
    "Le CPF ne peut pas être modifié ici. Pour le corriger, contactez le support en expliquant pourquoi.",
  "acc.cpfOnce":
    "Saisissez-le une seule fois : après l’enregistrement, seule l’administration peut le modifier, sur demande.",
  "acc.del": "Supprimer le compte",
  "acc.delBtn": "Supprimer définitivement",
  "acc.delConfirm": "Confirmez avec votre mot de passe",
  "acc.delDone": "Compte supprimé",
  "acc.delOpen": "Supprimer mon compte",
  "acc.delSub":
    "Supprime le CV, la carte, les statistiques et les liens publics. Cette action est irréversible. Résiliez d’abord votre abonnement, si vous en avez un.",
  "acc.email": "E-mail",
  "acc.emailChanged": "E-mail modifié : l’ancienne et la nouvelle adresse ont reçu une notification.",
  "acc.emailPass": "Mot de passe actuel (pour changer l’e-mail)",
  "acc.emailPassHint": "Demandé uniquement lorsque vous changez l’e-mail, pour confirmer votre identité.",
  "acc.lang": "Langue de l’application",
  "acc.langHint": "S’applique aux écrans et aux e-mails que nous vous envoyons.",
  "acc.langHintCv": "La langue du CV se choisit sur l’écran CV.",
  "acc.logout": "Se déconnecter",
  "acc.name": "Nom",
  "acc.notifyNote":
    "Lorsque vous changez l’e-mail ou le numéro de mobile, l’ancien et le nouveau reçoivent une notification.",
  "acc.phoneChanged": "Numéro de mobile modifié : la notification a été envoyée.",
  "acc.profile": "Profil",
  "acc.pw": "Changer de mot de passe",
  "acc.pwBtn": "Changer le mot de passe",
  "acc.pwCurrent": "Mot de passe actuel",
  "acc.pwNew": "Nouveau mot de passe",
  "acc.saved": "Profil mis à jour",
  "acc.session": "Session",
  "acc.slug": "Adresse de votre CV et de votre carte",
  "acc.slugWarn": "changer l’adresse rend inutilisables les cartes déjà imprimées",
  "acc.title": "Compte",
  "acc.ax.blocked": "Bloqué",
  "acc.ax.blockedSub.card":
    "Le lien et le QR code de la carte ne s’ouvrent pour personne. C’est le réglage de départ des nouveaux comptes.",
  "acc.ax.blockedSub.resume":
    "Personne ne peut ouvrir le lien du CV. C’est le réglage de départ des nouveaux comptes.",
  "acc.ax.card": "Carte de contact (lien et QR code)",
  "acc.ax.clear": "Effacer l’historique",
  "acc.ax.clearAsk": "Effacer tout l’historique des accès ? Cette action est irréversible.",
  "acc.ax.cleared": "Historique effacé",
  "acc.ax.count": "Accès : {n} · Personnes : {people}",
  "acc.ax.email": "Protégé par e-mail et code",
  "acc.ax.emailGo": "Autoriser des personnes dans Partager",
  "acc.ax.emailSub":
    "La personne saisit son e-mail, reçoit un code (valable {minutes} minutes) et ce n’est qu’ensuite qu’elle voit le contenu. Chaque accès est inscrit dans l’historique ; son navigateur reste autorisé pendant {days} jours.",
  "acc.ax.emailSubResume":
    "Seules les personnes que vous autorisez reçoivent le code (valable {minutes} minutes) et peuvent consulter le CV, chacune jusqu’à la date que vous fixez. Chaque accès est inscrit dans l’historique.",
  "acc.ax.history": "Historique des accès",
  "acc.ax.kind.card": "Carte numérique",
  "acc.ax.kind.json": "Fichier JSON",
  "acc.ax.kind.pdf": "PDF",
  "acc.ax.kind.vcard": "Contact enregistré (QR code)",
  "acc.ax.kind.view": "Page du CV",
  "acc.ax.latest": "Affichage des {n} accès les plus récents.",
  "acc.ax.none": "Personne n’a encore ouvert d’adresse protégée.",
  "acc.ax.note.card.blocked":
    "La carte de contact est bloquée : le lien et le QR code ne s’ouvrent pour personne.",
  "acc.ax.note.card.email":
    "La carte est protégée : la personne qui scanne le QR code doit vérifier son e-mail avant de voir ou d’enregistrer le contact.",
  "acc.ax.note.resume.blocked": "L’adresse publique du CV est bloquée : le lien ne s’ouvre pour personne.",
  "acc.ax.note.resume.email":
    "Le CV est protégé : le lien ne s’ouvre que pour les personnes que vous autorisez dans Partager, avec un code envoyé par e-mail.",
  "acc.ax.noteGo": "Modifier dans Compte",
  "acc.ax.off": "Ouvert",
  "acc.ax.on": "Protégé",
  "acc.ax.open": "Ouvert",
  "acc.ax.openSub.card":
    "Toute personne disposant du lien ou qui scanne le QR code voit la carte et enregistre le contact, sans s’identifier.",
  "acc.ax.openSub.resume": "Toute personne disposant du lien voit le CV, sans s’identifier.",
  "acc.ax.resume": "CV",
  "acc.ax.revoke": "Mettre fin aux accès autorisés",
  "acc.ax.revokeAsk":
    "Les personnes qui ont déjà vérifié leur e-mail devront obtenir un nouveau code pour voir le CV ou la carte. Continuer ?",
  "acc.ax.revoked": "Accès révoqués",
  "acc.ax.saved": "Accès mis à jour",
  "acc.ax.sub":
    "Choisissez, séparément, qui peut ouvrir l’adresse publique de votre CV et celle de votre carte de contact.",
  "acc.ax.subOne": "Choisissez qui peut ouvrir votre adresse publique.",
  "acc.ax.title": "Accès public",
  "acc.ax.what": "Contenu ouvert",
  "acc.ax.when": "Date et heure",
  "acc.ax.who": "E-mail vérifié",
  "acc.dataBtn": "Télécharger mes données",
  "acc.dataHint": "Une copie de tout ce que nous conservons sur votre compte, dans un fichier ZIP.",
};
/**
 * The access texts vary by resource (card or resume) and by state (open, email, blocked), but the
 * key pattern is not uniform. Open and blocked descriptions end in ".card" or ".resume", whereas
 * the email state uses "acc.ax.emailSub" and "acc.ax.emailSubResume". The "acc.ax.note." keys
 * cover just blocked and email, so a key composed for the open state, such as
 * "acc.ax.note.card.open", yields undefined. {minutes} occurs in both email texts, but {days} only
 * in "acc.ax.emailSub", because the resume wording ends each person's access on a chosen date
 * instead. With 12 and 5, "acc.ax.count" reads "Accès : 12 · Personnes : 5".
 */
export default fr;
