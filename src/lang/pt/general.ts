// Portuguese: product texts, shared words, failures, autosave, colour fields, context help and translation errors
const pt: Record<string, string> = {
  // app
  "app.developedBy": "Desenvolvido por",
  "app.pitch":
    "Compartilhe por WhatsApp, e-mail ou link e leve aos eventos um cartão que salva seu contato no celular de quem o escaneia.",
  "app.specs": "90 × 50 mm · 85 × 55 mm · 3,5 × 2 pol · PDF com sangria",
  "app.tagline": "Currículo, cartão de visita e QR code em um só lugar.",
  "app.version": "Versão {v}",
  // common
  "common.cancel": "Cancelar",
  "common.confirm": "Confirmar",
  "common.copy": "Copiar",
  "common.copyManual": "Selecione o link e copie manualmente",
  "common.fileSaved": "Arquivo baixado: {name}",
  "common.language": "Idioma",
  "common.linkCopied": "Link copiado",
  "common.loading": "Carregando",
  "common.moveDown": "Mover para baixo",
  "common.moveUp": "Mover para cima",
  "common.open": "Abrir",
  "common.optional": "(opcional)",
  "common.remove": "Remover",
  "common.retry": "Tentar novamente",
  "common.save": "Salvar",
  "common.saveOrSend": "Salvar ou enviar",
  "common.working": "Processando…",
  // err
  "err.generic": "Erro {status}",
  "err.loadTitle": "Não foi possível carregar esta tela",
  "err.network": "Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.",
  "err.offlineTitle": "Sem conexão",
  "err.sessionExpired": "Sua sessão expirou. Entre novamente.",
  // save
  "save.dirty": "Alterações não salvas",
  "save.failed": "Não salvo",
  "save.saved": "Salvo",
  "save.savedAt": "Salvo às {time}",
  "save.saving": "Salvando…",
  // color
  "color.accent": "Destaque",
  "color.bg": "Fundo",
  "color.hex": "Código hexadecimal da cor: {name}",
  "color.hexHint": "Escolha uma cor ou digite o código hexadecimal, como #12355B.",
  "color.primary": "Principal",
  "color.text": "Texto",
  // help
  "help.account.body":
    "Perfil: altere seu nome, e-mail, celular e o endereço do seu currículo e do seu cartão.|Escolha o idioma do app; ele vale também para os e-mails que enviamos a você.|Acesso público: deixe o currículo e o cartão abertos, proteja-os com um código por e-mail ou bloqueie-os.|Troque sua senha e ative a verificação em duas etapas para ter mais proteção.|Termos e privacidade mostra a versão que você aceitou; os documentos abrem em uma nova janela.|Excluir a conta apaga tudo definitivamente: antes, cancele sua assinatura.",
  "help.account.title": "Conta",
  "help.adm_apps.body":
    "Para Android e iPhone, escolha se os botões de download mostram o app como publicado ou como em breve.|Informe o endereço na loja e a versão do app.|Você também pode enviar o arquivo do app, que passa a ser oferecido pelos botões de download.",
  "help.adm_apps.title": "Apps",
  "help.adm_audit.body":
    "Tudo o que é feito na plataforma fica registrado aqui e nunca é apagado.|Filtre por data, área, autor, ação ou texto livre.|Cada registro mostra quem fez o quê, quando e em qual conta.|Exporte os registros filtrados em CSV.",
  "help.adm_audit.title": "Auditoria",
  "help.adm_contacts.body":
    "Contatos: mensagens do formulário de contato do site; marque-as como vistas, em andamento ou concluídas e responda por e-mail.|Plano empresarial: pedidos de plano empresarial; marque-os como atendidos ou transforme um deles em um novo plano.|Cada aba guarda o e-mail que recebe os avisos dela; a aba de contatos guarda também os links das redes sociais do site.",
  "help.adm_contacts.title": "Contatos",
  "help.adm_enterprise.body":
    "Empresa: nome, CNPJ, endereço e os demais dados do contrato.|Os responsáveis criam o cartão e gerenciam os usuários na área da empresa; cada um recebe os dados de acesso por e-mail.|Vigência e usuários: datas de início e de fim e o número de usuários contratados.|Tipo de plano: pago, cortesia até uma data ou cortesia vitalícia.|Valor: digite o valor do período ou o valor por usuário, e o outro é calculado; os dias de cortesia reduzem o primeiro pagamento.|Pagamentos: registre um pagamento recebido fora do sistema, gere uma cobrança ou marque uma cobrança como paga.|Usuários: adicione pessoas por tabela ou arquivo e gerencie-as na lista de pessoas.|Suspender pausa o acesso e Encerrar fecha o contrato; nos dois casos é possível reativar, e os dados são mantidos.",
  "help.adm_enterprise.title": "Plano empresarial",
  "help.adm_enterprises.body":
    "Cada plano empresarial é o contrato de uma empresa: só o cartão de visita, por um prazo e um número de usuários.|Busque por empresa ou CNPJ e filtre pela situação do plano; clique em uma empresa para abrir o plano dela.|“Novo plano empresarial” registra um novo contrato. Os planos nunca são excluídos, apenas suspensos ou encerrados.",
  "help.adm_enterprises.title": "Empresas",
  "help.adm_jobs.body":
    "Os sites de vagas são atalhos na tela Compartilhar para quem tem o currículo no plano.|Um site pode valer para um país (pelo endereço IP) ou, sem país, para um idioma ou para todos.|O tipo e a dica dizem o que fazer no site: anexar o PDF ou colar o link.|Desative um site para ocultá-lo sem excluí-lo; a ordem de exibição define a posição dele na lista.",
  "help.adm_jobs.title": "Sites de vagas",
  "help.adm_legal.body":
    "Edite os termos de uso, a política de privacidade e o aviso LGPD, um texto por idioma; o português é o texto de referência.|Ao salvar, você pode traduzir o português automaticamente para inglês, espanhol e francês.|Publicar uma nova versão pede que todas as contas aceitem os documentos de novo.",
  "help.adm_legal.title": "Termos",
  "help.adm_overview.body":
    "Os números resumem usuários, planos, acessos de cortesia, receita e visualizações dos últimos 30 dias.|A situação do sistema lista o que precisa ser configurado ou merece atenção; cada aviso leva à tela onde você resolve.|Os erros mais recentes do servidor aparecem no fim; limpe a lista depois de resolvê-los.",
  "help.adm_overview.title": "Visão geral",
  "help.adm_payments.body":
    "Todas as cobranças das assinaturas individuais, com a conta, o valor, a forma de pagamento e a situação.|Clique no nome da conta para abrir a ficha do usuário; o botão de fatura abre a fatura no gateway.|Os pagamentos dos planos empresariais não aparecem aqui: veja cada plano empresarial.",
  "help.adm_payments.title": "Pagamentos",
  "help.adm_plans.body":
    "Cada plano libera o cartão, o currículo (até um número de currículos) ou os dois.|Defina os preços mensal e anual em reais; o assistente de câmbio sugere preços em euro e em dólar para o site.|À venda mostra o plano aos assinantes, o destaque o marca como recomendado e a ordem de exibição define a posição dele.|Um plano com assinantes não pode ser excluído: tire-o de venda.",
  "help.adm_plans.title": "Planos",
  "help.adm_settings.body":
    "Vendas: pause a venda de novos planos, com um aviso em cada idioma.|Cobrança: dias de carência, dias de boas-vindas, parcelamento no cartão e o provedor de pagamento.|Asaas: a chave e o ambiente do gateway, o teste de conexão e as notificações de pagamento (webhook).|Tradução automática: a chave do serviço e o limite diário; e um atalho para a tela Apps.|Mais abaixo: os administradores, seu próprio acesso e a verificação em duas etapas, e a redefinição dos dados.",
  "help.adm_settings.title": "Configurações",
  "help.adm_user.body":
    "Edite os dados de contato da pessoa; toda alteração fica registrada na auditoria.|Bloqueie (não entra) ou suspenda (entra, mas sem os recursos do plano) e reative.|Envie novos dados de acesso ou desative a verificação em duas etapas quando a pessoa tiver perdido o celular.|Conceda um plano por um pagamento recebido fora do sistema ou defina dias de cortesia.|Mais abaixo: as assinaturas, as cobranças e o histórico da conta.",
  "help.adm_user.title": "Ficha do usuário",
  "help.adm_users.body":
    "Alterne entre contas comuns e contas empresariais (pessoas de planos empresariais).|Busque por nome, e-mail ou endereço e filtre por plano, uso ou situação.|Clique em uma linha para abrir a ficha do usuário.|“Adicionar conta” cria uma conta comum com senha temporária enviada por e-mail, se quiser com um plano vitalício ou até uma data.|As contas empresariais são criadas nos planos empresariais, não aqui.",
  "help.adm_users.title": "Usuários",
  "help.btn": "Ajuda",
  "help.card.body":
    "Escolha o layout, o tamanho, a fonte e as cores; a prévia acompanha cada mudança.|Em Conteúdo, marque os contatos que vão aparecer; campos vazios usam os dados do seu currículo.|Arraste o logo, o nome ou os contatos na frente (ou use as setas do teclado) para ajustá-los; “Redefinir posições” põe tudo de volta no lugar.|Em QR code, escolha o que ele abre: salvar o contato, o cartão digital ou o currículo.|Baixe a arte para impressão: um PDF com sangria para a gráfica, uma folha A4 ou arquivos SVG editáveis.",
  "help.card.title": "Cartão de visita",
  "help.card_member.body":
    "O layout do seu cartão é definido pelo responsável da sua empresa.|Seu nome, cargo e contatos são alterados em Meus dados.|Abra seu cartão digital ou baixe a arte para impressão abaixo da prévia.",
  "help.card_member.title": "Seu cartão",
  "help.card_mgr.body":
    "Você cria o layout do cartão para toda a empresa: o que você salvar aqui vale para todos os usuários do plano.|Layout, cores, fonte e logo são compartilhados; o nome, o cargo e os contatos de cada pessoa vêm dos dados dela.|O e-mail e o celular do seu próprio cartão continuam sendo só seus.|As alterações são salvas automaticamente e chegam aos cartões de todos os usuários.",
  "help.card_mgr.title": "Cartão da empresa",
  "help.close": "Fechar",
  "help.company.body":
    "No topo: a vigência do plano, os usuários adicionados, as vagas contratadas e as vagas livres.|Crie o cartão da empresa em Cartão: o layout dele vale para todos os usuários.|Adicione usuários digitando-os na tabela ou importando uma planilha; cada um recebe os dados de acesso por e-mail.|Na lista de pessoas, bloqueie quem não deve mais usar o cartão, reenvie o acesso ou bloqueie uma assinatura de e-mail.|Adicione mais responsáveis: eles também gerenciam esta área e contam no limite de usuários.|Acompanhe os pagamentos do plano no fim da página, com o link de cada fatura.",
  "help.company.title": "Área da empresa",
  "help.home.body":
    "Mostre o QR code para quem está à sua frente: ao apontar a câmera do celular, a pessoa salva seu contato ou abre seu cartão ou seu currículo.|O que o QR code abre é escolhido em Cartão, na seção QR code.|“Copiar link” copia o endereço do seu cartão ou do seu currículo, para você colar onde quiser.|Os dados de contato abaixo do código vêm do seu currículo (ou de Meus dados): altere-os lá.|Um aviso com cadeado indica que o cartão ou o currículo está bloqueado ou protegido: altere isso em Conta, no acesso público.",
  "help.home.title": "Início",
  "help.intro.admin": "Você está no painel administrativo.",
  "help.intro.common": "Ajuda da sua conta.",
  "help.intro.manager": "Você é responsável pelo plano empresarial.",
  "help.intro.member": "Sua conta faz parte de um plano empresarial.",
  "help.more": "Dúvidas? Fale com o suporte pelo formulário de contato do site.",
  "help.plans.body":
    "Escolha um plano com Cartão, Currículo ou os dois, com cobrança mensal ou anual.|O pagamento é feito na página segura do provedor de pagamento; depois, você volta para cá.|Uma cobrança em aberto aparece no topo, com um botão para pagá-la.|Você pode cancelar a renovação quando quiser: o acesso continua até o fim do período já pago.|Suas cobranças e as faturas delas ficam em Cobranças.",
  "help.plans.title": "Planos",
  "help.plans_ent.body":
    "Seu acesso vem do plano empresarial da sua empresa: é ela que cuida do plano e do pagamento.|Se o acesso estiver pausado ou tiver terminado, fale com o responsável da sua empresa.",
  "help.plans_ent.title": "Planos",
  "help.resume.body":
    "Tudo o que você digita é salvo automaticamente; o indicador no topo mostra quando.|Os dados pessoais aparecem no topo do currículo; os do currículo principal também alimentam o cartão de visita.|Adicione experiências, formação, cursos, habilidades, idiomas e links; as setas mudam a ordem.|Em Idiomas, crie versões deste currículo em outros idiomas por tradução automática, cada uma com seu próprio endereço.|No fim, escolha o modelo, a cor e o idioma, deixe o currículo público ou privado e baixe o PDF.",
  "help.resume.title": "Currículo",
  "help.resume_data.body":
    "Estes dados aparecem no seu cartão de visita e no contato salvo por quem escaneia seu QR code.|As alterações são salvas automaticamente logo depois que você digita.|Envie uma foto (recortada em quadrado) ou um logo (mantido nas proporções originais).|O currículo online, o PDF e o envio por e-mail fazem parte dos planos com Currículo.",
  "help.resume_data.title": "Meus dados",
  "help.share.body":
    "QR code: seu cartão digital com QR code e link, para abrir, salvar como contato ou baixar em SVG.|Currículo: copie o link ou compartilhe pelo celular ou no LinkedIn, no idioma que escolher.|Um currículo protegido abre apenas para as pessoas que você autorizar, até a data que você definir.|Envie o currículo por WhatsApp ou por e-mail, com o PDF anexado, em qualquer um dos idiomas dele.|Sites de vagas: atalhos para sites de emprego onde você anexa o PDF ou cola o link.|Assinatura de e-mail: autorize o link e cole a assinatura no seu programa de e-mail.|Visualizações: quantas vezes seu currículo e seu cartão foram abertos nos últimos 30 dias, e de onde.",
  "help.share.title": "Compartilhar",
  // tr
  "tr.browserFail": "o tradutor do navegador falhou ({error})",
  "tr.needClick": "O navegador precisa baixar o idioma para traduzir. Toque em “Tentar novamente”.",
  "tr.none": "A tradução automática não está disponível neste dispositivo.",
};
/**
 * Each help topic is a pair, "help.<topic>.body" and "help.<topic>.title", so a new topic needs
 * both keys; the type does not report a missing half. Inside a body the vertical bar divides the
 * points, with no spaces around it: "help.adm_apps.body" has two bars and therefore three points.
 * A bar used as ordinary punctuation would add a false division, and a line break would not
 * replace one. Some texts quote button labels and must change with them: "tr.needClick" names
 * “Tentar novamente”, the value of "common.retry". "save.saved" works without a time, while
 * "save.savedAt" needs one: 14:05 gives "Salvo às 14:05".
 */
export default pt;
