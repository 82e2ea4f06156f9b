// Card designer: layouts, sizes, typefaces, colour presets, QR destinations and print files
const fr: Record<string, string> = {
  // card
  "card.back": "Verso",
  "card.backText": "Texte au verso",
  "card.city": "Ville sur la carte",
  "card.colors": "Couleurs",
  "card.company": "Entreprise (facultatif)",
  "card.content": "Contenu",
  "card.contentSub": "Ce qu’affiche la carte. Laissez un champ vide pour reprendre le contenu de votre CV.",
  "card.contentSubData":
    "Ce qu’affiche la carte. Laissez un champ vide pour reprendre le contenu de Mes informations.",
  "card.digital": "Carte numérique",
  "card.drag.contacts": "Coordonnées : faites glisser pour positionner",
  "card.drag.logo": "Logo : faites glisser pour positionner",
  "card.drag.name": "Nom et fonction : faites glisser pour positionner",
  "card.dragHint":
    "Faites glisser le logo, le nom ou les coordonnées pour ajuster leur position, ou sélectionnez-en un et utilisez les flèches du clavier.",
  "card.dragReset": "Réinitialiser les positions",
  "card.email": "E-mail sur la carte",
  "card.ent.locked":
    "La mise en page de cette carte est définie par {company}. Vous modifiez vos informations (nom, fonction et coordonnées) dans Mes informations.",
  "card.ent.lockedWait":
    "La mise en page de cette carte sera définie par {company}. En attendant, elle utilise le modèle par défaut ; vous modifiez vos informations dans Mes informations.",
  "card.ent.manager":
    "Vous concevez la mise en page de la carte pour {company} : ce que vous enregistrez ici s’applique à tous les utilisateurs de la formule. L’e-mail et le mobile de votre propre carte restent les vôtres.",
  "card.ent.myData": "Mes informations",
  "card.font": "Police",
  "card.front": "Recto",
  "card.image": "Logo ou photo",
  "card.imageAlt": "Image de la carte",
  "card.imageHint":
    "JPG, PNG ou WEBP, 4 Mo maximum. Pour un logo, un PNG à fond transparent donne le meilleur résultat.",
  "card.imageSub": "Le logo de votre entreprise ou une photo de vous, placé sur la carte.",
  "card.linkedin": "LinkedIn sur la carte",
  "card.lockedBanner":
    "Concevez la carte autant que vous le souhaitez. La carte numérique avec QR code et les fichiers d’impression font partie des formules avec Carte.",
  "card.missing":
    "Éléments cochés sans donnée à afficher : {list}. Complétez-les ci-dessus ou dans le CV (Mes informations).",
  "card.model": "Mise en page",
  "card.phone": "Mobile sur la carte",
  "card.print": "Fichiers d’impression",
  "card.printSub": "Des fichiers prêts pour un imprimeur ou pour une impression à domicile.",
  "card.qr": "QR code",
  "card.qrHint":
    "Enregistrer le contact place vos coordonnées directement dans le téléphone de la personne qui scanne le code.",
  "card.qrSub": "Imprimé au verso de la carte.",
  "card.qrTarget": "Destination",
  "card.show.city": "Ville",
  "card.show.email": "E-mail",
  "card.show.image": "Afficher sur le visuel de la carte",
  "card.show.linkedin": "LinkedIn",
  "card.show.phone": "Téléphone",
  "card.show.website": "Site web",
  "card.size": "Format",
  "card.spec": "{w} × {h} mm · le QR code ouvre {url}",
  "card.tagline": "Ligne sous le nom",
  "card.taglinePh": "Reprend votre intitulé de poste",
  "card.title": "Carte de visite",
  "card.view": "Voir la carte",
  "card.website": "Site web sur la carte",
  // dl
  "dl.a4.d": "Traits de coupe · imprimer à 100 %, en recto verso",
  "dl.a4.t": "Planche A4 de 10 cartes",
  "dl.pdf.d": "Recto et verso avec 3 mm de fond perdu · à imprimer sur papier couché 300 g/m²",
  "dl.pdf.t": "Pour un imprimeur",
  "dl.svgb.d": "Inclut le QR code vectoriel",
  "dl.svgb.t": "Verso modifiable",
  "dl.svgf.d": "Pour Illustrator, Inkscape, Canva ou CorelDRAW",
  "dl.svgf.t": "Recto modifiable",
  // font
  "font.sans": "Sans empattement (moderne)",
  "font.serif": "Avec empattement (classique)",
  // layout
  "layout.central": "Centrée",
  "layout.faixa": "Bandeau",
  "layout.lateral": "Panneau latéral avec QR code",
  // preset
  "preset.cobalt": "Cobalt",
  "preset.forest": "Forêt",
  "preset.graphite": "Graphite",
  "preset.navy": "Marine",
  "preset.teal": "Bleu canard",
  "preset.wine": "Bordeaux",
  // qr
  "qr.card": "Ouvrir la carte numérique",
  "qr.resume": "Ouvrir le CV",
  "qr.vcard": "Enregistrer le contact dans le téléphone (recommandé)",
  // size
  "size.br": "90 × 50 mm · Brésil",
  "size.eu": "85 × 55 mm · Europe",
  "size.us": "3,5 × 2 po (88,9 × 50,8 mm) · États-Unis et Canada",
};
/**
 * Measurements here are plain text and are not computed from anything, so a change to a real card
 * size needs a matching edit by hand. The US entry shows the conversion at 25.4 mm to the inch:
 * 3.5 × 25.4 = 88.9 and 2 × 25.4 = 50.8, written with French decimal commas. "card.spec" instead
 * takes {w}, {h} and {url}; with 85 and 55 it begins "85 × 55 mm". Suffixes such as "faixa" or
 * "lateral" are identifiers and stay untranslated. The label in "card.dragReset" is quoted word
 * for word by "help.card.body" in general.ts, so reword both together.
 */
export default fr;
