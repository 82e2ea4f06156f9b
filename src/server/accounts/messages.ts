// The accounts area's texts in the four languages.
import { addMessages } from "../i18n/messages";

// Registers the texts shown or mailed by the account calls, under the same keys for pt, en, es and
// fr. Other code passes a key, either to msg or inside an HttpError, and the placeholders in
// braces are filled from the values sent with it, so a placeholder must keep its name in all four
// languages. Keys of the form mail.notice.*.text and .subject are put together at run time from
// "email" or "phone", so a search for the full key finds no caller. Blank lines in the mail texts
// matter: the senders split on them to build HTML paragraphs. The 8 in auth.passwordShort repeats
// the limit in passwordProblem.
addMessages({
  pt: {
    "acc.unknownField": "Campo desconhecido: {field}.",
    "acc.langInvalid": "Idioma não disponível.",
    "acc.phoneInvalid": "Informe o celular só com números (e + , espaços, parênteses ou hífens).",
    "acc.slugInvalid":
      "Use de 3 a 60 letras minúsculas, números e hífens, começando e terminando com letra ou número.",
    "acc.slugReserved": "Este endereço é reservado. Escolha outro.",
    "acc.slugTaken": "Este endereço já está em uso. Escolha outro.",
    "acc.cpfLocked": "O CPF não pode ser alterado aqui. Fale com o suporte.",
    "acc.exportWait": "Você já baixou seus dados há pouco. Tente de novo mais tarde.",
    "mail.notice.email.subject": "O e-mail da sua conta Vellumark mudou",
    "mail.notice.email.text":
      "Olá, {name}!\n\nO e-mail de acesso da sua conta Vellumark mudou de {old} para {new}.\n\nSe não foi você, fale com o suporte imediatamente.",
    "mail.notice.phone.subject": "O celular da sua conta Vellumark mudou",
    "mail.notice.phone.text":
      "Olá, {name}!\n\nO celular da sua conta Vellumark mudou de {old} para {new}.\n\nSe não foi você, troque sua senha e fale com o suporte.",
    "auth.badCredentials": "E-mail ou senha incorretos.",
    "auth.blocked": "Sua conta está bloqueada. Fale com o suporte.",
    "auth.expired": "Sua sessão expirou. Entre de novo.",
    "auth.emailInvalid": "Informe um e-mail válido.",
    "auth.emailTaken": "Já existe uma conta com este e-mail.",
    "auth.cpfInvalid": "CPF inválido. Confira os números.",
    "auth.cpfTaken": "Este CPF já está em outra conta.",
    "auth.nameRequired": "Informe seu nome.",
    "auth.passwordShort": "A senha precisa de pelo menos 8 caracteres.",
    "auth.passwordBlank": "A senha não pode ser feita só de espaços ou caracteres invisíveis.",
    "auth.passwordPersonal": "A senha não pode ser o seu e-mail nem o seu nome.",
    "auth.passwordCommon": "Esta senha está entre as mais usadas e é fácil de adivinhar. Escolha outra.",
    "auth.cpfRefused":
      "Este CPF não pode ser usado para uma nova conta. Confira os números; se você já tem conta, entre ou recupere a senha.",
    "auth.passwordCurrent": "Senha atual incorreta.",
    "auth.acceptRequired": "Confirme que leu e aceita os documentos para continuar.",
    "auth.forgotSent": "Se houver uma conta com este e-mail, enviamos um link para criar uma nova senha.",
    "auth.resetInvalid": "Este link para nova senha expirou ou já foi usado. Peça um novo.",
    "gate.password": "Crie sua senha para continuar.",
    "gate.legal": "Aceite os termos em vigor para continuar.",
    "mail.reset.subject": "Crie uma nova senha no Vellumark",
    "mail.reset.text":
      "Olá, {name}!\n\nRecebemos um pedido para criar uma nova senha na sua conta Vellumark. Abra o link abaixo para escolher a nova senha:\n\n{link}\n\nO link vale por {minutes} minutos e pode ser usado uma vez. Se não foi você, ignore este e-mail: sua senha continua a mesma.",
  },
  en: {
    "acc.unknownField": "Unknown field: {field}.",
    "acc.langInvalid": "Language not available.",
    "acc.phoneInvalid": "Enter the mobile number with digits only (and +, blanks, brackets or hyphens).",
    "acc.slugInvalid":
      "Use 3 to 60 lowercase letters, digits and hyphens, starting and ending with a letter or digit.",
    "acc.slugReserved": "This address is reserved. Choose another.",
    "acc.slugTaken": "This address is already in use. Choose another.",
    "acc.cpfLocked": "The CPF cannot be changed here. Contact support.",
    "acc.exportWait": "You downloaded your data a moment ago. Try again later.",
    "mail.notice.email.subject": "Your Vellumark account email changed",
    "mail.notice.email.text":
      "Hi, {name}!\n\nThe sign-in email of your Vellumark account changed from {old} to {new}.\n\nIf it was not you, contact support right away.",
    "mail.notice.phone.subject": "Your Vellumark mobile number changed",
    "mail.notice.phone.text":
      "Hi, {name}!\n\nThe mobile number of your Vellumark account changed from {old} to {new}.\n\nIf it was not you, change your password and contact support.",
    "auth.badCredentials": "Wrong email or password.",
    "auth.blocked": "Your account is blocked. Please contact support.",
    "auth.expired": "Your session expired. Log in again.",
    "auth.emailInvalid": "Enter a valid email address.",
    "auth.emailTaken": "An account with this email already exists.",
    "auth.cpfInvalid": "Invalid CPF. Check the digits.",
    "auth.cpfTaken": "This CPF is already on another account.",
    "auth.nameRequired": "Enter your name.",
    "auth.passwordShort": "The password needs at least 8 characters.",
    "auth.passwordBlank": "The password can’t be only spaces or invisible characters.",
    "auth.passwordPersonal": "The password can’t be your email or your name.",
    "auth.passwordCommon": "This password is among the most used and easy to guess. Choose another one.",
    "auth.cpfRefused":
      "This CPF can’t be used for a new account. Check the numbers; if you already have an account, log in or reset your password.",
    "auth.passwordCurrent": "The current password is wrong.",
    "auth.acceptRequired": "Confirm that you have read and accept the documents to continue.",
    "auth.forgotSent": "If an account exists for this email, we sent a link to create a new password.",
    "auth.resetInvalid": "This new-password link has expired or was already used. Ask for a new one.",
    "gate.password": "Create your password to continue.",
    "gate.legal": "Accept the terms in force to continue.",
    "mail.reset.subject": "Create a new Vellumark password",
    "mail.reset.text":
      "Hi {name},\n\nWe received a request to create a new password for your Vellumark account. Open the link below to choose it:\n\n{link}\n\nThe link works for {minutes} minutes and only once. If this wasn’t you, ignore this email: your password stays the same.",
  },
  es: {
    "acc.unknownField": "Campo desconocido: {field}.",
    "acc.langInvalid": "Idioma no disponible.",
    "acc.phoneInvalid": "Escribe el móvil solo con números (y +, espacios, paréntesis o guiones).",
    "acc.slugInvalid":
      "Usa de 3 a 60 letras minúsculas, números y guiones, empezando y terminando con letra o número.",
    "acc.slugReserved": "Esta dirección está reservada. Elige otra.",
    "acc.slugTaken": "Esta dirección ya está en uso. Elige otra.",
    "acc.cpfLocked": "El CPF no se puede cambiar aquí. Contacta con soporte.",
    "acc.exportWait": "Descargaste tus datos hace poco. Inténtalo más tarde.",
    "mail.notice.email.subject": "El correo de tu cuenta Vellumark cambió",
    "mail.notice.email.text":
      "¡Hola, {name}!\n\nEl correo de acceso de tu cuenta Vellumark cambió de {old} a {new}.\n\nSi no fuiste tú, contacta con soporte de inmediato.",
    "mail.notice.phone.subject": "El móvil de tu cuenta Vellumark cambió",
    "mail.notice.phone.text":
      "¡Hola, {name}!\n\nEl móvil de tu cuenta Vellumark cambió de {old} a {new}.\n\nSi no fuiste tú, cambia tu contraseña y contacta con soporte.",
    "auth.badCredentials": "Correo electrónico o contraseña incorrectos.",
    "auth.blocked": "Tu cuenta está bloqueada. Contacta con soporte.",
    "auth.expired": "Tu sesión expiró. Inicia sesión de nuevo.",
    "auth.emailInvalid": "Introduce un correo electrónico válido.",
    "auth.emailTaken": "Ya existe una cuenta con este correo electrónico.",
    "auth.cpfInvalid": "CPF no válido. Revisa los números.",
    "auth.cpfTaken": "Este CPF ya está en otra cuenta.",
    "auth.nameRequired": "Introduce tu nombre.",
    "auth.passwordShort": "La contraseña necesita al menos 8 caracteres.",
    "auth.passwordBlank": "La contraseña no puede ser solo espacios o caracteres invisibles.",
    "auth.passwordPersonal": "La contraseña no puede ser tu correo electrónico ni tu nombre.",
    "auth.passwordCommon": "Esta contraseña está entre las más usadas y es fácil de adivinar. Elige otra.",
    "auth.cpfRefused":
      "Este CPF no se puede usar para una cuenta nueva. Revisa los números; si ya tienes cuenta, inicia sesión o recupera la contraseña.",
    "auth.passwordCurrent": "La contraseña actual es incorrecta.",
    "auth.acceptRequired": "Confirma que has leído y aceptas los documentos para continuar.",
    "auth.forgotSent":
      "Si existe una cuenta con este correo, te enviamos un enlace para crear una nueva contraseña.",
    "auth.resetInvalid": "Este enlace para nueva contraseña expiró o ya se usó. Pide uno nuevo.",
    "gate.password": "Crea tu contraseña para continuar.",
    "gate.legal": "Acepta los términos vigentes para continuar.",
    "mail.reset.subject": "Crea una nueva contraseña de Vellumark",
    "mail.reset.text":
      "Hola, {name}:\n\nRecibimos una solicitud para crear una nueva contraseña en tu cuenta de Vellumark. Abre el enlace para elegirla:\n\n{link}\n\nEl enlace vale {minutes} minutos y se puede usar una sola vez. Si no fuiste tú, ignora este correo: tu contraseña sigue igual.",
  },
  fr: {
    "acc.unknownField": "Champ inconnu : {field}.",
    "acc.langInvalid": "Langue non disponible.",
    "acc.phoneInvalid":
      "Saisissez le mobile avec des chiffres seulement (et +, espaces, parenthèses ou tirets).",
    "acc.slugInvalid":
      "Utilisez de 3 à 60 lettres minuscules, chiffres et tirets, en commençant et finissant par une lettre ou un chiffre.",
    "acc.slugReserved": "Cette adresse est réservée. Choisissez-en une autre.",
    "acc.slugTaken": "Cette adresse est déjà utilisée. Choisissez-en une autre.",
    "acc.cpfLocked": "Le CPF ne peut pas être modifié ici. Contactez le support.",
    "acc.exportWait": "Vous avez téléchargé vos données il y a peu. Réessayez plus tard.",
    "mail.notice.email.subject": "L’e-mail de votre compte Vellumark a changé",
    "mail.notice.email.text":
      "Bonjour {name} !\n\nL’e-mail de connexion de votre compte Vellumark est passé de {old} à {new}.\n\nSi ce n’était pas vous, contactez le support immédiatement.",
    "mail.notice.phone.subject": "Le mobile de votre compte Vellumark a changé",
    "mail.notice.phone.text":
      "Bonjour {name} !\n\nLe mobile de votre compte Vellumark est passé de {old} à {new}.\n\nSi ce n’était pas vous, changez votre mot de passe et contactez le support.",
    "auth.badCredentials": "E-mail ou mot de passe incorrect.",
    "auth.blocked": "Votre compte est bloqué. Contactez l’assistance.",
    "auth.expired": "Votre session a expiré. Reconnectez-vous.",
    "auth.emailInvalid": "Saisissez une adresse e-mail valide.",
    "auth.emailTaken": "Un compte existe déjà avec cet e-mail.",
    "auth.cpfInvalid": "CPF non valide. Vérifiez les chiffres.",
    "auth.cpfTaken": "Ce CPF figure déjà sur un autre compte.",
    "auth.nameRequired": "Saisissez votre nom.",
    "auth.passwordShort": "Le mot de passe doit comporter au moins 8 caractères.",
    "auth.passwordBlank":
      "Le mot de passe ne peut pas être fait seulement d’espaces ou de caractères invisibles.",
    "auth.passwordPersonal": "Le mot de passe ne peut pas être votre e-mail ni votre nom.",
    "auth.passwordCommon":
      "Ce mot de passe fait partie des plus utilisés et se devine facilement. Choisissez-en un autre.",
    "auth.cpfRefused":
      "Ce CPF ne peut pas être utilisé pour un nouveau compte. Vérifiez les chiffres ; si vous avez déjà un compte, connectez-vous ou réinitialisez le mot de passe.",
    "auth.passwordCurrent": "Le mot de passe actuel est incorrect.",
    "auth.acceptRequired": "Confirmez que vous avez lu et acceptez les documents pour continuer.",
    "auth.forgotSent":
      "Si un compte existe pour cet e-mail, nous avons envoyé un lien pour créer un nouveau mot de passe.",
    "auth.resetInvalid": "Ce lien de nouveau mot de passe a expiré ou a déjà servi. Demandez-en un nouveau.",
    "gate.password": "Créez votre mot de passe pour continuer.",
    "gate.legal": "Acceptez les conditions en vigueur pour continuer.",
    "mail.reset.subject": "Créez un nouveau mot de passe Vellumark",
    "mail.reset.text":
      "Bonjour {name},\n\nNous avons reçu une demande de nouveau mot de passe pour votre compte Vellumark. Ouvrez le lien ci-dessous pour le choisir :\n\n{link}\n\nLe lien est valable {minutes} minutes, une seule fois. Si ce n’était pas vous, ignorez cet e-mail : votre mot de passe reste inchangé.",
  },
});
