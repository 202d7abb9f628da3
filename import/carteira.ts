// Carteira em lote: cada pasta de cliente identificada, cadastrada quando pedido, importada,
// projetada, comparada no Simples, gravada como simulação e classificada.
import path from 'node:path';
import { ErroUsuario, formatar, textoDoErro } from '../contrato';
import type { Cadastro, CadastroEntrada, Regime } from '../contrato/tipos/clientes';
import {
  linhaCarteiraVazia,
  type ConsolidadoCarteira,
  type LinhaCarteira,
  type OpcoesCarteira,
  type ProgressoCarteira,
  type ResultadoCarteira,
} from '../contrato/tipos/carteira';
import type { Premissas, PacoteRegras } from '../contrato/tipos/pacote-regras';
import { construirBase, entradaBase, raioXDaBase } from '../engine/base';
import { projetar } from '../engine/projecao';
import { compararSimples } from '../engine/simples';
import { simulacaoDeCarteira } from '../engine/cliente';
import type { Store } from '../store/store';
import { mesmaEmpresa } from '../contrato/registros';
import { executarImportacao } from './execucao';
import { abrirEscritor, type Escritor } from './escritor-thread';
import { programaDoEscritor } from './worker/programa';
import { encontrarPastasCliente, identificarCnpj, type PastaCliente } from './carteira-pastas';

export const MSG_CARTEIRA_EM_ANDAMENTO = 'A carteira já está sendo processada.';
export const MSG_IMPORTACAO_EM_ANDAMENTO_CARTEIRA =
  'Há uma importação em andamento. Espere terminar para processar a carteira.';
export const MSG_SEM_CNPJ =
  'não foi possível identificar o CNPJ do cliente (sem cliente.json, sem CNPJ no nome e sem notas legíveis)';
export const MSG_CNPJ_NAO_CADASTRADO =
  'CNPJ {cnpj} não está cadastrado na base. Cadastre o cliente ou permita o cadastro automático.';
export const OBS_CLIENTE_JSON = 'Cadastrado pelo processamento da carteira (cliente.json).';
export const OBS_PADRAO =
  'Cadastrado pelo processamento da carteira com regime e setor padrão: confira antes de usar a simulação.';
export const AVISO_CADASTRADO = 'Cadastrado agora com regime {regime} e setor {setor}: confira o cadastro.';
export const AVISO_CANCELADO =
  'Importação interrompida pelo cancelamento: o cliente ficou com as notas lidas até ali.';
export const AVISO_SEM_NOTAS = 'Nenhuma nota válida do cliente nos arquivos.';
export const MSG_REGIME_DESCONHECIDO =
  'O cliente.json traz o regime "{regime}", que não é conhecido: use simples, presumido ou real.';
export const MSG_REGIME_DESCONHECIDO_PADRAO =
  'O regime "{regime}" do cadastro automático não é conhecido: use simples, presumido ou real.';
/**
 * Compared directly with `deltaPct`, so it is in the same unit. With this value a change of 0.004
 * is neutral and one of 0.006 is not.
 */
export const LIMIAR_NEUTRO_PADRAO = 0.005;

export interface OpcoesExecucaoCarteira {
  store: Store;
  caminhos: string[];
  pacote: PacoteRegras;
  premissas: Premissas;
  premissasAlteradas: boolean;
  /**
   * Looked at before each folder and again after each import, and also handed to the import
   * itself, so a cancellation takes effect in the middle of a client.
   */
  sinal: AbortSignal;
  aoProgresso?: (p: ProgressoCarteira) => void;
  programaWorker: string;
  /**
   * Being present is what permits registering an unknown CNPJ. Without it, only a folder whose
   * `cliente.json` states a regime gets registered.
   */
  cadastrarNovos?: OpcoesCarteira['cadastrarNovos'];
  /** Passo depois de cada importação (recalcular o cache de dados do cliente). */
  depoisDeImportar: (clienteId: string) => void | Promise<void>;
  novoId: () => string;
  limiarNeutro?: number;
  agora?: () => Date;
  workers?: number;
}

