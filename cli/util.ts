/**
 * Peças comuns dos comandos: leitura das opções, saída humana ou um documento JSON, códigos
 * de saída (0 sucesso, 1 falha com mensagem, 2 erro de uso), o núcleo sem janela e a
 * resolução de um cliente por id ou CNPJ.
 */
import { resolve } from 'node:path';
import {
  ErroUsuario,
  formatar,
  type Agregado,
  type ArgsDe,
  type NomeCanal,
  type ResultadoDe,
} from '../contrato';
import { BUILD } from '../core/build';
import { criarRegistrador, registrarCanais, type Registrador } from '../core/canais/registrador';
import { operacoes as todasOperacoes } from '../core/canais';
import type { Operacoes } from '../core/canais/tipos';
import { caminhoDaBase } from '../core/inicio';
import { estaEmpacotado, raizAplicacao, versaoAplicacao } from '../core/instalacao';
import type { Nucleo } from '../core/nucleo';
import { cofreDoSistema } from '../core/shell/cofre';
import { pastaDadosUsuarioPadrao, pastaDocumentos } from '../core/shell/pastas';
import type { Plataforma } from '../core/shell/plataforma';
import { servicosDoSistema } from '../core/shell/sistema';

/** Erro de uso (opção desconhecida, argumento faltando): código de saída 2. */
export class ErroUso extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroUso';
  }
}

export type TipoOpcao = 'texto' | 'bandeira' | 'lista';

export interface ContextoCli {
  /** Argumentos posicionais depois do nome do comando. */
  args: string[];
  opcoes: Record<string, string | boolean | string[] | undefined>;
  json: boolean;
  nucleo: Nucleo;
  /** Chama um canal pelo registrador e devolve o valor; a falha vira ErroUsuario. */
  chamar<K extends NomeCanal>(canal: K, ...args: ArgsDe<K>): Promise<ResultadoDe<K>>;
  /** Progresso no stderr, só num terminal ou com `--progresso`. */
  progresso(texto: string): void;
  /** Texto de opção obrigatória. */
  texto(nome: string): string;
  /** Escreve direto no stdout (comandos de saída própria, como `ler`, uma linha por registro). */
  escrever(texto: string): void;
}

export interface Comando {
  /** Uma linha de ajuda: a forma de uso. */
  uso: string;
  resumo: string;
  opcoes?: Record<string, TipoOpcao>;
  executar(ctx: ContextoCli): Promise<unknown> | unknown;
  /** Texto humano do resultado; sem ele, o JSON indentado. */
  imprimir?(valor: unknown, ctx: ContextoCli): string;
  /** O comando escreve sua própria saída com `ctx.escrever`; nada é impresso depois dele. */
  saidaPropria?: boolean;
}

export const OPCOES_GLOBAIS: Record<string, TipoOpcao> = {
  json: 'bandeira',
  base: 'texto',
  progresso: 'bandeira',
  ajuda: 'bandeira',
};

export interface Lidos {
  posicionais: string[];
  opcoes: Record<string, string | boolean | string[] | undefined>;
}

/** Lê `--nome valor`, `--nome=valor`, bandeiras e `--` (o resto é posicional). */
export function lerArgumentos(argv: readonly string[], tipos: Record<string, TipoOpcao>): Lidos {
  const posicionais: string[] = [];
  const opcoes: Lidos['opcoes'] = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--') {
      posicionais.push(...argv.slice(i + 1));
      break;
    }
    if (!a.startsWith('--') || a === '-') {
      posicionais.push(a);
      continue;
    }
    const igual = a.indexOf('=');
    const nome = a.slice(2, igual < 0 ? undefined : igual);
    const tipo = tipos[nome];
    if (!tipo) throw new ErroUso(`Opção desconhecida: --${nome}`);
    if (tipo === 'bandeira') {
      if (igual >= 0) throw new ErroUso(`A opção --${nome} não leva valor.`);
      opcoes[nome] = true;
      continue;
    }
    let valor: string | undefined;
    if (igual >= 0) valor = a.slice(igual + 1);
    else {
      valor = argv[i + 1];
      if (valor === undefined || valor.startsWith('--'))
        throw new ErroUso(`A opção --${nome} precisa de um valor.`);
      i++;
    }
    if (tipo === 'lista') opcoes[nome] = [...((opcoes[nome] as string[] | undefined) ?? []), valor];
    else opcoes[nome] = valor;
  }
  return { posicionais, opcoes };
}

/** Plataforma sem janela: a linha de comando não abre diálogos. */
export function plataformaSemJanela(): Plataforma {
  const sistema = servicosDoSistema();
  const semDialogo = async (): Promise<never> => {
    throw new ErroUsuario('A linha de comando não abre diálogos: passe os caminhos como argumentos.');
  };
  return {
    id: process.platform,
    arquitetura: process.arch,
    dialogos: { abrir: semDialogo, salvar: semDialogo },
    cofre: cofreDoSistema(),
    abrirExterno: (e) => sistema.abrirExterno(e),
    mostrarArquivo: (c) => sistema.mostrarArquivo(c),
    janelas: () => [],
  };
}

export interface OpcoesNucleoCli {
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

/** Imprime um único documento JSON no stdout. */
export function imprimirJson(valor: unknown): void {
  process.stdout.write(JSON.stringify(valor === undefined ? null : valor, null, 2) + '\n');
}

export function apenasDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** Encontra o cliente pelo id local ou pelo CNPJ (só dígitos ou com máscara). */
export async function resolverCliente(ctx: ContextoCli, referencia: string | undefined): Promise<Agregado> {
  if (!referencia) throw new ErroUso('Informe o cliente (id ou CNPJ).');
  const lista = await ctx.chamar('clientes:listar');
  const porId = lista.find((a) => a.cadastro.id === referencia);
  if (porId) return porId;
  const digitos = apenasDigitos(referencia);
  if (digitos) {
    const porCnpj = lista.find((a) => apenasDigitos(a.cadastro.cnpj) === digitos);
    if (porCnpj) return porCnpj;
  }
  throw new ErroUsuario(formatar('Cliente não encontrado: {referencia}', { referencia }));
}
