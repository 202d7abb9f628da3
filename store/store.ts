// O objeto único dono da base do escritório: todas as consultas passam por ele.
import type {
  CopiaSeguranca,
  MotivoCopia,
  AuditoriaDados,
  Agregado,
  Cadastro,
  CadastroEntrada,
  DadosCliente,
  RaioX,
  RegistroImportacao,
  SimulacaoEntrada,
  SimulacaoResumo,
  SituacaoCliente,
  ValoresPorCodigo,
} from '../contrato';
import * as cli from './clientes';
import * as cop from './copias';
import { Conexao, MEMORIA, type OpcoesConexao } from './conexao';
import { ehErroBase } from './erros-base';
import { criarReserva, liberarReserva } from './reserva';
import * as imp from './importacoes';
import * as ana from './analise';
import * as sinc from './sincronizacao';
import * as notas from './notas';
import type { ConsultaNotas, PaginaNotas } from '../contrato/tipos/notas';

export type { Alteracao, EstadoSincronizacaoBase } from './sincronizacao';
export type {
  DestinoImportacao,
  ResultadoRoteamento,
  ResultadoExecucao,
  ProblemaGravado,
} from './importacoes';

export class Store extends Conexao {
  /**
   * Abre e migra; importações que ficaram "lendo" de um processo que acabou são encerradas.
   * Abrir não precisa escrever: com o disco cheio ou a pasta só de leitura o encerramento fica
   * para a próxima abertura, e a base abre para leitura.
   */
  constructor(arquivo: string, opcoes: OpcoesConexao = {}) {
    super(arquivo, opcoes);
    try {
      if (!this.somenteLeitura) imp.encerrarInterrompidas(this);
    } catch (e) {
      if (!ehErroBase(e, 'disco_cheio', 'so_leitura')) {
        this.fechar();
        throw e;
      }
    }
    if (arquivo !== MEMORIA && !this.somenteLeitura) criarReserva(arquivo);
  }

  // ---- clientes ----
  cliente(linha: cli.LinhaCliente): Cadastro {
    return cli.cliente(linha);
  }
  obterCliente(id: string): Cadastro | undefined {
    return cli.obterCliente(this, id);
  }
  clientes(): Cadastro[] {
    return cli.clientes(this);
  }
  salvarCliente(cadastro: CadastroEntrada): Cadastro {
    return cli.salvarCliente(this, cadastro);
  }
  removerCliente(id: string): void {
    cli.removerCliente(this, id);
  }
  marcarSituacao(id: string, situacao: SituacaoCliente, em?: string): void {
    cli.marcarSituacao(this, id, situacao, em);
  }
  limparNotas(id: string): void {
    cli.limparNotas(this, id);
  }
  contarNotas(id: string): number {
    return cli.contarNotas(this, id);
  }

  // ---- configuração ----
  config<T = unknown>(chave: string, padrao?: T): T {
    return cli.config(this, chave, padrao);
  }
  definirConfig(chave: string, valor: unknown): void {
    cli.definirConfig(this, chave, valor);
  }

  // ---- simulações e auditoria ----
  salvarSimulacao(clienteId: string, simulacao: SimulacaoEntrada): SimulacaoResumo {
    return cli.salvarSimulacao(this, clienteId, simulacao);
  }
  simulacoes(clienteId?: string): SimulacaoResumo[] {
    return cli.simulacoes(this, clienteId);
  }
  resolvidos(clienteId: string): string[] {
    return cli.resolvidos(this, clienteId);
  }
  alternarResolvido(clienteId: string, achadoId: string): string[] {
    return cli.alternarResolvido(this, clienteId, achadoId);
  }

  // ---- sincronização ----
  estadoSincronizacao(): sinc.EstadoSincronizacaoBase {
    return sinc.estadoSincronizacao(this);
  }
  ligarSincronizacao(escritorio: string): void {
    sinc.ligarSincronizacao(this, escritorio);
  }
  desligarSincronizacao(): void {
    sinc.desligarSincronizacao(this);
  }
  alteracoesDesde(seq: number, limite?: number): sinc.Alteracao[] {
    return sinc.alteracoesDesde(this, seq, limite);
  }
  confirmarEnvio(seq: number): void {
    sinc.confirmarEnvio(this, seq);
  }