function regimeValido(r: unknown): r is Regime {
  return r === 'simples' || r === 'presumido' || r === 'real';
}

/** O regime escrito no `cliente.json`, ou nada quando ele não traz um (ausente ou em branco). */
function regimeDoJson(j: PastaCliente['cadastro']): string | undefined {
  // A regime of only spaces counts as absent and lets the default apply. The text is returned
  // untrimmed, so an error message quotes it as it was written.
  return j?.regime !== undefined && j.regime.trim() !== '' ? j.regime : undefined;
}

/** O erro da linha como o usuário o lê (disco, base e rede em português). */
function mensagem(e: unknown): string {
  return textoDoErro(e);
}

function novaLinha(p: PastaCliente): LinhaCarteira {
  return linhaCarteiraVazia(p.nome, p.caminhos.map((c) => path.basename(c)).join(', '));
}

/**
 * The limits are strict: with a threshold of 0.005, a `deltaPct` of exactly 0.005 or -0.005 is
 * still 'neutro', 0.006 is 'perde' and -0.006 is 'ganha'. Revenue is tested first, because without
 * it the percentage says nothing about the client.
 */
export function classificar(
  faturamento: number,
  deltaPct: number,
  limiar: number,
): LinhaCarteira['classificacao'] {
  if (faturamento <= 0) return 'sem-dados';
  if (deltaPct > limiar) return 'perde';
  if (deltaPct < -limiar) return 'ganha';
  return 'neutro';
}

export function consolidar(linhas: readonly LinhaCarteira[]): ConsolidadoCarteira {
  // Both tests are needed: a row can already be classified when saving its simulation fails, and
  // its figures must then stay out of the totals.
  const comDados = linhas.filter((l) => !l.erro && l.classificacao !== 'sem-dados');
  return {
    clientes: linhas.length,
    comDados: comDados.length,
    erros: linhas.filter((l) => l.erro !== undefined).length,
    ganham: comDados.filter((l) => l.classificacao === 'ganha').length,
    perdem: comDados.filter((l) => l.classificacao === 'perde').length,
    neutros: comDados.filter((l) => l.classificacao === 'neutro').length,
    deltaTotal: comDados.reduce((s, l) => s + l.delta, 0),
    faturamentoTotal: comDados.reduce((s, l) => s + l.faturamento, 0),
    avaliarSairSimples: comDados.filter((l) => l.simples && l.simples.recomendacao !== 'ficar').length,
  };
}

/** Cadastro de um cliente novo vindo da carteira. */
function cadastroNovo(
  o: OpcoesExecucaoCarteira,
  pasta: PastaCliente,
  cnpj: string,
  nomeEncontrado: string | undefined,
): { entrada: CadastroEntrada; aviso?: string } {
  const j = pasta.cadastro;
  // Um regime que não se reconhece não vira outro em silêncio: o cliente seria simulado no regime
  // errado. Caixa e espaços em volta não contam ("Simples" é simples).
  const doJson = regimeDoJson(j);
  // The regime in `cliente.json` wins over the default of the run. The raw text is kept beside the
  // normalised one because the error message shows it.
  const regimeTexto = doJson ?? o.cadastrarNovos?.regime;
  const regime = regimeTexto?.trim().toLowerCase();
  if (!regimeValido(regime)) {
    // The message names the source of the bad value, so the user knows whether to correct the
    // client's file or the options of the automatic registration.
    const modelo = doJson !== undefined ? MSG_REGIME_DESCONHECIDO : MSG_REGIME_DESCONHECIDO_PADRAO;
    throw new ErroUsuario(formatar(modelo, { regime: regimeTexto ?? '' }));
  }
  // `??` replaces only null and undefined, so an empty sector in `cliente.json` is kept as it is.
  const setor = j?.setor ?? o.cadastrarNovos?.setor ?? 'comercio';
  const entrada: CadastroEntrada = {
    id: o.novoId(),
    cnpj,
    razao: j?.razao ?? nomeEncontrado ?? pasta.nome,
    fantasia: j?.fantasia ?? pasta.nome,
    regime,
    setor,
    atividade: j?.atividade ?? '',
    cnae: j?.cnae ?? '',
    uf: j?.uf ?? '',
    municipio: j?.municipio ?? '',
    despesasPct: o.pacote.modelo.despesasPadrao.valor,
    observacao: j ? OBS_CLIENTE_JSON : OBS_PADRAO,
    situacao: 'cadastrado',
  };
  // An annex given in the file is kept whatever the regime. Without one, a 'simples' client gets
  // 'I', and for the other regimes the key is left out altogether instead of being set to
  // undefined.
  const anexo = j?.anexoSimples ?? (regime === 'simples' ? 'I' : undefined);
  if (anexo !== undefined) entrada.anexoSimples = anexo;
  return j ? { entrada } : { entrada, aviso: formatar(AVISO_CADASTRADO, { regime, setor }) };
}

