// Programa da thread do escritor de uma importação: abre a sua própria conexão com a base, recebe
// os pacotes direto dos leitores (uma porta por leitor), roteia, grava confirmando em grupos e, no
// fim, conclui a importação. É a única conexão que escreve as notas da importação enquanto ela corre.
import { parentPort, workerData } from 'node:worker_threads';
import { textoDoErro } from '../../contrato/erros';
import { Conexao } from '../../store/conexao';
import { concluirImportacao } from '../../store/importacoes';
import { EscritorImportacao } from '../escritor';
import type { MensagemDoEscritor, MensagemParaEscritor } from '../escritor-thread';
import { CopiaDoDiario, ehCopiaDiario, LIMITE_QUADROS, rodarCopiaDiario } from '../escritor-diario';

const porta = parentPort;
if (!porta) throw new Error('escritor-worker precisa rodar num worker');
// O mesmo programa faz a cópia do diário, numa thread aberta pelo escritor.
if (ehCopiaDiario(workerData)) rodarCopiaDiario(workerData);
else porta.on('message', aoPedido);

let conexao: Conexao | undefined;
let escritor: EscritorImportacao | undefined;
let copia: CopiaDoDiario | undefined;
let dados: { clienteId: string; importacaoId: number } | undefined;

const enviar = (m: MensagemDoEscritor) => porta.postMessage(m);

/**
 * Fecha o escritor e a cópia do diário. O que sobra do diário é copiado aqui, ainda nesta thread,
 * para que a próxima escrita da thread principal não herde um diário grande para copiar.
 */
function sair(): void {
  try {
    escritor?.fechar();
    copia?.parar();
    conexao?.bruto().pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a conexão fecha mesmo assim, e o SQLite desfaz o que não foi confirmado
  }
  try {
    conexao?.fechar();
  } finally {
    enviar({ tipo: 'saiu' });
    porta!.close();
  }
}

/** Abre a thread da cópia do diário; sem ela, a própria confirmação copia. */
function abrirCopia(c: Conexao): void {
  // Sem a thread da cópia, a própria confirmação copia o diário a cada `LIMITE_QUADROS` páginas.
  const porPaginas = () => c.bruto().pragma(`wal_autocheckpoint = ${LIMITE_QUADROS}`);
  try {
    copia = new CopiaDoDiario(new URL(import.meta.url), c.arquivo, () => {
      try {
        porPaginas();
      } catch {
        // conexão já fechada: nada mais a copiar por ela
      }
    });
    c.bruto().pragma('wal_autocheckpoint = 0');
  } catch {
    copia = undefined;
    porPaginas();
  }
}

function aoPedido(m: MensagemParaEscritor): void {
  switch (m.tipo) {
    case 'abrir':
      try {
        conexao = new Conexao(m.arquivo);
        abrirCopia(conexao);
        dados = { clienteId: m.clienteId, importacaoId: m.importacaoId };
        escritor = new EscritorImportacao({
          conexao,
          clienteId: m.clienteId,
          importacaoId: m.importacaoId,
          cnpjCliente: m.cnpjCliente,
          agrupar: true,
          aoGravar: (a) => enviar(a),
          aoFalhar: (mensagem) => enviar({ tipo: 'erro', mensagem }),
          antesDeComecar: () => copia?.antesDeComecar(),
          aoConfirmar: () => copia?.confirmou(),
        });
        enviar({ tipo: 'aberto' });
      } catch (e) {
        enviar({ tipo: 'erro', mensagem: textoDoErro(e), pedido: 'abrir' });
      }
      return;
    case 'leitor':
      // Sem escritor (a abertura falhou), a porta fica sem ninguém: a falha já foi avisada.
      if (escritor) escritor.ligarLeitor(m.porta);
      else m.porta.close();
      return;
    case 'avulso':
      escritor?.gravarAvulso(m.pacote);
      return;
    case 'fechar':
      if (!escritor) return;
      try {
        const acumulador = escritor.fechar();
        enviar({ tipo: 'fechado', acumulador, medidas: { ...escritor.medidas } });
      } catch (e) {
        enviar({ tipo: 'erro', mensagem: textoDoErro(e), pedido: 'fechar' });
      }
      return;
    case 'concluir':
      if (!conexao || !dados) return;
      try {
        const importacao = concluirImportacao(
          conexao,
          dados.clienteId,
          dados.importacaoId,
          m.resultado,
          m.origem,
        );
        enviar({ tipo: 'concluido', importacao });
      } catch (e) {
        enviar({ tipo: 'erro', mensagem: textoDoErro(e), pedido: 'concluir' });
      }
      return;
    case 'sair':
      sair();
      return;
  }
}
