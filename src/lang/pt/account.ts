// Account screen and public access
const pt: Record<string, string> = {
  "acc.cpfLocked":
    "O CPF não pode ser alterado aqui. Para corrigi-lo, fale com o suporte e explique o motivo.",
  "acc.cpfOnce":
    "Informe uma única vez: depois de salvo, só a administração pode alterá-lo, mediante pedido.",
  "acc.del": "Excluir conta",
  "acc.delBtn": "Excluir definitivamente",
  "acc.delConfirm": "Confirme com sua senha",
  "acc.delDone": "Conta excluída",
  "acc.delOpen": "Excluir minha conta",
  "acc.delSub":
    "Apaga o currículo, o cartão, as estatísticas e os links públicos. Essa ação não pode ser desfeita. Se você tem uma assinatura, cancele-a antes.",
  "acc.email": "E-mail",
  "acc.emailChanged": "E-mail alterado: o endereço antigo e o novo receberam um aviso.",
  "acc.emailPass": "Senha atual (para alterar o e-mail)",
  "acc.emailPassHint": "Pedida só quando você altera o e-mail, para confirmar que é você.",
  "acc.lang": "Idioma do app",
  "acc.langHint": "Vale para as telas e para os e-mails que enviamos a você.",
  "acc.langHintCv": "O idioma do currículo é escolhido na tela Currículo.",
  "acc.logout": "Sair",
  "acc.name": "Nome",
  "acc.notifyNote":
    "Quando você altera o e-mail ou o celular, tanto o antigo quanto o novo recebem um aviso.",
  "acc.phoneChanged": "Celular alterado: o aviso foi enviado.",
  "acc.profile": "Perfil",
  "acc.pw": "Alterar senha",
  "acc.pwBtn": "Alterar senha",
  "acc.pwCurrent": "Senha atual",
  "acc.pwNew": "Nova senha",
  "acc.saved": "Perfil atualizado",
  "acc.session": "Sessão",
  "acc.slug": "Endereço do seu currículo e do seu cartão",
  "acc.slugWarn": "mudar o endereço invalida os cartões que você já imprimiu",
  "acc.title": "Conta",
  "acc.ax.blocked": "Bloqueado",
  "acc.ax.blockedSub.card":
    "O link e o QR code do cartão não abrem para ninguém. É assim que as contas novas começam.",
  "acc.ax.blockedSub.resume":
    "Ninguém consegue abrir o link do currículo. É assim que as contas novas começam.",
  "acc.ax.card": "Cartão de contato (link e QR code)",
  "acc.ax.clear": "Apagar histórico",
  "acc.ax.clearAsk": "Apagar todo o histórico de acessos? Essa ação não pode ser desfeita.",
  "acc.ax.cleared": "Histórico apagado",
  "acc.ax.count": "Acessos: {n} · Pessoas: {people}",
  "acc.ax.email": "Protegido por e-mail e código",
  "acc.ax.emailGo": "Autorize pessoas em Compartilhar",
  "acc.ax.emailSub":
    "A pessoa informa o e-mail, recebe um código (válido por {minutes} minutos) e só então vê o cartão. Cada acesso fica registrado no histórico; o navegador dela fica autorizado por {days} dias.",
  "acc.ax.emailSubResume":
    "Só as pessoas que você autorizar recebem o código (válido por {minutes} minutos) e podem ver o currículo, cada uma até a data que você definir. Todo acesso fica registrado no histórico.",
  "acc.ax.history": "Histórico de acessos",
  "acc.ax.kind.card": "Cartão digital",
  "acc.ax.kind.json": "Arquivo JSON",
  "acc.ax.kind.pdf": "PDF",
  "acc.ax.kind.vcard": "Contato salvo (QR code)",
  "acc.ax.kind.view": "Página do currículo",
  "acc.ax.latest": "Mostrando os {n} acessos mais recentes.",
  "acc.ax.none": "Ninguém abriu um endereço protegido ainda.",
  "acc.ax.note.card.blocked":
    "O cartão de contato está bloqueado: o link e o QR code não abrem para ninguém.",
  "acc.ax.note.card.email":
    "O cartão está protegido: quem escaneia o QR code precisa confirmar o e-mail antes de ver ou salvar o contato.",
  "acc.ax.note.resume.blocked":
    "O endereço público do currículo está bloqueado: o link não abre para ninguém.",
  "acc.ax.note.resume.email":
    "O currículo está protegido: o link só abre para as pessoas que você autorizar em Compartilhar, com um código enviado por e-mail.",
  "acc.ax.noteGo": "Alterar em Conta",
  "acc.ax.off": "Aberto",
  "acc.ax.on": "Protegido",
  "acc.ax.open": "Aberto",
  "acc.ax.openSub.card":
    "Qualquer pessoa com o link ou que escaneie o QR code vê o cartão e salva o contato, sem se identificar.",
  "acc.ax.openSub.resume": "Qualquer pessoa com o link vê o currículo, sem se identificar.",
  "acc.ax.resume": "Currículo",
  "acc.ax.revoke": "Encerrar acessos autorizados",
  "acc.ax.revokeAsk":
    "Quem já confirmou o e-mail vai precisar de um novo código para ver o currículo ou o cartão. Continuar?",
  "acc.ax.revoked": "Acessos encerrados",
  "acc.ax.saved": "Acesso atualizado",
  "acc.ax.sub":
    "Escolha, separadamente, quem pode abrir o endereço público do seu currículo e o do seu cartão de contato.",
  "acc.ax.subOne": "Escolha quem pode abrir o seu endereço público.",
  "acc.ax.title": "Acesso público",
  "acc.ax.what": "O que foi aberto",
  "acc.ax.when": "Data e hora",
  "acc.ax.who": "E-mail confirmado",
  "acc.dataBtn": "Baixar meus dados",
  "acc.dataHint": "Uma cópia de tudo o que guardamos sobre a sua conta, em um arquivo ZIP.",
};
/**
 * Under "acc.ax." the last parts of a key carry the case: the blocked and open descriptions and
 * the notes end in, or contain, card or resume, because the wording differs for each. Notes exist
 * for blocked and email only, so a lookup such as "acc.ax.note.card.open" returns undefined. The
 * two email descriptions are not interchangeable: "acc.ax.emailSub" needs {minutes} and {days},
 * whereas "acc.ax.emailSubResume" needs {minutes} alone and speaks of a date set per person.
 * "acc.ax.count" puts labels before the numbers, so no singular form is needed: n = 1 and people =
 * 1 give "Acessos: 1 · Pessoas: 1". Durations such as {minutes} sit before a plural noun and read
 * correctly only above 1.
 */
export default pt;
