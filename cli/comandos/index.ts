/**
 * A tabela dos comandos: cada entrada declara nome, descrição, argumentos, opções e exemplo (o
 * que a ajuda mostra e o leitor de opções confere) e carrega o seu módulo só quando roda.
 * Um comando novo é uma entrada aqui e um módulo que exporta o `Comando`.
 */
import { OPCOES_PLANILHA } from '../planilha';
import type { Argumento, DefinicaoComando, Opcao } from '../util';

/**
 * This one object is shared by reference among the entries that act on a single client, so a
 * change to its text shows in the help of each of them. Where it appears it is the first argument:
 * `precos`, for instance, takes its client from `ctx.args[0]`.
 */
const CLIENTE: Argumento = {
  nome: 'CLIENTE',
  descricao: 'o cliente: id ou CNPJ (só dígitos, com máscara ou alfanumérico)',
};

/**
 * Shared by `projetar` and `precos`, so the same file gives both commands the same scenario. The
 * field names in the description have to keep in step with what `lerCenario` accepts, because it
 * refuses an unknown field (`margen`) and a number written as text (`"30%"`).
 */
const CENARIO: Opcao = {
  tipo: 'texto',
  valor: 'ARQUIVO.json',
  descricao:
    'cenário da simulação: margem, b2b, variacaoFaturamento, comprasSimplesPct, reducao (frações) e opcaoSimples ("simples" ou "regular")',
};

/**
 * A name may hold two words. `regras` and `atualizacao` are complete commands and also the first
 * word of longer ones, so the first word alone can't settle which entry is meant: `regras instalar
 * pacote.json` must not end up as `regras` with two arguments. `cliente` has no entry of its own,
 * only `cliente salvar` and `cliente remover`. `readonly` keeps importers from adding or
 * reordering entries at compile time.
 */
