/**
 * Peças comuns dos comandos: a forma de um comando e da sua entrada na tabela, leitura das
 * opções, sugestões, o núcleo sem janela e a resolução de um cliente por id ou CNPJ. Códigos de
 * saída: 0 sucesso, 1 falha com mensagem, 2 erro de uso, 130 interrompido (Ctrl-C).
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  ErroUsuario,
  formatar,
  type Agregado,
  type Planilha,
  type ArgsDe,
  type NomeCanal,
  type ResultadoDe,
} from '../contrato';
import { normalizarCnpj } from '../contrato/cnpj';
import { BUILD } from '../ambiente/build';
import { criarRegistrador, registrarCanais, type Registrador } from '../core/canais/registrador';
import { operacoes as todasOperacoes } from '../core/canais';
import type { Operacoes } from '../core/canais/tipos';
import { caminhoDaBase } from '../core/inicio';
import { estaEmpacotado, raizAplicacao, versaoAplicacao } from '../ambiente/instalacao';
import type { Nucleo } from '../ambiente/nucleo';
import { cofreDoProcesso } from '../core/shell/cofre';
import { pastaDadosUsuarioPadrao, pastaDocumentos } from '../core/shell/pastas';
import type { Plataforma } from '../ambiente/plataforma';
import { servicosDoSistema } from '../core/shell/sistema';

/** Erro de uso (opção desconhecida, argumento faltando): código de saída 2. */
export class ErroUso extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroUso';
  }
}

type TipoOpcao = 'texto' | 'bandeira' | 'lista';

/** Uma opção de comando como a ajuda a mostra. */
export interface Opcao {
  tipo: TipoOpcao;
  /** O que a opção faz, numa linha. */
  descricao: string;
  /** Nome do valor na ajuda (`ARQUIVO`, `csv|xlsx`); "VALOR" quando ausente. */
  valor?: string;
  /** Uma letra (`-h`). */
  curta?: string;
  /** Mostrada sem colchetes no uso. */
  obrigatoria?: boolean;
}

/** Um argumento posicional: `CLIENTE`, `CAMINHO…` (um ou mais), opcional entre colchetes no uso. */
export interface Argumento {
  nome: string;
  descricao: string;
  /** Aceita vários (o último da lista). */
  varios?: boolean;
  opcional?: boolean;
}

export interface ContextoCli {
  /** Argumentos posicionais depois do nome do comando. */
  args: string[];
  opcoes: Record<string, string | boolean | string[] | undefined>;
  json: boolean;
  nucleo: Nucleo;
  /** Interrompido (Ctrl-C): quem espera algo longo para e limpa o que abriu. */
  sinal: AbortSignal;
  /** Chama um canal pelo registrador e devolve o valor; a falha vira ErroUsuario. */
  chamar<K extends NomeCanal>(canal: K, ...args: ArgsDe<K>): Promise<ResultadoDe<K>>;
  /** O registrador dos canais (a página da impressão sem janela fala com ele pela ponte). */
  registrador: Registrador;
  /** Progresso no stderr, só num terminal ou com `--progresso`. */
  progresso(texto: string): void;
  /** Texto de opção obrigatória. */
  texto(nome: string): string;
  /** Escreve direto no stdout (comandos de saída própria, como `ler`, uma linha por registro). */
  escrever(texto: string): void;
}

/** O que um comando faz; a descrição (nome, opções, exemplo) fica na tabela de comandos. */
export interface Comando {
  executar(ctx: ContextoCli): Promise<unknown> | unknown;
  /** Texto humano do resultado; sem ele, o JSON indentado. */
  imprimir?(valor: unknown, ctx: ContextoCli): string;
  /**
   * O resultado é uma falha (uma verificação que terminou em erro): a mensagem vai ao stderr e
   * a saída é 1, depois de impresso o resultado. null quando deu certo.
   */
  falha?(valor: unknown, ctx: ContextoCli): string | null;
  /** O comando escreve sua própria saída com `ctx.escrever`; nada é impresso depois dele. */
  saidaPropria?: boolean;
  /** As mesmas figuras como planilha (`--formato csv|xlsx --saida ARQUIVO`). */
  planilha?(valor: unknown, ctx: ContextoCli): Planilha;
}