/**
 * Clients are processed one at a time, and a failure in one is written on its own row so that the
 * next still runs. Only a failure outside the loop, such as in finding the folders, rejects the
 * whole call. Cancelling does not reject: the rows made so far are returned.
 */
export async function executarCarteira(o: OpcoesExecucaoCarteira): Promise<ResultadoCarteira> {
  const agora = o.agora ?? (() => new Date());
  const iniciadoEm = agora().toISOString();
  // Elapsed time uses the real clock, while `agora` serves only the start and end stamps, so an
  // injected clock does not alter `ms`.
  const t0 = Date.now();
  const limiar = o.limiarNeutro ?? LIMIAR_NEUTRO_PADRAO;
  const progresso: ProgressoCarteira = {
    fase: 'descobrindo',
    total: 0,
    atual: 0,
    concluidos: 0,
    erros: 0,
    ms: 0,
  };
  const relatar = () => {
    progresso.ms = Date.now() - t0;
    // `progresso` is a single object changed throughout the run. The clone gives the listener a
    // snapshot that later steps cannot change.
    o.aoProgresso?.(structuredClone(progresso));
  };
  relatar();
  const pastas = await encontrarPastasCliente(o.caminhos);
  progresso.total = pastas.length;
  const linhas: LinhaCarteira[] = [];

  // Folders not reached before a cancellation get no row, so `clientes` in the result can be
  // shorter than the total shown in the progress.
  for (let i = 0; i < pastas.length && !o.sinal.aborted; i++) {
    const pasta = pastas[i]!;
    progresso.fase = 'importando';
    progresso.atual = i + 1;
    progresso.nome = pasta.nome;
    // Otherwise the first report of this client would still carry the file and byte counts of the
    // previous one.
    delete progresso.importacao;
    relatar();
    const linha = novaLinha(pasta);
    // Added before anything can fail: the steps below fill in this same object, so a client that
    // breaks halfway keeps what was already found plus its error.
    linhas.push(linha);
    let pararDepois = false;
    try {
      const id = await identificarCnpj(pasta);
      if (!id) throw new ErroUsuario(MSG_SEM_CNPJ);
      linha.cnpj = id.cnpj;

      // The list is asked for again on each folder, so a client registered by an earlier folder of
      // this run can be matched instead of being registered twice.
      let cliente: Cadastro | undefined = o.store.clientes().find((c) => mesmaEmpresa(c.cnpj, id.cnpj));
      if (!cliente) {
        if (!o.cadastrarNovos && regimeDoJson(pasta.cadastro) === undefined) {
          throw new ErroUsuario(formatar(MSG_CNPJ_NAO_CADASTRADO, { cnpj: id.cnpj }));
        }
        const { entrada, aviso } = cadastroNovo(o, pasta, id.cnpj, id.nome);
        cliente = o.store.salvarCliente(entrada);
        linha.cadastradoAgora = true;
        if (aviso) linha.avisos.push(aviso);
      }
      linha.clienteId = cliente.id;
      // `||` and not `??`, so that an empty trade name also falls back to the legal name.
      linha.razao = cliente.fantasia || cliente.razao;
      linha.regime = cliente.regime;
      linha.setor = cliente.setor;

      const origem = `Carteira em lote: ${linha.origem}`;
      // Opened before the writer, so that even a failure to open the writer has an import record
      // to be marked as failed.
      const importacaoId = o.store.iniciarImportacao(cliente.id, origem);
      let resultado;
      // Declared outside the `try` so the `catch` can close it. It is still undefined there when
      // `abrirEscritor` itself threw.
      let escritor: Escritor | undefined;
      try {
        escritor = abrirEscritor({
          store: o.store,
          clienteId: cliente.id,
          importacaoId,
          cnpjCliente: cliente.cnpj,
          programa: programaDoEscritor(o.programaWorker),
        });
        resultado = await executarImportacao({
          cnpjCliente: cliente.cnpj,
          caminhos: pasta.caminhos,
          escritor,
          programaWorker: o.programaWorker,
          sinal: o.sinal,
          intervaloProgresso: 150,
          ...(o.workers !== undefined ? { workers: o.workers } : {}),
          aoProgresso: (p) => {
            progresso.importacao = {
              arquivosLidos: p.arquivosLidos,
              arquivosTotal: p.arquivosTotal,
              bytesLidos: p.bytesLidos,
              bytesTotal: p.bytesTotal,
              notas: p.notas,
            };
            relatar();
          },
        });
        // Finishing and closing the writer are both awaited before the note count and the
        // aggregate are read further down.
        await escritor.concluir(resultado, origem);
        await escritor.encerrar();
      } catch (e) {
        await escritor?.encerrar();
        try {
          o.store.falharImportacao(importacaoId, mensagem(e));
        } catch {
          // a falha original é a que vai para a linha
        }
        // Passed on to the outer `catch`, which puts it on the client's row and lets the loop
        // continue.
        throw e;
      }
      // Also runs after a cancelled import, since the notes read up to then stay with the client.
      // It must come before `agregado`, which the simulation reads.
      await o.depoisDeImportar(cliente.id);
      linha.notasNovas = resultado.notas;
      linha.problemas = resultado.problemas;
      linha.duplicadas = resultado.duplicadas;
      linha.ms = resultado.ms;
      // An import cut short can still return normally. Its partial notes are not simulated, and
      // the client counts neither as concluded nor as an error.
      if (o.sinal.aborted) {
        linha.avisos.push(AVISO_CANCELADO);
        pararDepois = true;
      } else {
        progresso.fase = 'simulando';
        relatar();
        linha.notasTotal = o.store.contarNotas(cliente.id);
        // This is the total in the store, not what this run added: a folder that brings nothing
        // new is still simulated when the client has notes from before.
        if (linha.notasTotal === 0) {
          linha.avisos.push(AVISO_SEM_NOTAS);
          progresso.concluidos++;
        } else {
          const agregado = o.store.agregado(cliente.id);
          const dados = agregado.dados;
          const base = construirBase(entradaBase(cliente, dados), o.pacote, o.premissas);
          const projecao = projetar(base, o.premissas, o.pacote);
          // O período da base (o mesmo que a janela mostra), não o de todas as notas importadas.
          const periodo = raioXDaBase(dados)?.periodo ?? dados?.raioX?.periodo;
          if (periodo) linha.periodo = { inicio: periodo.inicio, fim: periodo.fim, meses: periodo.meses };
          linha.faturamento = projecao.faturamento;
          linha.cargaHoje = projecao.hoje.carga;
          linha.carga2033 = projecao.final.carga;
          linha.delta = projecao.delta;
          linha.deltaPct = projecao.deltaPct;
          linha.avisos.push(...(projecao.avisos ?? []));
          // The comparison only exists for clients in this regime. `consolidar` later counts those
          // whose recommendation is anything but 'ficar'.
          if (cliente.regime === 'simples') {
            const c = compararSimples(base, o.premissas, o.pacote);
            linha.simples = {
              recomendacao: c.recomendacao,
              custoMedioFicar: c.custoMedio.ficar,
              custoMedioSair: c.custoMedio.sair,
            };
          }
          linha.classificacao = classificar(linha.faturamento, linha.deltaPct, limiar);
          // Saved before `concluidos` goes up, so a failure here counts the client once, as an
          // error.
          o.store.salvarSimulacao(cliente.id, simulacaoDeCarteira(projecao, o.pacote, o.premissasAlteradas));
          progresso.concluidos++;
        }
      }
    } catch (e) {
      linha.erro = mensagem(e);
      progresso.erros++;
    }
    // A cancelled client skips this report because the final one, with phase 'cancelado', follows
    // at once.
    if (!pararDepois) relatar();
    if (pararDepois) break;
  }

  // Read once, so the final phase and the result agree. Cancelling while the folders are still
  // being found gives `cancelado` true with no rows.
  const cancelado = o.sinal.aborted;
  progresso.fase = cancelado ? 'cancelado' : 'concluido';
  delete progresso.nome;
  delete progresso.importacao;
  relatar();
  return {
    iniciadoEm,
    concluidoEm: agora().toISOString(),
    cancelado,
    versaoRegras: o.pacote.versao,
    premissasAlteradas: o.premissasAlteradas,
    limiarNeutro: limiar,
    clientes: linhas,
    consolidado: consolidar(linhas),
  };
}