export const COMANDOS: readonly DefinicaoComando[] = [
  {
    nome: 'info',
    descricao: 'versão, modo, plataforma, caminho da base e conjunto de chaves',
    exemplo: 'quilara info --json',
    // `import()` gives a promise of the whole module, and `then` picks the export that holds the
    // command. With the path written as a literal, TypeScript checks that the export exists, so
    // renaming it in the module fails at compile time and not when the command runs.
    carregar: () => import('./info').then((m) => m.comando),
  },
  {
    nome: 'clientes',
    descricao: 'lista os clientes da base',
    exemplo: 'quilara clientes --base escritorio.sqlite',
    carregar: () => import('./clientes').then((m) => m.comando),
  },
  {
    nome: 'cliente salvar',
    descricao: 'cria ou atualiza um cliente (um cliente novo recebe um id universal)',
    opcoes: {
      cnpj: {
        tipo: 'texto',
        valor: 'C',
        obrigatoria: true,
        descricao: 'CNPJ (só dígitos, com máscara ou alfanumérico)',
      },
      razao: { tipo: 'texto', valor: 'R', obrigatoria: true, descricao: 'razão social' },
      regime: {
        tipo: 'texto',
        valor: 'simples|presumido|real',
        obrigatoria: true,
        descricao: 'regime tributário',
      },
      setor: {
        tipo: 'texto',
        valor: 'S',
        obrigatoria: true,
        descricao: 'setor das premissas (comercio, industria, servicos, …)',
      },
      fantasia: { tipo: 'texto', valor: 'F', descricao: 'nome fantasia' },
      uf: { tipo: 'texto', valor: 'UF', descricao: 'estado (duas letras)' },
      municipio: { tipo: 'texto', valor: 'M', descricao: 'município' },
      anexo: { tipo: 'texto', valor: 'I..V', descricao: 'anexo do Simples Nacional' },
      despesas: {
        tipo: 'texto',
        valor: '0.05',
        descricao: 'despesas sobre o faturamento, como fração (0.05 é 5 %)',
      },
      id: { tipo: 'texto', valor: 'ID', descricao: 'atualiza o cliente com este id: só o que for dado muda' },
    },
    exemplo: [
      'quilara cliente salvar --cnpj 11.222.333/0001-81 --razao "Padaria Sol Ltda" --regime simples --setor comercio --uf SP',
      'quilara cliente salvar --id 019b6f00-0000-7000-8000-000000000001 --fantasia "Padaria Sol"',
    ],
    // The module holds two commands, so the entry picks `salvar` by name and not the usual
    // `comando`.
    carregar: () => import('./cliente').then((m) => m.salvar),
  },
  {
    nome: 'cliente remover',
    descricao: 'remove o cliente com tudo o que é dele (notas, importações, simulações)',
    argumentos: [CLIENTE],
    exemplo: 'quilara cliente remover 11.222.333/0001-81',
    // Loads the same module as `cliente salvar`. A module is evaluated once per process, so
    // top-level state in it would be shared by both commands.
    carregar: () => import('./cliente').then((m) => m.remover),
  },
  {
    nome: 'importar',
    descricao: 'importa arquivos, pastas, ZIPs ou SPED para o cliente, como a tela de importação',
    argumentos: [
      CLIENTE,
      { nome: 'CAMINHO', varios: true, descricao: 'arquivos XML, ZIP ou SPED (.txt), ou pastas com eles' },
    ],
    opcoes: {
      problemas: {
        tipo: 'bandeira',
        descricao: 'lista os problemas da importação (no JSON: o campo problemas)',
      },
    },
    exemplo: 'quilara importar 11.222.333/0001-81 ~/notas/2025 sped-janeiro.txt --problemas',
    // `CAMINHO` takes several values, so it has to come after `CLIENTE`. The example splits into
    // one client and two paths, `~/notas/2025` and `sped-janeiro.txt`. `--problemas` is a flag
    // without a value, so it can't swallow a path that follows it.
    carregar: () => import('./importar').then((m) => m.comando),
  },
  {
    nome: 'raiox',
    descricao: 'o raio-X guardado do cliente (vendas, compras, mix, tributos de hoje)',
    argumentos: [CLIENTE],
    opcoes: { ...OPCOES_PLANILHA },
    exemplo: [
      'quilara raiox 11.222.333/0001-81 --json',
      'quilara raiox 11.222.333/0001-81 --formato xlsx --saida raiox.xlsx',
    ],
    // The spread builds a new options object for this entry, so adding a key here leaves the other
    // spreadsheet commands alone. The option definitions inside it are still the shared ones, and
    // editing one in `OPCOES_PLANILHA` reaches every entry that spreads it.
    carregar: () => import('./raiox').then((m) => m.comando),
  },
  {
    nome: 'projetar',
    descricao:
      'projeção ano a ano com as premissas em vigor (e a comparação do Simples para cliente do Simples)',
    argumentos: [CLIENTE],
    opcoes: { cenario: CENARIO, ...OPCOES_PLANILHA },
    exemplo: [
      'quilara projetar 11.222.333/0001-81 --cenario cenario.json',
      'quilara projetar 11.222.333/0001-81 --formato xlsx --saida projecao.xlsx',
    ],
    // `cenario` stands before the spread, and in an object literal the later key wins: an option
    // called `cenario` added to `OPCOES_PLANILHA` would silently replace this one.
    carregar: () => import('./projetar').then((m) => m.comando),
  },
  {
    nome: 'auditar',
    descricao: 'achados da auditoria de cadastro e emissão do cliente',
    argumentos: [CLIENTE],
    opcoes: { ...OPCOES_PLANILHA },
    exemplo: [
      'quilara auditar 11.222.333/0001-81',
      'quilara auditar 11.222.333/0001-81 --formato csv --saida auditoria.csv',
    ],
    carregar: () => import('./auditar').then((m) => m.comando),
  },
  {
    nome: 'relatorio',
    descricao: 'o relatório do cliente em PDF A4, como o "Exportar PDF" da janela (num Chromium sem tela)',
    argumentos: [CLIENTE],
    opcoes: {
      saida: {
        tipo: 'texto',
        valor: 'ARQUIVO.pdf',
        obrigatoria: true,
        descricao: 'onde gravar o PDF (um arquivo que já existe é substituído)',
      },
    },
    exemplo: 'quilara relatorio 11.222.333/0001-81 --saida relatorio-padaria.pdf',
    // `saida` is declared here and not taken from `OPCOES_PLANILHA` because it means something
    // else: a PDF that the command can't do without. In the spreadsheet commands it may be left
    // out, and the result is then printed.
    carregar: () => import('./relatorio').then((m) => m.comando),
  },
  {
    nome: 'carteira',
    descricao: 'processa a carteira: uma subpasta ou um ZIP por cliente, importados e simulados',
    argumentos: [{ nome: 'CAMINHO', varios: true, descricao: 'a pasta da carteira, ou os ZIP dos clientes' }],
    opcoes: {
      'cadastrar-novos': {
        tipo: 'texto',
        valor: 'REGIME,SETOR',
        descricao: 'cadastra os CNPJ que não estão na base com este regime e setor',
      },
      pdf: {
        tipo: 'texto',
        valor: 'ARQUIVO.pdf',
        descricao: 'grava também a folha consolidada da carteira em PDF A4, como a tela da carteira',
      },
      ...OPCOES_PLANILHA,
    },
    exemplo: [
      'quilara carteira ~/carteira --cadastrar-novos presumido,comercio',
      'quilara carteira ~/carteira --pdf carteira.pdf --formato xlsx --saida carteira.xlsx',
    ],
    // There is no `CLIENTE` here, since the clients come from the folders or ZIPs themselves.
    // `pdf` has its own file option beside the spreadsheet ones, so a single run can write both,
    // as the second example does. `--cadastrar-novos` packs two values into one text,
    // `presumido,comercio`, so neither can be given without the other.
    carregar: () => import('./carteira').then((m) => m.comando),
  },
  {
    nome: 'precos',
    descricao:
      'a tabela de ajuste de preço da janela: quanto o preço muda para manter a margem, por produto e ano',
    argumentos: [CLIENTE],
    opcoes: {
      cenario: CENARIO,
      parcela: {
        tipo: 'texto',
        valor: '0..1',
        descricao: 'parcela do impacto repassada ao preço, como o controle da tela (padrão 1: toda)',
      },
      ...OPCOES_PLANILHA,
    },
    exemplo: [
      'quilara precos 11.222.333/0001-81',
      'quilara precos 11.222.333/0001-81 --parcela 0.5 --formato xlsx --saida precos.xlsx',
    ],
    // `parcela` is declared as text, so the command gets a string. `lerParcela` converts it,
    // applies the default of 1 and holds it to the range 0 to 1; the `0..1` here is only what the
    // user reads.
    carregar: () => import('./precos').then((m) => m.comando),
  },
  {
    nome: 'regras',
    descricao: 'o pacote de regras em uso e a última atualização',
    exemplo: 'quilara regras',
    // The three `regras` commands share a module that is read through the names `estado`,
    // `instalar` and `verificar`, so a new one needs its own export there and its own entry here.
    carregar: () => import('./regras').then((m) => m.estado),
  },
  {
    nome: 'regras instalar',
    descricao: 'instala um pacote de regras assinado a partir de um arquivo',
    argumentos: [{ nome: 'ARQUIVO', descricao: 'o pacote de regras assinado (.json)' }],
    exemplo: 'quilara regras instalar regras-2026.11.1.json',
    carregar: () => import('./regras').then((m) => m.instalar),
  },
  {
    nome: 'regras verificar',
    descricao:
      'verifica agora o canal de regras e instala um pacote mais novo (sai com 1 se a verificação falha)',
    exemplo: 'quilara regras verificar --json',
    carregar: () => import('./regras').then((m) => m.verificar),
  },
  {
    nome: 'atualizacao',
    descricao: 'verifica agora se há versão nova do aplicativo (sai com 1 se a verificação falha)',
    exemplo: 'quilara atualizacao',
    carregar: () => import('./atualizacao').then((m) => m.comando),
  },
  {
    nome: 'atualizacao instalar',
    descricao:
      'verifica, baixa e instala agora a versão nova (o instalador segue depois que o comando termina)',
    exemplo: 'quilara atualizacao instalar',
    // Kept apart from `atualizacao`, which is described as a check only, so that asking for a
    // newer version never starts an installation.
    carregar: () => import('./atualizacao').then((m) => m.instalar),
  },
  {
    nome: 'sincronizar',
    descricao: 'uma sincronização agora, quando ligada e com a conta conectada',
    exemplo: 'quilara sincronizar',
    carregar: () => import('./sincronizar').then((m) => m.comando),
  },
  {
    nome: 'capturar',
    descricao:
      'uma captura agora no Ambiente Nacional (distribuição de DF-e) com o certificado A1 do cliente',
    argumentos: [CLIENTE],
    opcoes: {
      certificado: {
        tipo: 'texto',
        valor: 'ARQUIVO.pfx',
        descricao:
          'cadastra o certificado A1 do cliente (a senha vem da primeira linha da entrada padrão, ou é digitada sem eco)',
      },
      'remover-certificado': { tipo: 'bandeira', descricao: 'apaga o certificado guardado do cliente' },
      ciencia: {
        tipo: 'lista',
        valor: 'CHAVE|todas',
        descricao:
          'manifesta a ciência da operação para os resumos de NF-e (a nota completa vem na próxima captura)',
      },
      automatica: {
        tipo: 'texto',
        valor: 'sim|nao',
        descricao: 'liga ou desliga a captura agendada com o app aberto',
      },
    },
    exemplo: [
      'quilara capturar 11.222.333/0001-81',
      'quilara capturar 11222333000181 --certificado cliente.pfx < senha.txt',
    ],
    // No option carries the certificate password. A value on the command line would show in the
    // process list and stay in the shell history, so the second example feeds it through standard
    // input. `automatica` takes `sim` or `nao` and isn't a flag because it has three cases: turn
    // on, turn off, and not given.
    carregar: () => import('./capturar').then((m) => m.comando),
  },
  {
    nome: 'backup',
    descricao:
      'uma cópia de segurança consistente da base agora, na pasta das cópias (guardadas as 7 mais novas)',
    exemplo: 'quilara backup --json',
    carregar: () => import('./copias').then((m) => m.backup),
  },
  {
    nome: 'restaurar',
    descricao:
      'troca a base por uma cópia de segurança (com o aplicativo fechado); a base atual fica guardada como cópia',
    argumentos: [
      { nome: 'ARQUIVO', descricao: 'a cópia de segurança (.sqlite), por exemplo uma da pasta backups' },
    ],
    exemplo: 'quilara restaurar ~/.config/Quilara/backups/escritorio-20261230-090000-000Z-diaria.sqlite',
    // Both copy commands live in `./copias`, whose name matches neither of them. The argument is a
    // file and not a client, because the whole base is swapped.
    carregar: () => import('./copias').then((m) => m.restaurar),
  },
  {
    nome: 'ler',
    descricao:
      'lê arquivos, pastas ou ZIPs com os leitores da importação e mostra cada registro (nada é gravado)',
    argumentos: [{ nome: 'CAMINHO', varios: true, descricao: 'arquivos XML, ZIP ou SPED (.txt), ou pastas' }],
    opcoes: {
      cnpj: {
        tipo: 'texto',
        valor: 'C',
        descricao: 'CNPJ do cliente: um SPED de outra empresa vira problema',
      },
    },
    exemplo: 'quilara ler nota.xml notas.zip --json',
    // `cnpj` is optional here, unlike in `cliente salvar`: without it the reader is given no
    // client to compare a SPED with. `executar` itself refuses an empty list of paths as a usage
    // error.
    carregar: () => import('./ler').then((m) => m.comando),
  },
];
