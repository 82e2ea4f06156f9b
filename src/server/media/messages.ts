// Texts of image uploads.
import { addMessages } from "../i18n/messages";

// Adds the upload texts to the shared tables as a side effect of being imported, so some module
// must import it before these keys are looked up. The keys are the ones readImageForm and
// prepareImage put in their errors, along with the placeholder values: {mb} is the byte limit
// divided by 1048576 and rounded, so 5242880 reads as 5, and {mp} is given as 40. Renaming a key
// or placeholder means changing those throws too.
addMessages({
  pt: {
    "media.type": "Envie uma imagem JPG, PNG ou WEBP.",
    "media.tooLarge": "A imagem passa de {mb} MB. Envie uma menor.",
    "media.missing": "Escolha uma imagem para enviar.",
    "media.broken": "Não foi possível ler esta imagem. Envie outro arquivo.",
    "media.pixels": "A imagem é grande demais. Envie uma com menos de {mp} megapixels.",
  },
  en: {
    "media.type": "Send a JPG, PNG or WEBP image.",
    "media.tooLarge": "The image is over {mb} MB. Send a smaller one.",
    "media.missing": "Choose an image to upload.",
    "media.broken": "This image couldn’t be read. Send another file.",
    "media.pixels": "The image is too large. Send one under {mp} megapixels.",
  },
  es: {
    "media.type": "Envía una imagen JPG, PNG o WEBP.",
    "media.tooLarge": "La imagen supera los {mb} MB. Envía una más pequeña.",
    "media.missing": "Elige una imagen para enviar.",
    "media.broken": "No se pudo leer esta imagen. Envía otro archivo.",
    "media.pixels": "La imagen es demasiado grande. Envía una de menos de {mp} megapíxeles.",
  },
  fr: {
    "media.type": "Envoyez une image JPG, PNG ou WEBP.",
    "media.tooLarge": "L’image dépasse {mb} Mo. Envoyez-en une plus petite.",
    "media.missing": "Choisissez une image à envoyer.",
    "media.broken": "Impossible de lire cette image. Envoyez un autre fichier.",
    "media.pixels": "L’image est trop grande. Envoyez-en une de moins de {mp} mégapixels.",
  },
});
