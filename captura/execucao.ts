/**
 * Uma captura do cliente no Ambiente Nacional: do último NSU guardado até o maior, lote a lote,
 * pelos mesmos leitores, a mesma roteirização e a mesma gravação de uma importação de arquivos
 * (uma execução de importação de origem "captura"). O NSU de cada lote é gravado na mesma
 * transação dos seus documentos, e ao chegar ao fim (ou num 137 ou 656) o serviço só é
 * consultado de novo depois de uma hora, como o Ambiente Nacional exige.
 */
import { ErroUsuario, formatar, textoDoErro } from '../contrato';
import type { EstadoCaptura, ResumoPendente } from '../contrato/tipos/captura';
import { progressoZerado, type ProgressoImportacao } from '../contrato/tipos/importacao';
import type { Cofre } from '../ambiente/plataforma';
import {
  liberarExecucao,
  MSG_CLIENTE_EXCLUIDO,
  reservarExecucao,
  importacaoEmAndamento,
} from '../import/execucao-cliente';
import type { Registro } from '../contrato/registros';
import { novoAcumulador, rotearLote, type AcumuladorRoteamento } from '../import/roteamento';
import { LeitorXml } from '../import/xml/leitor-xml';
import {
  adiarConsulta,
  capturaDoCliente,
  definirCertificado,
  gravarNsu,
  marcarCiencia,
  posicaoNsu,
  registrarExecucao,
  registrarResumo,
  resumosPendentes,
  type ResumoNfe,
  type ServicoCaptura,
} from '../store/captura';
import type { Store } from '../store/store';
import {
  abrirCertificado,
  conferirCertificado,
  raizDoCnpj,
  resumoDe,
  type CertificadoAberto,
} from './certificado';
import { configuracaoCaptura, type ConfiguracaoCaptura } from './configuracao';
import { consultarDistribuicao, type DocumentoDistribuido, type RespostaDistribuicao } from './distribuicao';
import { enviarCiencia, EVENTOS_POR_LOTE } from './evento';
import { guardarCertificado, lerCertificado, removerCertificadoGuardado } from './guarda';
import { achar, lerXml, textoDe } from '../import/xml/arvore';

/**
 * Runs certificate registration, capture and ciência for one client, keeping the NSU, the wait and
 * the last outcome in the store instead of in memory. `capturar` opens the certificate, gives each
 * service to `capturarServico` and supplies `aoLote`, which writes a batch and its NSU before the
 * loop reads the position back for the next request. `concluir` then closes the import run, and
 * `estadoCaptura` derives the returned state from what was stored. `capturar` and `darCiencia`
 * both take the client's reservation and release it in a `finally`.
 */
const ORIGEM_CAPTURA = 'captura';
/**
 * Counted separately for each service, from the moment its answer arrives.
 */
const ESPERA_MS = 3_600_000;
/** Teto de pedidos numa execução, contra um servidor que não avança o NSU. */
const MAX_PEDIDOS = 400;

/**
 * A test compares the first 50 characters with the final message, so the {hora} placeholder has to
 * stay after them.
 */
export const MSG_AGUARDANDO =
  'O Ambiente Nacional só aceita nova consulta deste cliente a partir de {hora}. Nada foi pedido agora.';
const MSG_CONSUMO_INDEVIDO =
  'O Ambiente Nacional pediu uma pausa (656, consumo indevido): a próxima consulta fica para {hora}. Nada do que já foi guardado se perdeu.';
const MSG_RECUSA = 'A SEFAZ recusou a consulta ({cStat}: {motivo}). Nada do que já foi guardado se perdeu.';
const MSG_NSU_PARADO =
  'A SEFAZ devolveu um lote sem avançar o NSU ({nsu}); a captura parou para não repetir documentos.';
const MSG_CONCLUIDA = '{n} documento(s) recebido(s). Próxima consulta a partir de {hora}.';
const MSG_NADA_NOVO = 'Nenhum documento novo. Próxima consulta a partir de {hora}.';
const MSG_SEM_RESUMOS = 'Não há resumo de NF-e esperando a ciência da operação.';