/** Execução em andamento: o sinal de cancelamento é a trava (uma por núcleo). */
let emAndamento: AbortController | undefined;

export function carteiraEmAndamento(): boolean {
  return emAndamento !== undefined;
}

export function cancelarCarteira(): void {
  // This only raises the signal. `emAndamento` stays set until the run has really ended, so a new
  // request is refused in the meantime.
  emAndamento?.abort();
}

/**
 * The omitted fields are filled in by `processarCarteira`: the signal from its own controller, the
 * premises from `premissasEmVigor`.
 */
export interface OpcoesProcessarCarteira extends Omit<
  OpcoesExecucaoCarteira,
  'sinal' | 'premissas' | 'premissasAlteradas'
> {
  haImportacao: () => boolean;
  premissasEmVigor: () => { premissas: Premissas; alteradas: boolean };
}

/** Corpo de `carteira:processar`: recusas, premissas em vigor, execução e o resultado guardado. */
export async function processarCarteira(o: OpcoesProcessarCarteira): Promise<ResultadoCarteira> {
  if (emAndamento) throw new ErroUsuario(MSG_CARTEIRA_EM_ANDAMENTO);
  if (o.haImportacao()) throw new ErroUsuario(MSG_IMPORTACAO_EM_ANDAMENTO_CARTEIRA);
  const controle = new AbortController();
  // There is no `await` between the check above and this assignment, so two calls close together
  // cannot both get through.
  emAndamento = controle;
  try {
    // Read inside the `try`, so that a failure here also releases the lock.
    const { premissas, alteradas } = o.premissasEmVigor();
    const resultado = await executarCarteira({
      ...o,
      premissas,
      premissasAlteradas: alteradas,
      sinal: controle.signal,
    });
    // A cancelled run is stored too, since it returns normally. A run that throws leaves the
    // previously stored result in place.
    o.store.definirConfig('carteira:ultimo', resultado);
    return resultado;
  } finally {
    emAndamento = undefined;
  }
}
