// Texts of public access protection: the refusals of the grant calls, the e-mails to authorised
// people and to visitors, and the pages a visitor of a protected address goes through.
import { addMessages } from "../i18n/messages";

// Registration happens as a side effect of importing this module, which is why routes.ts imports
// it without naming anything. The four languages hold the same keys and placeholders, so a new
// text has to be added four times. The "ax.what" phrases fill {what} inside "ax.code.body" and
// must read well mid-sentence: "Your code to open Ana’s card is 012345." "ax.codeSent" stays
// conditional because a résumé code requires an active grant, and the wording does not reveal
// whether one exists; the card accepts any address, so "ax.codeSentCard" is a plain statement. The
// 190 in "gr.badEmail" repeats GRANT_EMAIL_MAX.
addMessages({
  pt: {
    "gr.badEmail": "Informe um e-mail válido (até 190 caracteres).",
    "gr.badDate": "Escolha uma data entre {from} e {to}.",
    "gr.exists": "Este e-mail já está autorizado. Altere o prazo, bloqueie ou desbloqueie na lista.",
    "gr.opened": "Esta pessoa já abriu o currículo: a autorização não pode ser apagada, só bloqueada.",
    "gr.notActive": "Esta autorização não está ativa: desbloqueie ou escolha um novo prazo antes de enviar.",
    "gr.resumeBlocked": "O link do currículo está bloqueado: proteja-o antes de enviar o link.",
    "gr.sentTo": "Link enviado para {to}.",
    "gr.mail.subject": "{name} compartilhou o currículo com você",
    "gr.mail.body":
      "Olá,\n\n{name} autorizou você a ver o currículo até {date}:\n{url}\n\nComo abrir: abra o link, informe este e-mail ({email}) e digite o código que enviaremos (válido por {minutes} minutos). Cada acesso fica registrado para {name}.\n\nResponda a esta mensagem para falar com {name}.",
    "ax.code.subject": "Seu código de acesso: {code}",
    "ax.code.body":
      "Seu código para abrir {what} é {code}.\nEle vale por {minutes} minutos.\n\nSe você não pediu este código, ignore esta mensagem.",
    "ax.what.resume": "o currículo de {name}",
    "ax.what.card": "o cartão de {name}",
    "ax.title": "Acesso protegido",
    "ax.intro.resume": "{name} protegeu este currículo: só as pessoas autorizadas podem abri-lo.",
    "ax.intro.card": "{name} protegeu este cartão: confirme seu e-mail para vê-lo.",
    "ax.email": "Seu e-mail",
    "ax.sendCode": "Receber o código",
    "ax.codeSent":
      "Se este endereço estiver autorizado, um código está a caminho de {email}. Ele vale por {minutes} minutos.",
    "ax.codeSentCard": "Um código está a caminho de {email}. Ele vale por {minutes} minutos.",
    "ax.code": "Código recebido",
    "ax.verify": "Abrir",
    "ax.otherEmail": "Usar outro e-mail",
    "ax.wrongCode": "Código incorreto ou vencido. Confira o código ou peça um novo.",
    "ax.badEmail": "Informe um e-mail válido.",
    "ax.privacy":
      "O que registramos (LGPD): o e-mail que você confirma, a data e a hora e o que você abre. {name} vê esse histórico. Usamos o e-mail só para este acesso.",
  },
  en: {
    "gr.badEmail": "Enter a valid e-mail address (up to 190 characters).",
    "gr.badDate": "Choose a date between {from} and {to}.",
    "gr.exists": "This e-mail is already authorised. Change its deadline, block or unblock it in the list.",
    "gr.opened":
      "This person has already opened the résumé: the authorisation can’t be deleted, only blocked.",
    "gr.notActive": "This authorisation isn’t active: unblock it or choose a new deadline before sending.",
    "gr.resumeBlocked": "The résumé link is blocked: protect it before sending the link.",
    "gr.sentTo": "Link sent to {to}.",
    "gr.mail.subject": "{name} shared a résumé with you",
    "gr.mail.body":
      "Hello,\n\n{name} has authorised you to view their résumé until {date}:\n{url}\n\nHow to open it: open the link, enter this e-mail address ({email}) and type the code we send you (valid for {minutes} minutes). Each access is recorded for {name}.\n\nReply to this message to reach {name}.",
    "ax.code.subject": "Your access code: {code}",
    "ax.code.body":
      "Your code to open {what} is {code}.\nIt is valid for {minutes} minutes.\n\nIf you did not ask for this code, ignore this message.",
    "ax.what.resume": "{name}’s résumé",
    "ax.what.card": "{name}’s card",
    "ax.title": "Protected access",
    "ax.intro.resume": "{name} protected this résumé: only the people they authorised can open it.",
    "ax.intro.card": "{name} protected this card: confirm your e-mail address to see it.",
    "ax.email": "Your e-mail",
    "ax.sendCode": "Get the code",
    "ax.codeSent":
      "If this address is authorised, a code is on its way to {email}. It is valid for {minutes} minutes.",
    "ax.codeSentCard": "A code is on its way to {email}. It is valid for {minutes} minutes.",
    "ax.code": "Code received",
    "ax.verify": "Open",
    "ax.otherEmail": "Use another e-mail",
    "ax.wrongCode": "Wrong or expired code. Check the code or ask for a new one.",
    "ax.badEmail": "Enter a valid e-mail address.",
    "ax.privacy":
      "What we record (LGPD): the e-mail address you confirm, the date and time and what you open. {name} sees this history. We use the address only for this access.",
  },
  es: {
    "gr.badEmail": "Indica un correo válido (hasta 190 caracteres).",
    "gr.badDate": "Elige una fecha entre {from} y {to}.",
    "gr.exists": "Este correo ya está autorizado. Cambia el plazo, bloquéalo o desbloquéalo en la lista.",
    "gr.opened": "Esta persona ya abrió el currículum: la autorización no se puede borrar, solo bloquear.",
    "gr.notActive": "Esta autorización no está activa: desbloquéala o elige un nuevo plazo antes de enviar.",
    "gr.resumeBlocked": "El enlace del currículum está bloqueado: protégelo antes de enviar el enlace.",
    "gr.sentTo": "Enlace enviado a {to}.",
    "gr.mail.subject": "{name} compartió su currículum contigo",
    "gr.mail.body":
      "Hola:\n\n{name} te autorizó a ver su currículum hasta el {date}:\n{url}\n\nCómo abrirlo: abre el enlace, indica este correo ({email}) y escribe el código que te enviaremos (válido {minutes} minutos). Cada acceso queda registrado para {name}.\n\nResponde a este mensaje para hablar con {name}.",
    "ax.code.subject": "Tu código de acceso: {code}",
    "ax.code.body":
      "Tu código para abrir {what} es {code}.\nEs válido durante {minutes} minutos.\n\nSi no pediste este código, ignora este mensaje.",
    "ax.what.resume": "el currículum de {name}",
    "ax.what.card": "la tarjeta de {name}",
    "ax.title": "Acceso protegido",
    "ax.intro.resume": "{name} protegió este currículum: solo las personas autorizadas pueden abrirlo.",
    "ax.intro.card": "{name} protegió esta tarjeta: confirma tu correo para verla.",
    "ax.email": "Tu correo",
    "ax.sendCode": "Recibir el código",
    "ax.codeSent":
      "Si esta dirección está autorizada, un código va en camino a {email}. Es válido durante {minutes} minutos.",
    "ax.codeSentCard": "Un código va en camino a {email}. Es válido durante {minutes} minutos.",
    "ax.code": "Código recibido",
    "ax.verify": "Abrir",
    "ax.otherEmail": "Usar otro correo",
    "ax.wrongCode": "Código incorrecto o vencido. Revisa el código o pide uno nuevo.",
    "ax.badEmail": "Indica un correo válido.",
    "ax.privacy":
      "Lo que registramos (LGPD): el correo que confirmas, la fecha y la hora y lo que abres. {name} ve este historial. Usamos el correo solo para este acceso.",
  },
  fr: {
    "gr.badEmail": "Indiquez une adresse e-mail valide (190 caractères au plus).",
    "gr.badDate": "Choisissez une date entre le {from} et le {to}.",
    "gr.exists":
      "Cette adresse est déjà autorisée. Changez son délai, bloquez-la ou débloquez-la dans la liste.",
    "gr.opened":
      "Cette personne a déjà ouvert le CV : l’autorisation ne peut pas être supprimée, seulement bloquée.",
    "gr.notActive":
      "Cette autorisation n’est pas active : débloquez-la ou choisissez un nouveau délai avant l’envoi.",
    "gr.resumeBlocked": "Le lien du CV est bloqué : protégez-le avant d’envoyer le lien.",
    "gr.sentTo": "Lien envoyé à {to}.",
    "gr.mail.subject": "{name} a partagé son CV avec vous",
    "gr.mail.body":
      "Bonjour,\n\n{name} vous a autorisé à consulter son CV jusqu’au {date} :\n{url}\n\nPour l’ouvrir : ouvrez le lien, indiquez cette adresse ({email}) et saisissez le code que nous vous enverrons (valable {minutes} minutes). Chaque accès est enregistré pour {name}.\n\nRépondez à ce message pour joindre {name}.",
    "ax.code.subject": "Votre code d’accès : {code}",
    "ax.code.body":
      "Votre code pour ouvrir {what} est {code}.\nIl est valable {minutes} minutes.\n\nSi vous n’avez pas demandé ce code, ignorez ce message.",
    "ax.what.resume": "le CV de {name}",
    "ax.what.card": "la carte de {name}",
    "ax.title": "Accès protégé",
    "ax.intro.resume": "{name} a protégé ce CV : seules les personnes autorisées peuvent l’ouvrir.",
    "ax.intro.card": "{name} a protégé cette carte : confirmez votre adresse e-mail pour la voir.",
    "ax.email": "Votre e-mail",
    "ax.sendCode": "Recevoir le code",
    "ax.codeSent":
      "Si cette adresse est autorisée, un code est en route vers {email}. Il est valable {minutes} minutes.",
    "ax.codeSentCard": "Un code est en route vers {email}. Il est valable {minutes} minutes.",
    "ax.code": "Code reçu",
    "ax.verify": "Ouvrir",
    "ax.otherEmail": "Utiliser une autre adresse",
    "ax.wrongCode": "Code incorrect ou expiré. Vérifiez le code ou demandez-en un nouveau.",
    "ax.badEmail": "Indiquez une adresse e-mail valide.",
    "ax.privacy":
      "Ce que nous enregistrons (LGPD) : l’adresse que vous confirmez, la date et l’heure et ce que vous ouvrez. {name} voit cet historique. Nous n’utilisons l’adresse que pour cet accès.",
  },
});
