// French: menu, plan pill, cycles, upgrade dialog, lock badge and the enterprise notice
const fr: Record<string, string> = {
  // nav
  "nav.account": "Compte",
  "nav.card": "Carte",
  "nav.company": "Entreprise",
  "nav.data": "Mes informations",
  "nav.hold": "Entreprise",
  "nav.home": "Accueil",
  "nav.main": "Principal",
  "nav.plans": "Formules",
  "nav.resume": "CV",
  "nav.share": "Partager",
  "nav.who": "Compte connecté",
  // plan
  "plan.courtesyUntil": "Offert jusqu’au {date}",
  "plan.inc.card": "Carte de visite et QR code",
  "plan.inc.resume": "CV (jusqu’à {n})",
  "plan.none": "Aucune formule",
  "plan.paid": "Formule payante",
  "plan.see": "Voir les formules",
  // cycle
  "cycle.anual": "annuel",
  "cycle.mensal": "mensuel",
  "cycle.vitalicio": "à vie",
  // up
  "up.body.card":
    "Choisissez une formule avec Carte pour partager votre carte numérique et votre QR code, et pour télécharger les fichiers d’impression.",
  "up.body.resume":
    "Choisissez une formule avec CV pour publier votre CV en ligne, télécharger le PDF, l’envoyer par e-mail et utiliser les raccourcis vers les sites d’emploi.",
  "up.notNow": "Plus tard",
  "up.title.card": "La carte de visite est incluse dans les formules avec Carte",
  "up.title.resume": "Le CV est inclus dans les formules avec CV",
  // lock
  "lock.card": "Formule avec Carte",
  "lock.resume": "Formule avec CV",
  // hold
  "hold.account": "Votre compte a été suspendu par l’administration. Contactez le support.",
  "hold.blocked":
    "Votre accès via la formule {company} a été bloqué. Adressez-vous au référent de l’entreprise.",
  "hold.ended": "La formule {company} a pris fin.",
  "hold.expired": "La formule {company} est arrivée à échéance.",
  "hold.other": "La formule {company} ne donne pas accès pour le moment.",
  "hold.scheduled": "La formule {company} n’a pas encore commencé.",
  "hold.sub":
    "Votre compte et vos données restent enregistrés. Si vous pensez qu’il s’agit d’une erreur, adressez-vous au référent de votre entreprise.",
  "hold.suspended":
    "La formule {company} est suspendue : la carte reviendra dès que la formule sera réactivée.",
  "hold.title": "Accès via votre entreprise",
  "hold.unpaid":
    "La formule {company} est en attente de paiement pour la période : l’accès sera rétabli dès sa confirmation.",
  // beyond the catalogue
  "nav.coming": "Cet écran arrive bientôt.",
  "nav.skip": "Aller au contenu",
};
/**
 * The suffixes under "cycle." are Portuguese words (anual, mensal, vitalicio) although the values
 * are French. They are lookup keys, so translating them would make a read return undefined without
 * a compile error. Several entries share a text but not a role: "nav.company" and "nav.hold" both
 * read "Entreprise", and merging them would remove one key. In the "hold." sentences {company}
 * follows "La formule", so the value has to read as a name without an article: Acme gives "La
 * formule Acme a pris fin." The reasons differ in what they promise: suspended and unpaid say
 * access will return, while ended and expired only state that the plan is over.
 */
export default fr;
