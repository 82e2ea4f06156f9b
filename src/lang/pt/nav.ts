// Portuguese: menu, plan pill, cycles, upgrade dialog, lock badge and the enterprise notice
const pt: Record<string, string> = {
  // nav
  "nav.account": "Conta",
  "nav.card": "Cartão",
  "nav.company": "Empresa",
  "nav.data": "Meus dados",
  "nav.hold": "Empresa",
  "nav.home": "Início",
  "nav.main": "Principal",
  "nav.plans": "Planos",
  "nav.resume": "Currículo",
  "nav.share": "Compartilhar",
  "nav.who": "Conta conectada",
  // plan
  "plan.courtesyUntil": "Cortesia até {date}",
  "plan.inc.card": "Cartão de visita e QR code",
  "plan.inc.resume": "Currículo (até {n})",
  "plan.none": "Sem plano",
  "plan.paid": "Plano pago",
  "plan.see": "Ver planos",
  // cycle
  "cycle.anual": "anual",
  "cycle.mensal": "mensal",
  "cycle.vitalicio": "vitalício",
  // up
  "up.body.card":
    "Escolha um plano com Cartão para compartilhar seu cartão digital e o QR code e para baixar a arte para impressão.",
  "up.body.resume":
    "Escolha um plano com Currículo para publicar seu currículo online, baixar o PDF, enviá-lo por e-mail e usar os atalhos para sites de vagas.",
  "up.notNow": "Agora não",
  "up.title.card": "O cartão de visita faz parte dos planos com Cartão",
  "up.title.resume": "O currículo faz parte dos planos com Currículo",
  // lock
  "lock.card": "Plano com Cartão",
  "lock.resume": "Plano com Currículo",
  // hold
  "hold.account": "Sua conta foi suspensa pela administração. Fale com o suporte.",
  "hold.blocked":
    "Seu acesso pelo plano da empresa {company} foi bloqueado. Fale com o responsável da empresa.",
  "hold.ended": "O plano da empresa {company} foi encerrado.",
  "hold.expired": "A vigência do plano da empresa {company} terminou.",
  "hold.other": "O plano da empresa {company} está sem acesso no momento.",
  "hold.scheduled": "O plano da empresa {company} ainda não começou.",
  "hold.sub":
    "Sua conta e seus dados continuam salvos. Se você acha que isso é um engano, fale com o responsável da sua empresa.",
  "hold.suspended":
    "O plano da empresa {company} está suspenso: o cartão volta quando o plano for reativado.",
  "hold.title": "Acesso pela sua empresa",
  "hold.unpaid":
    "O plano da empresa {company} aguarda o pagamento do período: o acesso volta assim que ele for confirmado.",
  // beyond the catalogue
  "nav.coming": "Esta tela chega em breve.",
  "nav.skip": "Pular para o conteúdo",
};
/**
 * The last part of a key is often a value chosen elsewhere, so it stays unaccented and unchanged
 * even when the wording does: "cycle.vitalicio" shows "vitalício". The "up" and "lock" groups each
 * need a card and a resume variant. Among the "hold" texts, those about the company's plan carry
 * {company}, while "hold.account" concerns the person's own account and names no company.
 * "plan.inc.resume" filled with n = 3 reads "Currículo (até 3)". "nav.company" and "nav.hold"
 * share the same wording today but are separate keys, so changing one leaves the other alone.
 */
export default pt;
