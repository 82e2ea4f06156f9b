// Plans screen and checkout
const fr: Record<string, string> = {
  "plans.active": "Formule active",
  "plans.cancel": "Résilier l’abonnement",
  "plans.cancelAsk": "Annuler le renouvellement ? L’accès continue jusqu’au {date}.",
  "plans.cancelNo": "Conserver l’abonnement",
  "plans.cancelYes": "Oui, annuler",
  "plans.canceled": "Le paiement a été annulé. Rien n’a été débité.",
  "plans.canceledOk": "Renouvellement annulé.",
  "plans.change": "Changer de formule",
  "plans.courtesyNote": "Accès offert : tout est débloqué jusqu’au {date}.",
  "plans.current": "Formule actuelle :",
  "plans.currentBtn": "Formule actuelle",
  "plans.day1": "1 jour",
  "plans.days": "{n} jours",
  "plans.ends": "prend fin le {date}",
  "plans.firstMonth": "Premier mois à {price} · {span} de gratuité",
  "plans.firstYear": "Première année à {price} · {span} de gratuité",
  "plans.generating": "Le paiement est en cours de création. Actualisez cet écran dans un instant.",
  "plans.history": "Paiements",
  "plans.howMonthly":
    "<b>Mensuel :</b> se renouvelle automatiquement chaque mois. Si une échéance arrive sans paiement, l’accès est bloqué jusqu’au règlement.",
  "plans.howYearly":
    "<b>Annuel :</b> vous payez une seule fois, par Pix ou par carte bancaire (par carte, vous pouvez payer en plusieurs fois). La formule dure 12 mois et ne se renouvelle pas automatiquement.",
  "plans.included": "Déjà inclus dans votre formule",
  "plans.invoice": "Voir la facture",
  "plans.manage": "Gérer l’abonnement et les factures",
  "plans.monthly": "Mensuel",
  "plans.noNative":
    "Les abonnements ne sont pas gérés dans cette application. Si votre compte a déjà une formule, elle apparaît ici automatiquement.",
  "plans.none": "Vous n’avez pas encore de formule",
  "plans.offer":
    "<b>Offre de bienvenue :</b> pour votre premier abonnement, {month} de gratuité sur la formule mensuelle ou {year} de gratuité sur la formule annuelle. La remise est déjà appliquée au premier paiement.",
  "plans.offerMonth":
    "<b>Offre de bienvenue :</b> pour votre premier abonnement, {month} de gratuité sur la formule mensuelle. La remise est déjà appliquée au premier paiement.",
  "plans.offerYear":
    "<b>Offre de bienvenue :</b> pour votre premier abonnement, {year} de gratuité sur la formule annuelle. La remise est déjà appliquée au premier paiement.",
  "plans.paid":
    "<b>Paiement reçu.</b> La formule s’active dès que la banque le confirme (en général en quelques secondes).",
  "plans.pausedBtn": "Indisponible pour le moment",
  "plans.payNow": "Payer maintenant",
  "plans.pending": "Vous avez un paiement en attente pour la formule {plan} :",
  "plans.pendingDrop": "Annuler le paiement",
  "plans.pendingDropped": "Paiement annulé.",
  "plans.pendingFirst": "(montant de la première échéance)",
  "plans.perMonth": "/ mois",
  "plans.perYear": "/ an",
  "plans.recommended": "Recommandée",
  "plans.refresh": "Actualiser",
  "plans.renew": "Renouveler pour 1 an de plus",
  "plans.renews": "se renouvelle le {date}",
  "plans.save": "Économisez {pct} %",
  "plans.secure":
    "Paiement sécurisé par carte via Stripe. Vous modifiez ou résiliez l’abonnement quand vous le souhaitez depuis l’espace client.",
  "plans.secureAsaas": "Paiement sécurisé via Asaas, par Pix, boleto ou carte bancaire.",
  "plans.subMonthly": "S’abonner au mois",
  "plans.subYearly": "S’abonner à l’année",
  "plans.suspended":
    "Votre abonnement a été suspendu par l’administrateur. Contactez le support pour le réactiver.",
  "plans.title": "Formules",
  "plans.upgradeHint":
    "Lorsque vous passez à une formule supérieure, le renouvellement de la formule actuelle est annulé automatiquement ; elle reste valable jusqu’à la fin de la période déjà payée.",
  "plans.validUntil": "valable jusqu’au {date}",
  "plans.week1": "1 semaine",
  "plans.weeks": "{n} semaines",
  "plans.welcome": "Choisissez une formule pour commencer",
  "plans.welcomeSub":
    "Vellumark fonctionne avec une formule active : c’est elle qui débloque le CV, la carte de contact avec QR code et l’envoi. En attendant, les données de votre compte restent enregistrées.",
  "plans.yearly": "Annuel",
  "plans.yearlyOnce": "Annuel · paiement unique",
  "plans.doc.go": "Continuer vers le paiement",
  "plans.doc.label": "CPF ou CNPJ du payeur",
  "plans.doc.sub":
    "Asaas a besoin du numéro fiscal brésilien du payeur pour émettre la demande de paiement. Vous payez à l’écran suivant.",
  "plans.doc.title": "CPF ou CNPJ",
  "plans.y.card": "Carte bancaire",
  "plans.y.cardSub": "En une fois ou jusqu’en {n} fois",
  "plans.y.cardSub1": "Paiement en une fois",
  "plans.y.how": "Moyen de paiement",
  "plans.y.inst": "Nombre de versements",
  "plans.y.intro":
    "<b>Offre de bienvenue :</b> {span} de gratuité, déjà appliquée : le prix passe de {from} à {to}.",
  "plans.y.noRate": "Paiement en plusieurs fois sans frais.",
  "plans.y.optFree": "{n}× {value}, sans frais",
  "plans.y.optN": "{n}× {value} — total {total}",
  "plans.y.pixSub": "Paiement en une fois",
  "plans.y.rate":
    "Intérêts de {rate} % par mois à partir de 2 versements, déjà inclus dans le montant des échéances.",
  "plans.y.renewSub":
    "Paiement unique. La nouvelle période de 12 mois commence à la fin de la période en cours, le {date}.",
  "plans.y.renewTitle": "Renouveler {plan} pour 1 an de plus",
  "plans.y.sub": "Paiement unique : valable 12 mois, sans renouvellement automatique.",
  "plans.y.title": "Formule {plan} · annuelle",
};
/**
 * Durations are built in two stages. "plans.day1" and "plans.week1" hold the singular, since "{n}
 * jours" would read wrongly for 1; the finished phrase then fits {span}, {month} or {year}, which
 * expect words and not a bare number. For n = 14, "plans.days" gives "14 jours", and
 * "plans.firstMonth" ends "14 jours de gratuité". By contrast {pct} and {rate} take the number
 * alone because the percent sign is already in the text: 20 gives "Économisez 20 %". Instalment
 * labels come in two forms: "plans.y.optN" shows a total, as in "3× 35 € — total 105 €", while
 * "plans.y.optFree" states that there are no fees. "plans.canceled" concerns a payment,
 * "plans.canceledOk" a renewal.
 */
export default fr;