/** Uma entrada da tabela de comandos: tudo o que a ajuda mostra e como carregar o comando. */
export interface DefinicaoComando {
  /** Uma ou mais palavras: `info`, `cliente salvar`. */
  nome: string;
  /** Uma linha: o que o comando faz. */
  descricao: string;
  argumentos?: Argumento[];
  opcoes?: Record<string, Opcao>;
  /** Um ou mais exemplos de uso completo. */
  exemplo: string | string[];
  /** Carregado só quando o comando roda (a ajuda não abre base nem módulos pesados). */
  carregar(): Promise<Comando>;
}

export const OPCOES_GLOBAIS: Record<string, Opcao> = {
  json: { tipo: 'bandeira', descricao: 'um único documento JSON no stdout, em vez do texto' },
  base: {
    tipo: 'texto',
    valor: 'ARQUIVO',
    descricao: 'o arquivo SQLite da base (padrão: a base do aplicativo)',
  },
  progresso: { tipo: 'bandeira', descricao: 'mostra o progresso no stderr também fora de um terminal' },
  ajuda: { tipo: 'bandeira', curta: 'h', descricao: 'mostra esta ajuda (também --help)' },
  // Sinônimo de --ajuda, fora da lista mostrada.
  help: { tipo: 'bandeira', descricao: '' },
};

interface Lidos {
  posicionais: string[];
  opcoes: Record<string, string | boolean | string[] | undefined>;
}

/**
 * Lê `--nome valor`, `--nome=valor`, bandeiras, letras (`-h`) e `--` (o resto é posicional) com
 * o `parseArgs` do Node; as mensagens de erro são as nossas, em português, com a sugestão da
 * opção mais parecida.
 */
export function lerArgumentos(argv: readonly string[], tipos: Record<string, TipoOpcao | Opcao>): Lidos {
  const opcoesNode: Record<string, { type: 'string' | 'boolean'; multiple?: boolean; short?: string }> = {};
  for (const [nome, t] of Object.entries(tipos)) {
    const o = typeof t === 'string' ? { tipo: t } : t;
    opcoesNode[nome] = {
      type: o.tipo === 'bandeira' ? 'boolean' : 'string',
      ...(o.tipo === 'lista' ? { multiple: true } : {}),
      ...('curta' in o && o.curta ? { short: o.curta } : {}),
    };
  }
  // Sem `strict`: as opções desconhecidas e os valores faltando chegam como fichas, e as mensagens
  // saem daqui (as do Node são em inglês e sem sugestão).
  const { tokens } = parseArgs({
    args: [...argv],
    options: opcoesNode,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const posicionais: string[] = [];
  const opcoes: Lidos['opcoes'] = {};
  for (const f of tokens) {
    if (f.kind === 'positional') {
      posicionais.push(f.value);
      continue;
    }
    if (f.kind === 'option-terminator') continue;
    const def = opcoesNode[f.name];
    if (!def) {
      const dica = sugestao(
        f.name,
        Object.keys(tipos).filter((n) => n !== 'help'),
      );
      throw new ErroUso(`Opção desconhecida: ${f.rawName}${dica ? `. Você quis dizer --${dica}?` : ''}`);
    }
    if (def.type === 'boolean') {
      if (f.inlineValue) throw new ErroUso(`A opção ${f.rawName} não leva valor.`);
      opcoes[f.name] = true;
      continue;
    }
    // `--base --json`: o Node tomaria "--json" como o valor.
    if (f.value === undefined || (!f.inlineValue && f.value.startsWith('--')))
      throw new ErroUso(`A opção ${f.rawName} precisa de um valor.`);
    if (def.multiple) opcoes[f.name] = [...((opcoes[f.name] as string[] | undefined) ?? []), f.value];
    else opcoes[f.name] = f.value;
  }
  return { posicionais, opcoes };
}

/**
 * Distância de edição entre dois textos (inserção, remoção, troca e inversão de duas letras
 * vizinhas, cada uma valendo 1).
 */
function distancia(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [
    i,
    ...new Array<number>(b.length).fill(0),
  ]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const custo = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + custo);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        v = Math.min(v, d[i - 2]![j - 2]! + 1);
      d[i]![j] = v;
    }
  }
  return d[a.length]![b.length]!;
}

/**
 * O candidato mais parecido com o texto: o único que começa com ele, ou o mais próximo por
 * distância de edição, quando a distância não passa de um terço do tamanho (no mínimo 1, 2 a
 * partir de 5 letras). null quando nenhum chega perto.
 */
