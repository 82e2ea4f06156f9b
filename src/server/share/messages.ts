// Texts of sharing: the default messages (in the résumé's language), the answers of sending by
// e-mail and its limits, and the default tips of job sites.
import { addMessages } from "../i18n/messages";

// Runs when the module is imported, which is why jobs.ts, routes.ts and sending.ts import it
// without taking any name. The four languages carry the same keys, and the names in braces must
// match the values callers pass to msg. Some keys are put together at run time, "share.limit."
// with hour or day and "jobs.kind." with a site's kind, so a search for the full key finds no
// caller. With a max of 20 and 12 minutes left, the English hourly text reads "You reached the
// limit of 20 e-mails per hour. Try again in 12 min." Blank lines in the mail body become
// paragraphs in textBlocksHtml.
addMessages({
  pt: {
    "share.waText": "Olá! Segue o meu currículo: {url}",
    "share.mailSubject": "Currículo — {name}",
    "share.mailBody":
      "Olá,\n\nSegue em anexo o meu currículo. Ele também pode ser visto on-line:\n{url}\n\nAtenciosamente,\n{name}",
    "share.mailSent": "Currículo enviado para {to}.",
    "share.badTo": "Informe um único e-mail de destino válido.",
    "share.limit.hour": "Você chegou ao limite de {max} e-mails por hora. Tente de novo em {minutes} min.",
    "share.limit.day": "Você chegou ao limite de {max} e-mails por dia. Tente de novo em {minutes} min.",
    "share.badCountry": "País sem sites de emprego.",
    "jobs.kind.profile": "Envie o PDF para o seu perfil",
    "jobs.kind.area": "Cadastre-se na área do candidato",
    "jobs.kind.apply": "Anexe o PDF à candidatura",
  },
  en: {
    "share.waText": "Hello! Here is my résumé: {url}",
    "share.mailSubject": "Résumé — {name}",
    "share.mailBody":
      "Hello,\n\nPlease find my résumé attached. You can also see it online:\n{url}\n\nBest regards,\n{name}",
    "share.mailSent": "Résumé sent to {to}.",
    "share.badTo": "Enter one valid recipient e-mail address.",
    "share.limit.hour": "You reached the limit of {max} e-mails per hour. Try again in {minutes} min.",
    "share.limit.day": "You reached the limit of {max} e-mails per day. Try again in {minutes} min.",
    "share.badCountry": "No job sites for this country.",
    "jobs.kind.profile": "Upload the PDF to your profile",
    "jobs.kind.area": "Sign up in the candidate area",
    "jobs.kind.apply": "Attach the PDF to your application",
  },
  es: {
    "share.waText": "¡Hola! Aquí está mi currículum: {url}",
    "share.mailSubject": "Currículum — {name}",
    "share.mailBody":
      "Hola:\n\nAdjunto mi currículum. También puede verse en línea:\n{url}\n\nSaludos cordiales,\n{name}",
    "share.mailSent": "Currículum enviado a {to}.",
    "share.badTo": "Indica un único correo de destino válido.",
    "share.limit.hour": "Llegaste al límite de {max} correos por hora. Inténtalo de nuevo en {minutes} min.",
    "share.limit.day": "Llegaste al límite de {max} correos por día. Inténtalo de nuevo en {minutes} min.",
    "share.badCountry": "País sin sitios de empleo.",
    "jobs.kind.profile": "Sube el PDF a tu perfil",
    "jobs.kind.area": "Regístrate en el área del candidato",
    "jobs.kind.apply": "Adjunta el PDF a la candidatura",
  },
  fr: {
    "share.waText": "Bonjour ! Voici mon CV : {url}",
    "share.mailSubject": "CV — {name}",
    "share.mailBody":
      "Bonjour,\n\nVous trouverez mon CV en pièce jointe. Il est aussi consultable en ligne :\n{url}\n\nCordialement,\n{name}",
    "share.mailSent": "CV envoyé à {to}.",
    "share.badTo": "Indiquez une seule adresse de destination valide.",
    "share.limit.hour":
      "Vous avez atteint la limite de {max} e-mails par heure. Réessayez dans {minutes} min.",
    "share.limit.day": "Vous avez atteint la limite de {max} e-mails par jour. Réessayez dans {minutes} min.",
    "share.badCountry": "Aucun site d’emploi pour ce pays.",
    "jobs.kind.profile": "Déposez le PDF sur votre profil",
    "jobs.kind.area": "Inscrivez-vous dans l’espace candidat",
    "jobs.kind.apply": "Joignez le PDF à votre candidature",
  },
});