  // ---- importações ----
  /** Cria a linha da importação (situação "lendo") e devolve seu id numérico. */
  iniciarImportacao(clienteId: string, origem: string): number {
    return imp.iniciarImportacao(this, clienteId, origem);
  }
  /** O destino de uma importação: consulta de qualidade e gravação de cada resultado roteado. */
  destino(clienteId: string, importacaoId: number): imp.DestinoImportacao {
    return imp.destino(this, clienteId, importacaoId);
  }
  concluirImportacao(
    clienteId: string,
    importacaoId: number,
    resultado: imp.ResultadoExecucao,
    origem?: string,
  ): RegistroImportacao {
    return imp.concluirImportacao(this, clienteId, importacaoId, resultado, origem);
  }
  /** Com o disco cheio, a reserva ao lado da base é liberada para que a falha fique gravada. */
  falharImportacao(importacaoId: number, mensagem: string): void {
    try {
      imp.falharImportacao(this, importacaoId, mensagem);
    } catch (e) {
      if (!ehErroBase(e, 'disco_cheio') || !liberarReserva(this.arquivo)) throw e;
      imp.falharImportacao(this, importacaoId, mensagem);
    }
  }
  recalcularTotais(clienteId: string): void {
    imp.recalcularTotais(this, clienteId);
  }
  registroImportacao(linha: imp.LinhaImportacao): RegistroImportacao {
    return imp.registroImportacao(linha);
  }
  importacao(importacaoId: number): RegistroImportacao | undefined {
    return imp.importacao(this, importacaoId);
  }
  importacoes(clienteId: string): RegistroImportacao[] {
    return imp.importacoes(this, clienteId);
  }
  problemas(importacaoUid: string, limite?: number): imp.ProblemaGravado[] {
    return imp.problemas(this, importacaoUid, limite);
  }

  // ---- cópias de segurança ----
  /** As cópias guardadas desta base, a mais nova primeiro. */
  copias(): CopiaSeguranca[] {
    return cop.listarCopias(this.arquivo, this.pastaCopias);
  }
  /** Uma cópia consistente agora, sem parar o fio principal. */
  copiar(motivo: MotivoCopia = 'manual'): Promise<CopiaSeguranca> {
    return cop.copiar(this.db, this.arquivo, this.pastaCopias, motivo);
  }
  /** A cópia do dia, quando a mais nova tem um dia ou mais. */
  async copiaDiariaSeDevida(agora = new Date()): Promise<CopiaSeguranca | undefined> {
    if (this.arquivo === MEMORIA || !cop.copiaDiariaDevida(this.arquivo, this.pastaCopias, agora))
      return undefined;
    return cop.copiar(this.db, this.arquivo, this.pastaCopias, 'diaria', agora);
  }

  // ---- análises ----
  raioX(clienteId: string): RaioX {
    return ana.raioX(this, clienteId);
  }
  valoresPorCodigo(clienteId: string): ValoresPorCodigo {
    return ana.valoresPorCodigo(this, clienteId);
  }
  listarNotas(clienteId: string, consulta?: ConsultaNotas, tudo = false): PaginaNotas {
    return notas.listarNotas(this, clienteId, consulta, tudo);
  }
  auditoriaDados(clienteId: string): AuditoriaDados {
    return ana.auditoriaDados(this, clienteId);
  }
  /** Recalcula o cache `dados:{id}`; sem notas contadas, apaga-o e não devolve nada. */
  recalcularDados(clienteId: string): DadosCliente | undefined {
    return ana.recalcularDados(this, clienteId);
  }
  /** O agregado do cliente; falha com "Cliente não encontrado na base." */
  agregado(clienteId: string): Agregado {
    return ana.agregado(this, clienteId);
  }
  /** Os agregados de todos os clientes, na ordem da lista de clientes. */
  agregados(): Agregado[] {
    return ana.agregados(this);
  }
}

/** Abre (e migra) a base no caminho dado; ":memory:" abre uma base só na memória. */
export function abrirStore(arquivo: string, opcoes: OpcoesConexao = {}): Store {
  return new Store(arquivo, opcoes);
}