export function sugestao(texto: string, candidatos: readonly string[]): string | null {
  const t = texto.toLowerCase();
  if (t === '') return null;
  const prefixo = candidatos.filter((c) => c.toLowerCase().startsWith(t));
  if (prefixo.length === 1) return prefixo[0]!;
  const limite = Math.max(t.length >= 5 ? 2 : 1, Math.floor(t.length / 3));
  let melhor: string | null = null;
  let menor = Infinity;
  for (const c of candidatos) {
    const dist = distancia(t, c.toLowerCase());
    if (dist < menor) {
      menor = dist;
      melhor = c;
    }
  }
  return melhor !== null && menor <= limite ? melhor : null;
}

/** Plataforma sem janela: a linha de comando não abre diálogos. */
function plataformaSemJanela(): Plataforma {
  const sistema = servicosDoSistema();
  const semDialogo = async (): Promise<never> => {
    throw new ErroUsuario('A linha de comando não abre diálogos: passe os caminhos como argumentos.');
  };
  return {
    id: process.platform,
    arquitetura: process.arch,
    dialogos: { abrir: semDialogo, salvar: semDialogo },
    cofre: cofreDoProcesso(estaEmpacotado(raizAplicacao()), process.env),
    abrirExterno: (e) => sistema.abrirExterno(e),
    mostrarArquivo: (c) => sistema.mostrarArquivo(c),
    janelas: () => [],
  };
}

interface OpcoesNucleoCli {
  base?: string;
  env?: Readonly<Record<string, string | undefined>>;
  argv?: readonly string[];
}

/** O núcleo da linha de comando: mesma base e mesmas operações, sem janela nem timers. */
export function criarNucleoCli(o: OpcoesNucleoCli = {}): {
  nucleo: Nucleo;
  registrador: Registrador;
  /** Roda os passos finais registrados pelos serviços. */
  encerrar(): Promise<void>;
} {
  const env = o.env ?? process.env;
  const raiz = raizAplicacao();
  const empacotado = estaEmpacotado(raiz);
  const padrao = pastaDadosUsuarioPadrao(BUILD.nomeAplicacao);
  const dadosUsuario = !empacotado && env.QUILARA_USER_DATA ? resolve(env.QUILARA_USER_DATA) : padrao;
  const argv = o.argv ?? [];
  let modo: 'real' | 'demo' =
    argv.includes('--demo') || (!empacotado && env.QUILARA_MODO === 'demo') ? 'demo' : 'real';
  const passos: Array<() => void | Promise<void>> = [];
  const nucleo: Nucleo = {
    plataforma: plataformaSemJanela(),
    pastas: { dadosUsuario, documentos: pastaDocumentos(), aplicacao: raiz },
    empacotado,
    versao: versaoAplicacao(raiz),
    base: o.base ? resolve(o.base) : caminhoDaBase(dadosUsuario),
    modo: () => modo,
    async definirModo(m) {
      modo = m;
    },
    // Sem janelas: nenhum evento tem destino.
    difundir() {},
    // A linha de comando não agenda sincronizações: `quilara sincronizar` roda uma na hora.
    pedirSincronizacao() {},
    aoEncerrar: (p) => {
      passos.push(p);
    },
  };
  const registrador = criarRegistrador(nucleo);
  registrarCanais(registrador, todasOperacoes as Operacoes);
  const encerrar = async () => {
    for (const p of passos) {
      try {
        await p();
      } catch {
        // um passo final que falha não impede os demais
      }
    }
  };
  return { nucleo, registrador, encerrar };
}

/** Encontra o cliente pelo id local ou pelo CNPJ (numérico ou alfanumérico, com ou sem máscara). */
export async function resolverCliente(ctx: ContextoCli, referencia: string | undefined): Promise<Agregado> {
  if (!referencia) throw new ErroUso('Informe o cliente (id ou CNPJ).');
  const lista = await ctx.chamar('clientes:listar');
  const porId = lista.find((a) => a.cadastro.id === referencia);
  if (porId) return porId;
  const cnpj = normalizarCnpj(referencia);
  if (cnpj) {
    const porCnpj = lista.find((a) => normalizarCnpj(a.cadastro.cnpj) === cnpj);
    if (porCnpj) return porCnpj;
  }
  throw new ErroUsuario(formatar('Cliente não encontrado: {referencia}', { referencia }));
}