export interface ContextoCaptura {
  store: Store;
  cofre: Cofre;
  /** Pasta de dados do usuário (onde fica o certificado cifrado). */
  pastaDados: string;
  /**
   * Replaces the system clock for waits, certificate validity and recorded times. Durations and
   * the pace of progress reports still use Date.now().
   */
  agora?: () => Date;
}

interface OpcoesCaptura extends ContextoCaptura {
  clienteId: string;
  aoProgresso?: (p: ProgressoImportacao) => void;
  /**
   * Minimum milliseconds between progress reports: 120 when absent, while 0 lets them all through.
   */
  intervaloProgresso?: number;
  /** Recalcula o cache de dados do cliente (a versão em paralelo do núcleo); sem ela, na hora. */
  recalcular?: (clienteId: string) => Promise<void> | void;
}

/** Hora para as mensagens, no fuso de Brasília. */
function horaCurta(iso: string): string {
  // The input is UTC, so 2026-03-01T15:30:00.000Z is shown as 12:30 on 01/03/2026, whatever the
  // machine's own zone.
  return new Date(iso).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Returns a function and not a date, so a long run reads the current time at each step.
 */
const relogio = (o: ContextoCaptura) => o.agora ?? (() => new Date());

/**
 * Rebuilds the client's state from the stored row, the two NSU positions and the pending
 * summaries. It makes no request and writes nothing, so it can be called at any point of a run.
 */
export function estadoCaptura(c: ContextoCaptura, clienteId: string): EstadoCaptura {
  const { store } = c;
  const linha = capturaDoCliente(store, clienteId);
  let ambiente: EstadoCaptura['ambiente'] = 'producao';
  let comCte = true;
  // A configuration that cannot be read leaves the defaults above, production with CT-e on, so the
  // state can still be shown.
  try {
    const conf = configuracaoCaptura(store);
    ambiente = conf.ambiente;
    comCte = conf.cte;
  } catch {
    // arquivo de autoridades ilegível: a mensagem aparece na execução
  }
  const nfe = posicaoNsu(store, clienteId, 'nfe');
  const cte = posicaoNsu(store, clienteId, 'cte');
  // Dates are compared as text. That works because toISOString gives UTC at a fixed width, where
  // alphabetical order is chronological order.
  const agora = relogio(c)().toISOString();
  const proximas = (comCte ? [nfe.proximaEm, cte.proximaEm] : [nfe.proximaEm])
    .filter((x): x is string => !!x)
    .sort();
  // The length test matters because services without a wait were filtered out. With CT-e on, NF-e
  // waiting and CT-e free, there is one date instead of two, so the client is not blocked.
  const todosBloqueados = proximas.length === (comCte ? 2 : 1) && proximas.every((p) => p > agora);
  const pendentes: ResumoPendente[] = resumosPendentes(store, clienteId).map((r) => {
    const p: ResumoPendente = {
      chave: r.chave,
      emitente: r.emitNome,
      emitenteDoc: r.emitDoc,
      emissao: r.emissao,
      valor: r.vNF,
    };
    if (r.cienciaEm) p.cienciaEm = r.cienciaEm;
    if (r.cienciaErro) p.cienciaErro = r.cienciaErro;
    return p;
  });
  let situacao: EstadoCaptura['situacao'];
  // The order decides: a missing certificate wins over everything, and an error wins over the
  // wait. 'capturando' needs both a run in progress and the recorded mark, so neither a leftover
  // mark nor another kind of run is shown as a capture.
  if (!linha.certificado) situacao = 'sem_certificado';
  else if (importacaoEmAndamento(clienteId) && linha.ultimaSituacao === 'capturando') situacao = 'capturando';
  else if (linha.ultimaSituacao === 'erro') situacao = 'erro';
  else if (todosBloqueados) situacao = 'aguardando';
  else situacao = 'pronta';
  const e: EstadoCaptura = {
    clienteId,
    ambiente,
    situacao,
    automatica: linha.automatica,
    ultimoNsu: { nfe: nfe.ultNsu, cte: cte.ultNsu },
    documentosRecebidos: linha.documentos,
    resumosPendentes: pendentes,
  };
  // The root is the first eight characters: 55666777000144 gives 55666777.
  if (linha.certificado)
    e.certificado = { ...linha.certificado, raizCnpj: linha.certificado.cnpj.slice(0, 8) };
  if (linha.ultimaEm) e.ultimaExecucao = linha.ultimaEm;
  // A próxima consulta possível: com todos os serviços bloqueados, o mais cedo a liberar.
  if (todosBloqueados) e.proximaExecucao = proximas[0];
  if (linha.ultimaMensagem) e.mensagem = linha.ultimaMensagem;
  return e;
}

function clienteOuFalha(store: Store, clienteId: string) {
  const cliente = store.obterCliente(clienteId);
  if (!cliente) throw new ErroUsuario(MSG_CLIENTE_EXCLUIDO);
  return cliente;
}

/** Confere e guarda o certificado do cliente (o arquivo e a senha, cifrados). */
export async function cadastrarCertificado(
  c: ContextoCaptura & { clienteId: string; pfx: Buffer; senha: string },
): Promise<EstadoCaptura> {
  const cliente = clienteOuFalha(c.store, c.clienteId);
  // A wrong password, an expired certificate or another company's certificate stops here or on the
  // next line, before anything is written.
  const aberto = abrirCertificado(c.pfx, c.senha);
  conferirCertificado(aberto, String(cliente.cnpj ?? ''), relogio(c)());
  // The file is written before the row, so if this step fails the store does not announce a
  // certificate that was not saved.
  await guardarCertificado(c.cofre, c.pastaDados, c.clienteId, { pfx: c.pfx, senha: c.senha });
  const r = resumoDe(aberto);
  definirCertificado(c.store, c.clienteId, {
    titular: r.titular,
    cnpj: r.cnpj,
    validoDe: r.validoDe,
    validoAte: r.validoAte,
    emissor: r.emissor,
    legado: r.legado,
  });
  return estadoCaptura(c, c.clienteId);
}

export async function removerCertificado(c: ContextoCaptura & { clienteId: string }): Promise<EstadoCaptura> {
  // The file goes first: if deleting it fails, the exception leaves the registered certificate as
  // it was.
  await removerCertificadoGuardado(c.pastaDados, c.clienteId);
  definirCertificado(c.store, c.clienteId, null);
  return estadoCaptura(c, c.clienteId);
}

async function certificadoDoCliente(
  c: ContextoCaptura,
  clienteId: string,
  cnpjCliente: string,
): Promise<CertificadoAberto> {
  const arquivo = await lerCertificado(c.cofre, c.pastaDados, clienteId);
  const aberto = abrirCertificado(arquivo.pfx, arquivo.senha);
  // Checked again at each use, because the certificate may have expired, or the client's CNPJ
  // changed, since it was registered.
  conferirCertificado(aberto, cnpjCliente, relogio(c)());
  return aberto;
}

/** Resumo de NF-e de um `resNFe` (para a oferta da ciência da operação). */
function lerResumo(d: DocumentoDistribuido): ResumoNfe | undefined {
  // A summary that cannot be read gives undefined instead of an error, so it is not offered for
  // the ciência and does not stop its batch.
  try {
    const r = lerXml(d.xml);
    // The summary may be the root itself or sit inside a wrapper.
    const res = r.nome === 'resNFe' ? r : achar(r, 'resNFe');
    if (!res) return undefined;
    const chave = textoDe(res, 'chNFe');
    // The key identifies the summary later, when the ciência is sent and its reply matched, so
    // anything but 44 digits is dropped.
    if (!/^\d{44}$/.test(chave)) return undefined;
    // An issuer without a CNPJ is identified by its CPF. A missing or non-numeric vNF becomes 0,
    // since Number gives 0 or NaN for it.
    return {
      chave,
      nsu: d.nsu,
      emitDoc: textoDe(res, 'CNPJ') || textoDe(res, 'CPF'),
      emitNome: textoDe(res, 'xNome'),
      emissao: textoDe(res, 'dhEmi'),
      vNF: Number(textoDe(res, 'vNF')) || 0,
      cSit: textoDe(res, 'cSitNFe'),
    };
  } catch {
    return undefined;
  }
}

function registrosDo(d: DocumentoDistribuido, servico: ServicoCaptura): Registro[] {
  // Names the origin of the records as a file name would, for example "Ambiente Nacional (NF-e)
  // NSU 000000000000004 · resEvento_v1.01.xsd".
  const leitor = new LeitorXml(
    `Ambiente Nacional (${servico === 'nfe' ? 'NF-e' : 'CT-e'}) NSU ${d.nsu || '?'} · ${d.schema || 'sem schema'}`,
  );
  leitor.escrever(d.xml);
  return leitor.terminarTodos();
}

/** Uma captura agora (NF-e e, quando ligada, CT-e); devolve o estado para o cartão. */
export async function capturar(o: OpcoesCaptura): Promise<EstadoCaptura> {
  const { store, clienteId } = o;
  const agora = relogio(o);
  const cliente = clienteOuFalha(store, clienteId);
  // Keeps letters and digits only: 55.666.777/0001-44 becomes 55666777000144. Routing and the
  // requests both use this form.
  const cnpj = String(cliente.cnpj ?? '')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase();
  // The returned controller carries the cancellation: its signal goes into the requests and is
  // checked between them.
  const controle = reservarExecucao(clienteId);
  const inicio = Date.now();
  const progresso = progressoZerado('lendo');
  let ultimoRelatorio = 0;
  const relatar = (forcado: boolean) => {
    const t = Date.now();
    // Reports that come too soon are dropped, not queued. The first and last are forced, so the
    // listener gets the final figures even after a quick run.
    if (!forcado && t - ultimoRelatorio < (o.intervaloProgresso ?? 120)) return;
    ultimoRelatorio = t;
    progresso.ms = t - inicio;
    // Sends a copy, because `progresso` keeps changing during the run.
    o.aoProgresso?.({ ...progresso, clienteId });
  };
  // Stays undefined until a batch yields records, so a run with nothing new leaves no import run
  // behind.
  let importacaoId: number | undefined;
  let recebidos = 0;
  // One accumulator serves both services and all their batches; `concluir` takes the totals from
  // it.
  const acumulador: AcumuladorRoteamento = novoAcumulador(progresso);
  const avisos: string[] = [];
  // This mark, together with the reservation, is what makes `estadoCaptura` answer 'capturando'.
  registrarExecucao(store, clienteId, { em: agora().toISOString(), situacao: 'capturando', documentos: 0 });
  try {
    const cert = await certificadoDoCliente(o, clienteId, cnpj);
    const conf = configuracaoCaptura(store);
    relatar(true);
    const servicos: ServicoCaptura[] = conf.cte ? ['nfe', 'cte'] : ['nfe'];
    // Separates a run that asked for nothing, because of the wait, from one that asked and found
    // nothing new.
    let consultou = false;
    for (const servico of servicos) {
      const pos = posicaoNsu(store, clienteId, servico);
      // The wait belongs to the service, so a blocked NF-e does not hold back CT-e. At the exact
      // stored time the consultation is already allowed.
      if (pos.proximaEm && pos.proximaEm > agora().toISOString()) continue;
      consultou = true;
      const r = await capturarServico({
        o,
        conf,
        cert,
        cnpj,
        servico,
        controle,
        // The documents are read before the transaction opens, which then covers just the writes.
        aoLote: (resp, docs) => {
          // Um lote inteiro, com o seu NSU, numa transação só.
          const registros: Registro[] = [];
          const resumos: ResumoNfe[] = [];
          for (const d of docs) {
            registros.push(...registrosDo(d, servico));
            // The schema name tells summaries apart from complete notes and events. They still go
            // through the common reader above, like the other documents.
            if (d.schema.startsWith('resNFe')) {
              const res = lerResumo(d);
              // Ciência só para nota de outro emitente: o cliente é o destinatário.
              if (res && raizDoCnpj(res.emitDoc) !== raizDoCnpj(cnpj)) resumos.push(res);
            }
          }
          // If any write fails, the NSU does not advance either, and the next run receives the
          // same batch again instead of skipping it.
          store.transacao(() => {
            if (registros.length > 0) {
              // Created at the first batch with records and reused by the later ones, including
              // those of the other service.
              importacaoId ??= store.iniciarImportacao(clienteId, ORIGEM_CAPTURA);
              const destino = store.destino(clienteId, importacaoId);
              // Looks up what the store already holds for the notes of this batch, so routing can
              // take it into account. With no notes, the lookup is skipped.
              const chaves = registros.flatMap((x) => (x.tipo === 'nota' ? [x.chave] : []));
              const mapa = chaves.length > 0 ? destino.qualidadeDe(chaves) : new Map<string, number>();
              const resultado = rotearLote(registros, cnpj, mapa, acumulador);
              if (resultado.notas.length || resultado.eventos.length || resultado.problemas.length)
                destino.gravar(resultado);
            }
            for (const res of resumos) registrarResumo(store, clienteId, res, agora().toISOString());
            // Written even when the batch gave no record: the loop reads this position for its
            // next request and would otherwise ask for the same batch.
            gravarNsu(store, clienteId, servico, resp.ultNSU, resp.maxNSU);
          });
          // Counted after the transaction, so a batch that was undone is not reported as received.
          recebidos += docs.length;
          progresso.arquivosTotal += docs.length;
          progresso.arquivosLidos += docs.length;
          progresso.arquivoAtual = docs.length ? `NSU ${docs[docs.length - 1]!.nsu}` : '';
          relatar(false);
        },
      });
      // Only a 656 returns a notice. It does not end the run: the next service is still tried.
      if (r) avisos.push(r);
    }
    // Covers a cancellation noticed between two requests. If a request rejects when interrupted,
    // the run goes through the catch instead.
    const cancelado = controle.signal.aborted;
    progresso.fase = cancelado ? 'cancelado' : 'concluido';
    delete progresso.arquivoAtual;
    await concluir(o, importacaoId, progresso, acumulador, inicio);
    relatar(true);
    // Read after the loops, so it includes the waits they have just stored. It is undefined while
    // some service is still free, and the message then shows '?'.
    const proxima = estadoCaptura(o, clienteId).proximaExecucao;
    let mensagem: string;
    // The first matching case wins, so a 656 notice is shown even if documents arrived before it.
    if (!consultou) mensagem = formatar(MSG_AGUARDANDO, { hora: proxima ? horaCurta(proxima) : '?' });
    else if (avisos.length > 0) mensagem = avisos.join(' ');
    else if (cancelado) mensagem = 'Captura cancelada. O que já chegou ficou guardado.';
    else if (recebidos > 0)
      mensagem = formatar(MSG_CONCLUIDA, { n: recebidos, hora: proxima ? horaCurta(proxima) : '?' });
    else mensagem = formatar(MSG_NADA_NOVO, { hora: proxima ? horaCurta(proxima) : '?' });
    // 'concluida' describes this run. The state shown afterwards still depends on the waits, so a
    // finished capture normally appears as 'aguardando'.
    registrarExecucao(store, clienteId, {
      em: agora().toISOString(),
      situacao: avisos.length > 0 || !consultou ? 'aguardando' : 'concluida',
      mensagem,
      documentos: recebidos,
    });
    return estadoCaptura(o, clienteId);
  } catch (e) {
    const msg = textoDoErro(e);
    if (importacaoId !== undefined) {
      // O que chegou antes da falha fica, com cancelamentos e totais refeitos; a linha da
      // importação registra a falha.
      try {
        progresso.fase = 'concluido';
        // Closing comes before marking the failure; in the opposite order the run would end up
        // recorded as concluded.
        await concluir(o, importacaoId, progresso, acumulador, inicio);
        store.falharImportacao(importacaoId, msg);
      } catch {
        // a falha original é a que o usuário precisa ver
      }
    }
    try {
      // Keeps the number of documents stored before the failure, next to its message.
      registrarExecucao(store, clienteId, {
        em: agora().toISOString(),
        situacao: 'erro',
        mensagem: msg,
        documentos: recebidos,
      });
    } catch {
      // base indisponível: a mensagem chega pelo erro
    }
    // An ErroUsuario goes on unchanged; anything else is wrapped with its text, so the caller
    // receives a single type of error.
    throw e instanceof ErroUsuario ? e : new ErroUsuario(msg);
  } finally {
    // Runs on success, failure and cancellation alike; without it the client would stay reserved.
    liberarExecucao(clienteId, controle);
  }
}

async function concluir(
  o: OpcoesCaptura,
  importacaoId: number | undefined,
  progresso: ProgressoImportacao,
  acc: AcumuladorRoteamento,
  inicio: number,
): Promise<void> {
  // No batch yielded records, so there is no run to close and no data to recalculate.
  if (importacaoId === undefined) return;
  progresso.porModelo = { ...acc.porModelo };
  progresso.saidas = acc.saidas;
  progresso.entradas = acc.entradas;
  // The period is set only when both ends are known, which needs at least one dated record.
  if (acc.inicio && acc.fim) progresso.periodo = { inicio: acc.inicio, fim: acc.fim };
  progresso.sped = [];
  progresso.ms = Date.now() - inicio;
  // The run is closed before the recalculation, so the refreshed data already takes it into
  // account.
  o.store.concluirImportacao(o.clienteId, importacaoId, progresso, ORIGEM_CAPTURA);
  if (o.recalcular) await o.recalcular(o.clienteId);
  else o.store.recalcularDados(o.clienteId);
}

/** O laço de um serviço; devolve um aviso (656) ou nada. */
async function capturarServico(a: {
  o: OpcoesCaptura;
  conf: ConfiguracaoCaptura;
  cert: CertificadoAberto;
  cnpj: string;
  servico: ServicoCaptura;
  controle: AbortController;
  /**
   * Must store the batch's ultNSU before returning, because the loop takes its next starting point
   * from the store and not from the answer.
   */
  aoLote: (r: RespostaDistribuicao, docs: DocumentoDistribuido[]) => void;
}): Promise<string | undefined> {
  const { o, conf, servico, cnpj } = a;
  const agora = relogio(o);
  const cliente = o.store.obterCliente(o.clienteId);
  // Blocks this service alone and returns the time, which the 656 message needs.
  const adiar = () => {
    const proxima = new Date(agora().getTime() + ESPERA_MS).toISOString();
    adiarConsulta(o.store, o.clienteId, servico, proxima);
    return proxima;
  };
  for (let pedidos = 0; pedidos < MAX_PEDIDOS; pedidos++) {
    // Checked before each request, so a cancellation never leaves a batch half stored.
    if (a.controle.signal.aborted) return undefined;
    // Read again on every turn, since `aoLote` or the 589 case below has moved it.
    const ult = posicaoNsu(o.store, o.clienteId, servico).ultNsu;
    const resp = await consultarDistribuicao({
      servico,
      tpAmb: conf.tpAmb,
      uf: String(cliente?.uf ?? ''),
      cnpj,
      ultNSU: ult,
      url: servico === 'nfe' ? conf.enderecos.nfe : conf.enderecos.cte,
      tls: a.cert,
      ...(conf.autoridades ? { autoridades: conf.autoridades } : {}),
      tempoLimiteMs: conf.tempoLimiteMs,
      sinal: a.controle.signal,
    });
    if (resp.cStat === '138') {
      // NSUs are zero-padded text of equal width, so 000000000000010 compares above
      // 000000000000009. The check comes before `aoLote`, so a batch that does not advance is not
      // stored.
      if (!(resp.ultNSU > ult)) throw new ErroUsuario(formatar(MSG_NSU_PARADO, { nsu: resp.ultNSU }));
      a.aoLote(resp, resp.documentos);
      // With a maximum of 7, a batch ending at 2 leads to another request, and one ending at 7
      // starts the wait and leaves the loop.
      if (resp.ultNSU >= resp.maxNSU) {
        adiar();
        return undefined;
      }
      continue;
    }
    if (resp.cStat === '137') {
      // Nada novo: o NSU devolvido é o ponto de partida da próxima consulta (nunca para trás).
      if (resp.ultNSU && resp.ultNSU > ult)
        o.store.transacao(() => gravarNsu(o.store, o.clienteId, servico, resp.ultNSU, resp.maxNSU));
      // An empty answer starts the wait as well, even when the NSU did not move.
      adiar();
      return undefined;
    }
    // Returned instead of thrown, so what arrived earlier is closed as a normal run. The stored
    // NSU stays where it was.
    if (resp.cStat === '656') return formatar(MSG_CONSUMO_INDEVIDO, { hora: horaCurta(adiar()) });
    // With 9 stored and a maximum of 7, the position goes back to 7 and the service is asked
    // again. The strict comparison prevents a loop: once they are equal, another 589 falls through
    // to the refusal.
    if (resp.cStat === '589' && resp.maxNSU && resp.maxNSU < ult) {
      // O NSU guardado está além do maior do Ambiente Nacional: não há nada depois do maior.
      o.store.transacao(() => gravarNsu(o.store, o.clienteId, servico, resp.maxNSU, resp.maxNSU));
      continue;
    }
    // Any other status ends the run as an error and sets no wait, so the user can try again at
    // once.
    throw new ErroUsuario(
      formatar(MSG_RECUSA, { cStat: resp.cStat, motivo: resp.xMotivo || 'sem descrição' }),
    );
  }
  // Reached when the limit of requests runs out. Batches already stored remain, and the next run
  // continues from their NSU.
  throw new ErroUsuario(formatar(MSG_NSU_PARADO, { nsu: posicaoNsu(o.store, o.clienteId, servico).ultNsu }));
}

/**
 * Ciência da operação para os resumos pendentes escolhidos ("todas" ou uma lista de chaves), em
 * lotes de até 20; a NF-e completa chega na próxima captura.
 */
export async function darCiencia(
  c: ContextoCaptura & { clienteId: string; chaves: string[] | 'todas' },
): Promise<EstadoCaptura> {
  const { store, clienteId } = c;
  const cliente = clienteOuFalha(store, clienteId);
  const cnpj = String(cliente.cnpj ?? '')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase();
  // A summary whose earlier attempt failed has no cienciaEm, so it can be sent again.
  const pendentes = resumosPendentes(store, clienteId).filter((r) => !r.cienciaEm);
  // Keys that are not pending are ignored; an error is raised only when none is left.
  const escolhidas =
    c.chaves === 'todas' ? pendentes : pendentes.filter((r) => (c.chaves as string[]).includes(r.chave));
  if (escolhidas.length === 0) throw new ErroUsuario(MSG_SEM_RESUMOS);
  const controle = reservarExecucao(clienteId);
  try {
    const cert = await certificadoDoCliente(c, clienteId, cnpj);
    const conf = configuracaoCaptura(store);
    // With 45 summaries chosen, the batches have 20, 20 and 5.
    for (let i = 0; i < escolhidas.length; i += EVENTOS_POR_LOTE) {
      const lote = escolhidas.slice(i, i + EVENTOS_POR_LOTE).map((r) => r.chave);
      // The batch id is the clock in milliseconds, cut to its last 15 digits; present-day values
      // have 13 and pass whole.
      const ret = await enviarCiencia({
        url: conf.enderecos.evento,
        tls: cert,
        ...(conf.autoridades ? { autoridades: conf.autoridades } : {}),
        tempoLimiteMs: conf.tempoLimiteMs,
        cnpj,
        tpAmb: conf.tpAmb,
        chaves: lote,
        idLote: String(relogio(c)().getTime()).slice(-15),
        agora: relogio(c)(),
        sinal: controle.signal,
      });
      // Replies are matched by key, so their order in the answer does not matter.
      const porChave = new Map(ret.eventos.map((e) => [e.chave, e]));
      // Committed batch by batch: if a later one fails, the ciências already confirmed stay
      // marked.
      store.transacao(() => {
        for (const chave of lote) {
          // An event missing from the reply gets the status of the whole batch as its error, which
          // covers a batch refused before its events were handled.
          const e = porChave.get(chave);
          if (e?.aceito)
            marcarCiencia(store, clienteId, chave, { em: relogio(c)().toISOString(), protocolo: e.nProt });
          else
            marcarCiencia(store, clienteId, chave, {
              erro: e ? `${e.cStat}: ${e.xMotivo}` : `${ret.cStat}: ${ret.xMotivo || 'lote recusado'}`,
            });
        }
      });
    }
    return estadoCaptura(c, clienteId);
  } finally {
    liberarExecucao(clienteId, controle);
  }
}
