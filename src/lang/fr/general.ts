// French: product texts, shared words, failures, autosave, colour fields, context help and translation errors
const fr: Record<string, string> = {
  // app
  "app.developedBy": "Développé par",
  "app.pitch":
    "Partagez par WhatsApp, e-mail ou lien, et emportez en événement une carte qui enregistre vos coordonnées dans le téléphone de ceux qui la scannent.",
  "app.specs": "90 × 50 mm · 85 × 55 mm · 3,5 × 2 po · PDF avec fond perdu",
  "app.tagline": "CV, carte de visite et QR code au même endroit.",
  "app.version": "Version {v}",
  // common
  "common.cancel": "Annuler",
  "common.confirm": "Confirmer",
  "common.copy": "Copier",
  "common.copyManual": "Sélectionnez le lien et copiez-le manuellement",
  "common.fileSaved": "Fichier téléchargé : {name}",
  "common.language": "Langue",
  "common.linkCopied": "Lien copié",
  "common.loading": "Chargement",
  "common.moveDown": "Descendre",
  "common.moveUp": "Monter",
  "common.open": "Ouvrir",
  "common.optional": "(facultatif)",
  "common.remove": "Retirer",
  "common.retry": "Réessayer",
  "common.save": "Enregistrer",
  "common.saveOrSend": "Enregistrer ou envoyer",
  "common.working": "Traitement en cours…",
  // err
  "err.generic": "Erreur {status}",
  "err.loadTitle": "Impossible de charger cet écran",
  "err.network": "Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.",
  "err.offlineTitle": "Pas de connexion",
  "err.sessionExpired": "Votre session a expiré. Reconnectez-vous.",
  // save
  "save.dirty": "Modifications non enregistrées",
  "save.failed": "Non enregistré",
  "save.saved": "Enregistré",
  "save.savedAt": "Enregistré à {time}",
  "save.saving": "Enregistrement…",
  // color
  "color.accent": "Accent",
  "color.bg": "Fond",
  "color.hex": "Code hexadécimal de la couleur : {name}",
  "color.hexHint": "Choisissez une couleur ou saisissez son code hexadécimal, par exemple #12355B.",
  "color.primary": "Principale",
  "color.text": "Texte",
  // help
  "help.account.body":
    "Profil : modifiez votre nom, votre e-mail, votre mobile et l’adresse de votre CV et de votre carte.|Choisissez la langue de l’application ; elle s’applique aussi aux e-mails que nous vous envoyons.|Accès public : laissez le CV et la carte ouverts, protégez-les par un code envoyé par e-mail, ou bloquez-les.|Changez votre mot de passe et activez la validation en deux étapes pour plus de sécurité.|Conditions et confidentialité indique la version que vous avez acceptée ; les documents s’ouvrent dans une nouvelle fenêtre.|La suppression du compte efface tout définitivement : résiliez d’abord votre abonnement.",
  "help.account.title": "Compte",
  "help.adm_apps.body":
    "Pour Android et iPhone, choisissez si les boutons de téléchargement présentent l’application comme publiée ou bientôt disponible.|Saisissez l’adresse de la boutique et la version de l’application.|Vous pouvez aussi téléverser le fichier de l’application, que les boutons de téléchargement proposeront alors.",
  "help.adm_apps.title": "Applications",
  "help.adm_audit.body":
    "Tout ce qui se fait sur la plateforme est enregistré ici et n’est jamais effacé.|Filtrez par date, domaine, auteur, action ou texte libre.|Chaque entrée indique qui a fait quoi, quand et sur quel compte.|Exportez les entrées filtrées au format CSV.",
  "help.adm_audit.title": "Journal d’audit",
  "help.adm_contacts.body":
    "Contacts : les messages du formulaire de contact du site ; marquez-les comme vus, en cours ou traités, et répondez par e-mail.|Formule entreprise : les demandes de formule entreprise ; marquez-les comme traitées, ou transformez-en une en nouvelle formule.|Chaque onglet indique l’adresse e-mail qui reçoit ses alertes ; l’onglet Contacts contient aussi les liens des réseaux sociaux du site.",
  "help.adm_contacts.title": "Contacts",
  "help.adm_enterprise.body":
    "Entreprise : raison sociale, CNPJ, adresse et autres informations du contrat.|Les référents conçoivent la carte et gèrent les utilisateurs dans l’espace entreprise ; chacun reçoit ses accès par e-mail.|Durée et utilisateurs : dates de début et de fin, et nombre d’utilisateurs prévus au contrat.|Type de formule : payante, offerte jusqu’à une date, ou offerte à vie.|Prix : saisissez le prix de la période ou le prix par utilisateur, l’autre est calculé ; les jours offerts réduisent le premier paiement.|Paiements : enregistrez un paiement reçu hors du système, créez une demande de paiement ou marquez-en une comme payée.|Utilisateurs : ajoutez des personnes via le tableau ou un fichier, et gérez-les dans la liste des personnes.|Suspendre met l’accès en pause et Terminer clôt le contrat ; les deux peuvent être réactivés, et les données sont conservées.",
  "help.adm_enterprise.title": "Formule entreprise",
  "help.adm_enterprises.body":
    "Chaque formule entreprise est un contrat avec une société : carte de visite uniquement, pour une durée et un nombre d’utilisateurs donnés.|Recherchez par entreprise ou par CNPJ et filtrez par statut de formule ; cliquez sur une entreprise pour ouvrir sa formule.|« Nouvelle formule entreprise » enregistre un nouveau contrat. Les formules ne sont jamais supprimées, seulement suspendues ou terminées.",
  "help.adm_enterprises.title": "Entreprises",
  "help.adm_jobs.body":
    "Les sites d’emploi sont des raccourcis de l’écran Partager, destinés aux personnes dont la formule inclut le CV.|Un site peut cibler un pays (d’après l’adresse IP) ou, sans pays, une langue ou toutes.|Le type et le conseil indiquent quoi faire sur le site : joindre le PDF ou coller le lien.|Désactivez un site pour le masquer sans le supprimer ; l’ordre d’affichage fixe sa place dans la liste.",
  "help.adm_jobs.title": "Sites d’emploi",
  "help.adm_legal.body":
    "Modifiez les conditions d’utilisation, la politique de confidentialité et la notice LGPD, un texte par langue ; le portugais fait foi.|À l’enregistrement, vous pouvez traduire automatiquement le portugais en anglais, en espagnol et en français.|Publier une nouvelle version demande à chaque compte d’accepter de nouveau les documents.",
  "help.adm_legal.title": "Conditions",
  "help.adm_overview.body":
    "Les chiffres résument les utilisateurs, les formules, les accès offerts, le chiffre d’affaires et les vues des 30 derniers jours.|L’état du système liste ce qui doit être configuré ou surveillé ; chaque alerte renvoie à l’écran où la corriger.|Les dernières erreurs du serveur figurent en bas ; videz la liste une fois qu’elles sont traitées.",
  "help.adm_overview.title": "Vue d’ensemble",
  "help.adm_payments.body":
    "Toutes les demandes de paiement des abonnements individuels, avec leur compte, leur montant, leur moyen de paiement et leur statut.|Cliquez sur le nom du compte pour ouvrir la fiche utilisateur ; le bouton de facture ouvre la facture chez la passerelle de paiement.|Les paiements des formules entreprise ne figurent pas ici : consultez chaque formule entreprise.",
  "help.adm_payments.title": "Paiements",
  "help.adm_plans.body":
    "Chaque formule débloque la carte, le CV (jusqu’à un nombre donné de CV) ou les deux.|Fixez les prix mensuel et annuel en reais ; l’assistant de taux de change propose des prix en euros et en dollars pour le site.|En vente affiche la formule aux abonnés, la mise en avant la signale comme recommandée, et l’ordre d’affichage fixe sa place.|Une formule qui a des abonnés ne peut pas être supprimée : retirez-la plutôt de la vente.",
  "help.adm_plans.title": "Formules",
  "help.adm_settings.body":
    "Ventes : suspendez la vente de nouvelles formules, avec un message dans chaque langue.|Facturation : jours de grâce, jours de bienvenue, paiement par carte en plusieurs fois et prestataire de paiement.|Asaas : la clé et l’environnement de la passerelle, le test de connexion et les notifications de paiement (webhook).|Traduction automatique : la clé du service et sa limite quotidienne, ainsi qu’un raccourci vers l’écran Applications.|Plus bas : les administrateurs, votre propre accès et la validation en deux étapes, et la réinitialisation des données.",
  "help.adm_settings.title": "Paramètres",
  "help.adm_user.body":
    "Modifiez les coordonnées de la personne ; chaque modification est inscrite au journal d’audit.|Bloquez (plus de connexion) ou suspendez (connexion possible, sans les fonctionnalités de la formule), puis réactivez.|Envoyez de nouveaux accès, ou désactivez la validation en deux étapes si la personne a perdu son téléphone.|Attribuez une formule pour un paiement reçu hors du système, ou accordez des jours offerts.|Plus bas : les abonnements, les demandes de paiement et l’historique du compte.",
  "help.adm_user.title": "Fiche utilisateur",
  "help.adm_users.body":
    "Basculez entre comptes classiques et comptes entreprise (personnes des formules entreprise).|Recherchez par nom, e-mail ou adresse, et filtrez par formule, utilisation ou statut.|Cliquez sur une ligne pour ouvrir la fiche utilisateur.|« Ajouter un compte » crée un compte classique avec un mot de passe temporaire envoyé par e-mail, éventuellement avec une formule à vie ou jusqu’à une date.|Les comptes entreprise se créent dans les formules entreprise, pas ici.",
  "help.adm_users.title": "Utilisateurs",
  "help.btn": "Aide",
  "help.card.body":
    "Choisissez la mise en page, le format, la police et les couleurs ; l’aperçu se met à jour au fur et à mesure.|Dans Contenu, cochez les coordonnées à afficher ; les champs vides reprennent les informations de votre CV.|Faites glisser le logo, le nom ou les coordonnées au recto (ou utilisez les flèches du clavier) pour les ajuster ; « Réinitialiser les positions » les remet en place.|Dans QR code, choisissez ce qu’il ouvre : l’enregistrement du contact, la carte numérique ou le CV.|Téléchargez les fichiers d’impression : un PDF avec fond perdu pour un imprimeur, une planche A4 ou des fichiers SVG modifiables.",
  "help.card.title": "Carte de visite",
  "help.card_member.body":
    "La mise en page de votre carte est définie par le référent de votre entreprise.|Votre nom, votre fonction et vos coordonnées se modifient dans Mes informations.|Ouvrez votre carte numérique ou téléchargez les fichiers d’impression sous l’aperçu.",
  "help.card_member.title": "Votre carte",
  "help.card_mgr.body":
    "Vous concevez la mise en page de la carte pour toute l’entreprise : ce que vous enregistrez ici s’applique à tous les utilisateurs de la formule.|Mise en page, couleurs, police et logo sont communs ; le nom, la fonction et les coordonnées de chacun proviennent de ses propres informations.|L’e-mail et le mobile de votre propre carte restent les vôtres.|Les modifications sont enregistrées automatiquement et s’appliquent aux cartes de tous les utilisateurs.",
  "help.card_mgr.title": "Carte de l’entreprise",
  "help.close": "Fermer",
  "help.company.body":
    "En haut : la durée de la formule, les utilisateurs ajoutés, les places prévues au contrat et les places libres.|Concevez la carte de l’entreprise dans Carte : sa mise en page s’applique à tous les utilisateurs.|Ajoutez des utilisateurs en les saisissant dans le tableau ou en important un tableur ; chacun reçoit ses accès par e-mail.|Dans la liste des personnes, bloquez quiconque ne doit plus utiliser la carte, renvoyez des accès ou bloquez une signature e-mail.|Ajoutez d’autres référents : ils gèrent aussi cet espace et comptent dans la limite d’utilisateurs.|Suivez les paiements de la formule en bas de page, avec un lien vers chaque facture.",
  "help.company.title": "Espace entreprise",
  "help.home.body":
    "Montrez le QR code à la personne en face de vous : en le visant avec l’appareil photo de son téléphone, elle enregistre votre contact ou ouvre votre carte ou votre CV.|Ce qu’ouvre le QR code se choisit dans Carte, rubrique QR code.|« Copier le lien » copie l’adresse de votre carte ou de votre CV, à coller où vous le souhaitez.|Les coordonnées sous le code proviennent de votre CV (ou de Mes informations) : modifiez-les à cet endroit.|Un avertissement avec un cadenas signifie que la carte ou le CV est bloqué ou protégé : changez-le dans Compte, rubrique Accès public.",
  "help.home.title": "Accueil",
  "help.intro.admin": "Vous êtes dans le panneau d’administration.",
  "help.intro.common": "Aide pour votre compte.",
  "help.intro.manager": "Vous êtes référent de la formule entreprise.",
  "help.intro.member": "Votre compte fait partie d’une formule entreprise.",
  "help.more": "Des questions ? Contactez le support via le formulaire de contact du site.",
  "help.plans.body":
    "Choisissez une formule avec Carte, CV ou les deux, facturée au mois ou à l’année.|Le paiement se fait sur la page sécurisée du prestataire de paiement ; vous revenez ensuite ici.|Un paiement en attente s’affiche en haut, avec un bouton pour le régler.|Vous pouvez annuler le renouvellement à tout moment : l’accès continue jusqu’à la fin de la période déjà payée.|Vos paiements et leurs factures sont listés sous Paiements.",
  "help.plans.title": "Formules",
  "help.plans_ent.body":
    "Votre accès passe par la formule entreprise de votre société : c’est elle qui s’occupe de la formule et de son paiement.|Si l’accès est suspendu ou terminé, adressez-vous au référent de votre entreprise.",
  "help.plans_ent.title": "Formules",
  "help.resume.body":
    "Tout ce que vous saisissez est enregistré automatiquement ; l’indicateur en haut montre quand.|Les informations personnelles apparaissent en haut du CV ; celles du CV principal alimentent aussi la carte de visite.|Ajoutez expériences, formations, cours, compétences, langues et liens ; les flèches changent leur ordre.|Dans Langues, créez des versions de ce CV dans d’autres langues par traduction automatique, chacune avec sa propre adresse.|En bas, choisissez le modèle, la couleur et la langue, rendez le CV public ou privé, et téléchargez le PDF.",
  "help.resume.title": "CV",
  "help.resume_data.body":
    "Ces informations figurent sur votre carte de visite et dans le contact enregistré par ceux qui scannent votre QR code.|Les modifications sont enregistrées automatiquement, un instant après la saisie.|Ajoutez une photo (recadrée en carré) ou un logo (qui garde ses proportions).|Le CV en ligne, le PDF et l’envoi par e-mail sont inclus dans les formules avec CV.",
  "help.resume_data.title": "Mes informations",
  "help.share.body":
    "QR code : votre carte numérique avec son QR code et son lien, à ouvrir, à enregistrer comme contact ou à télécharger en SVG.|CV : copiez le lien, partagez-le depuis le téléphone ou sur LinkedIn, dans la langue de votre choix.|Un CV protégé ne s’ouvre que pour les personnes que vous autorisez, jusqu’à la date que vous fixez.|Envoyez le CV par WhatsApp ou par e-mail, PDF joint, dans n’importe laquelle de ses langues.|Sites d’emploi : des raccourcis vers des sites d’offres d’emploi où joindre le PDF ou coller le lien.|Signature e-mail : autorisez le lien et collez la signature dans votre logiciel de messagerie.|Vues : combien de fois votre CV et votre carte ont été ouverts ces 30 derniers jours, et d’où.",
  "help.share.title": "Partager",
  // tr
  "tr.browserFail": "le traducteur du navigateur a échoué ({error})",
  "tr.needClick": "Le navigateur doit télécharger la langue pour traduire. Touchez « Réessayer ».",
  "tr.none": "La traduction automatique n’est pas disponible sur cet appareil.",
};
/**
 * Each "help.<screen>.body" packs several sentences into one string with "|" between them:
 * "help.card_member.body" has two bars, hence three pieces. Keep the bar out of the sentences
 * themselves and off both ends, since splitting there would give a broken or empty piece. Every
 * body has a title under the same middle part, so add or rename them as a pair. Some texts quote
 * labels held under other keys: "tr.needClick" names « Réessayer », the value of "common.retry",
 * and "help.account.body" names « Accès public », the value of "acc.ax.title". Changing such a
 * label without its quotation sends users looking for a name that is no longer on screen.
 */
export default fr;
