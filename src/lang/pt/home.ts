// Portuguese: home screen, app update notice, app downloads and the iPhone install guide
const pt: Record<string, string> = {
  // home
  "home.courtesy":
    "Você tem acesso de cortesia, com tudo liberado, até <b>{date}</b>. Para continuar depois dessa data, escolha um plano.",
  "home.designCard": "Criar o cartão de visita",
  "home.qr.alt": "QR code do seu cartão de visita",
  "home.qr.blocked": "O cartão está bloqueado: o QR code ainda não abre para ninguém.",
  "home.qr.blockedCv": "O currículo está bloqueado: o QR code ainda não abre para ninguém.",
  "home.qr.copy": "Copiar link",
  "home.qr.email": "O cartão está protegido: quem escaneia informa o e-mail e um código antes de vê-lo.",
  "home.qr.fill": "Preencher os dados",
  "home.qr.hint.card": "Mostre este QR code: quem apontar a câmera abre seu cartão digital.",
  "home.qr.hint.resume": "Mostre este QR code: quem apontar a câmera abre seu currículo.",
  "home.qr.hint.vcard": "Mostre este QR code: quem apontar a câmera salva seu contato no celular.",
  "home.qr.noContact": "O cartão ainda não tem telefone nem e-mail.",
  "home.qr.open": "Desbloquear o cartão",
  "home.qr.opened": "Cartão desbloqueado: o QR code já funciona.",
  "home.qr.share": "Compartilhar",
  "home.s.card": "Aberturas do cartão",
  "home.s.pdf": "Downloads do PDF",
  "home.s.resume": "Aberturas do currículo",
  "home.s.vcard": "Contatos salvos",
  "home.source": "Origem:",
  "home.sparkLabel": "Visualizações nos últimos 30 dias",
  "home.views": "Visualizações · 30 dias",
  // upd
  "upd.body": "Versão {v} para {os}.",
  "upd.bodyFrom": "Versão {v} para {os}. Você tem a {cur}.",
  "upd.get": "Baixar a nova versão",
  "upd.go": "Atualizar agora",
  "upd.hintAndroid":
    "Se o Android recusar a instalação, desinstale o app atual e instale o novo. Seus dados continuam salvos na sua conta.",
  "upd.later": "Agora não",
  "upd.title": "Nova versão do app disponível",
  // apps
  "apps.get.android": "Baixar para Android",
  "apps.get.ios": "Baixar para iPhone",
  "apps.soon.android": "Android · em breve",
  "apps.soon.ios": "iPhone · em breve",
  "apps.sub": "Use o Vellumark também no celular, com a mesma conta.",
  "apps.title": "Baixe o app",
  // ios
  "ios.bannerB": "Coloque o ícone na tela de início: ele abre em tela cheia, sem precisar digitar endereço.",
  "ios.bannerT": "Use o Vellumark como app no seu iPhone",
  "ios.install": "Instalar no iPhone",
  "ios.note": "Não é preciso baixar nada na App Store. O app para iPhone na App Store chega em breve.",
  "ios.ok": "Entendi",
  "ios.s1": "Abra o Vellumark no Safari (neste endereço).",
  "ios.s2": "Toque no botão Compartilhar, o quadrado com a seta para cima, na barra do Safari.",
  "ios.s3": "Role a lista e toque em “Adicionar à Tela de Início”.",
  "ios.s4":
    "Confirme em “Adicionar”. O ícone do Vellumark aparece na tela de início e abre em tela cheia, como um app.",
  "ios.title": "Vellumark na tela de início do seu iPhone",
};
/**
 * Keys are flat strings whose dotted prefix groups them by screen; the dots build no nesting. The
 * Record<string, string> type accepts any key, so the compiler does not report a misspelled or
 * missing one. Names in braces are placeholders and must stay exactly as written when the wording
 * changes: "upd.bodyFrom" filled with v = 2.1, os = Android and cur = 2.0 reads "Versão 2.1 para
 * Android. Você tem a 2.0.", while "upd.body" does without the installed version. "home.courtesy"
 * carries a <b> tag around its date, so it shows as intended only where the text is rendered as
 * HTML.
 */
export default pt;
