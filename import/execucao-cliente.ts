// Importação de um cliente: o corpo do canal `importacao:iniciar`, com o registro de execuções
// (uma por cliente) e o cancelamento.
import { ErroUsuario, textoDoErro } from '../contrato/erros';
import type { Agregado } from '../contrato/tipos/clientes';
import type { RegistroImportacao } from '../contrato';
import type { ProgressoImportacao } from '../contrato/tipos/importacao';
import type { Store } from '../store/store';
import { recalcularDadosEmParalelo } from '../store/analise-paralela';
import { executarImportacao, type MedidasImportacao } from './execucao';
import { abrirEscritor, type Escritor } from './escritor-thread';
import { programaDeAnalise, programaDoEscritor } from './worker/programa';

export const MSG_IMPORTACAO_EM_ANDAMENTO = 'Já existe uma importação em andamento para este cliente.';
export const MSG_CLIENTE_EXCLUIDO =
  'Este cliente não está mais na carteira: foi excluído neste ou em outro computador, ou na web. Nada foi importado.';

/** Execuções em andamento: cliente → sinal de cancelamento. Vive o processo inteiro. */
const execucoes = new Map<string, AbortController>();

export function haImportacaoEmAndamento(): boolean {
  return execucoes.size > 0;
}

export function importacaoEmAndamento(clienteId: string): boolean {
  return execucoes.has(clienteId);
}

export function cancelarImportacao(clienteId: string): void {
  execucoes.get(clienteId)?.abort();
}

/**
 * Reserva a vez do cliente para uma execução que não lê arquivos (a captura do Ambiente
 * Nacional): uma só por cliente, junto com as importações, e cancelável do mesmo jeito.
 */
export function reservarExecucao(clienteId: string): AbortController {
  if (execucoes.has(clienteId)) throw new ErroUsuario(MSG_IMPORTACAO_EM_ANDAMENTO);
  const controle = new AbortController();
  execucoes.set(clienteId, controle);
  return controle;
}

export function liberarExecucao(clienteId: string, controle: AbortController): void {
  if (execucoes.get(clienteId) === controle) execucoes.delete(clienteId);
}

/**
 * Cancela todas as importações e espera que terminem (cada uma conclui como "cancelada", com o
 * que já leu guardado), até o limite; devolve se terminaram todas. É o que se faz antes de fechar
 * a janela no meio de uma leitura.
 */
export async function cancelarTodasEEsperar(limiteMs = 30_000): Promise<boolean> {
  for (const c of execucoes.values()) c.abort();
  const fim = Date.now() + limiteMs;
  while (execucoes.size > 0 && Date.now() < fim) await new Promise((r) => setTimeout(r, 50));
  return execucoes.size === 0;
}

export interface OpcoesImportacaoCliente {
  store: Store;
  clienteId: string;
  caminhos: string[];
  origem: string;
  programaWorker: string;
  aoProgresso?: (p: ProgressoImportacao) => void;
  intervaloProgresso?: number;
  workers?: number;
  /** Sinal externo (a carteira em lote) que também cancela esta importação. */
  sinal?: AbortSignal;
  /** Tempos por etapa, para os benchmarks. */
  medidas?: MedidasImportacao;
}

export interface ResultadoImportacaoCliente {
  agregado: Agregado;
  resultado: ProgressoImportacao;
  /** A importação que esta chamada fez (outra, concorrente, pode ser a mais nova do cliente). */
  importacao: RegistroImportacao;
}

export async function importarCliente(op: OpcoesImportacaoCliente): Promise<ResultadoImportacaoCliente> {
  const { store, clienteId } = op;
  if (execucoes.has(clienteId)) throw new ErroUsuario(MSG_IMPORTACAO_EM_ANDAMENTO);
  const cliente = store.obterCliente(clienteId);
  if (!cliente) throw new ErroUsuario(MSG_CLIENTE_EXCLUIDO);

  const controle = new AbortController();
  const aoCancelarExterno = () => controle.abort();
  if (op.sinal?.aborted) controle.abort();
  op.sinal?.addEventListener('abort', aoCancelarExterno, { once: true });
  execucoes.set(clienteId, controle);
  let importacaoId: number | undefined;
  let escritor: Escritor | undefined;
  try {
    importacaoId = store.iniciarImportacao(clienteId, op.origem);
    const cnpjCliente = String(cliente.cnpj ?? '');
    escritor = abrirEscritor({
      store,
      clienteId,
      importacaoId,
      cnpjCliente,
      programa: programaDoEscritor(op.programaWorker),
    });
    const resultado = await executarImportacao({
      cnpjCliente,
      caminhos: op.caminhos,
      escritor,
      programaWorker: op.programaWorker,
      sinal: controle.signal,
      intervaloProgresso: op.intervaloProgresso ?? 120,
      ...(op.workers !== undefined ? { workers: op.workers } : {}),
      ...(op.medidas ? { medidas: op.medidas } : {}),
      aoProgresso: (p) =>
        op.aoProgresso?.({ ...p, clienteId, fase: p.fase === 'concluido' ? 'finalizando' : p.fase }),
    });
    const t0 = performance.now();
    // Na mesma conexão que gravou (a da thread do escritor, quando há): a thread principal não
    // fica presa nos cancelamentos, totais e resumo de uma importação grande.
    const importacao = await escritor.concluir(resultado, op.origem);
    // A thread do escritor sai (copia o resto do diário para a base e fecha) antes do recálculo:
    // a memória dela volta antes de os workers das análises nascerem, e o fim de uma importação
    // grande não passa o pico da leitura. A cópia que resta é pequena: a thread da cópia acompanhou.
    // Abertos durante a conclusão, os workers poupavam uns 50 ms, mas o fim de um SPED de 300 MB ia
    // de 290-310 MB para 380-465 MB (a memória que a thread do escritor solta ao sair, ao que
    // parece, não serve a threads nascidas antes).
    await escritor.encerrar();
    const t1 = performance.now();
    await recalcularDadosEmParalelo(store, clienteId, programaDeAnalise(op.programaWorker));
    if (op.medidas) {
      op.medidas.conclusao += t1 - t0;
      op.medidas.recalculo += performance.now() - t1;
    }
    const final: ProgressoImportacao = {
      ...resultado,
      clienteId,
      fase: resultado.fase === 'cancelado' ? 'cancelado' : 'concluido',
    };
    op.aoProgresso?.(final);
    return { agregado: store.agregado(clienteId), resultado: final, importacao };
  } catch (e) {
    // A thread do escritor confirma o que gravou e solta a base antes de a falha ser registrada.
    await escritor?.encerrar();
    if (importacaoId !== undefined) {
      try {
        store.falharImportacao(importacaoId, textoDoErro(e));
      } catch {
        // a falha original é a que o usuário precisa ver
      }
    }
    throw e;
  } finally {
    op.sinal?.removeEventListener('abort', aoCancelarExterno);
    execucoes.delete(clienteId);
  }
}
