// A captura de ponta a ponta no núcleo: certificado guardado, laço de NSU contra o servidor de
// loopback, gravação pela importação, espera de uma hora, falhas no meio e ciência da operação.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarA1 } from '../dev/sefaz/certificados';
import {
  chaveDaNota,
  chaveDoCte,
  cteProc,
  nfeProc,
  procEventoNFe,
  resEvento,
  type NotaFicticia,
} from '../dev/sefaz/documentos';
import {
  CNPJ_CLIENTE,
  CNPJ_FORNECEDOR,
  criarAmbiente,
  type AmbienteTesteCaptura,
} from './__fixtures__/ambiente';
import { MSG_SENHA_ERRADA } from './certificado';
import {
  cadastrarCertificado,
  capturar,
  darCiencia,
  estadoCaptura,
  MSG_AGUARDANDO,
  removerCertificado,
} from './execucao';
import { MSG_SEM_CERTIFICADO, nomeDoArquivo, pastaCertificados } from './guarda';

/**
 * Drives the certificate, capture and ciência functions against a simulated service and a real
 * store, then checks the returned state, the requests the service saw and the rows that were
 * written. The environment in `amb` is rebuilt before each test and the helpers read it when
 * called, so no test inherits another's NSU or wait. Time moves by changing `amb.relogio.agora`,
 * so the one-hour wait is crossed without sleeping.
 */
let amb: AmbienteTesteCaptura;
// Batches of two make a handful of documents need several requests: seven NSUs take four, which
// exercises the loop and its stored position.
beforeEach(async () => {
  amb = await criarAmbiente({ loteMax: 2 });
});
afterEach(() => amb.limpar());

/**
 * Only the last digit of `numero` goes into the day, so notes 21 and 22 are dated 11 and 12
 * February and the date stays valid. `mais` is spread last, so it can replace the parties.
 */
const compra = (numero: number, mais: Partial<NotaFicticia> = {}): NotaFicticia => ({
  emitCnpj: CNPJ_FORNECEDOR,
  emitNome: 'FORNECEDOR BETA SA',
  destCnpj: CNPJ_CLIENTE,
  destNome: 'COMERCIO ALFA LTDA',
  numero,
  dhEmi: '2026-02-1' + (numero % 10) + 'T10:00:00-03:00',
  itens: [
    { codigo: `P${numero}`, descricao: 'MERCADORIA', ncm: '22030000', cfop: '5102', valor: 100 * numero },
  ],
  ...mais,
});

const cadastrar = () =>
  cadastrarCertificado({ ...amb.ctx, clienteId: 'cli-1', pfx: amb.a1.pfx, senha: amb.a1.senha });
const rodar = () => capturar({ ...amb.ctx, clienteId: 'cli-1' });
/**
 * Accepts fractions: 1.01 moves the clock 3,636,000 ms, which is 36 seconds past the end of the
 * wait.
 */
const horaMais = (h: number) => {
  amb.relogio.agora = new Date(amb.relogio.agora.getTime() + h * 3_600_000);
};
/**
 * Sorted by key because the order of arrival is not what the tests compare; expected lists are
 * sorted the same way.
 */
const notas = () =>
  amb.store.preparar('SELECT chave, situacao, direcao, modelo FROM notas ORDER BY chave').all() as {
    chave: string;
    situacao: string;
    direcao: string;
    modelo: string;
  }[];

describe('captura do Ambiente Nacional', () => {
  it('guarda o certificado cifrado, captura em lotes até o maior NSU e espera uma hora', async () => {
    const e0 = await cadastrar();
    expect(e0.certificado).toMatchObject({ titular: 'COMERCIO ALFA LTDA', cnpj: CNPJ_CLIENTE, legado: true });
    const arquivo = join(pastaCertificados(amb.pasta), nomeDoArquivo('cli-1'));
    const bytes = readFileSync(arquivo);
    // Nem a senha nem o arquivo aparecem em claro.
    expect(bytes.includes(Buffer.from(amb.a1.senha))).toBe(false);
    // The opening 64 bytes of the PFX are enough to notice a file that was written as it came.
    expect(bytes.includes(amb.a1.pfx.subarray(0, 64))).toBe(false);

    const { sefaz } = amb;
    const n1 = compra(1);
    const n2 = compra(2);
    // Issuer and recipient are swapped, so the client is the seller and the note must be stored
    // with direction 'S'.
    const venda = compra(3, {
      emitCnpj: CNPJ_CLIENTE,
      emitNome: 'COMERCIO ALFA LTDA',
      destCnpj: CNPJ_FORNECEDOR,
    });
    sefaz.publicar(CNPJ_CLIENTE, 'nfe', nfeProc(n1), 'procNFe_v4.00.xsd');
    sefaz.publicar(CNPJ_CLIENTE, 'nfe', nfeProc(n2), 'procNFe_v4.00.xsd');
    sefaz.publicar(CNPJ_CLIENTE, 'nfe', nfeProc(venda), 'procNFe_v4.00.xsd');
    // O cancelamento de n2 chega como resumo de evento; a mesma nota repetida é duplicada.
    const cancelamento = {
      chave: chaveDaNota(n2),
      autorCnpj: CNPJ_FORNECEDOR,
      tpEvento: '110111',
      descricao: 'Cancelamento',
      dhEvento: '2026-02-13T09:00:00-03:00',
    };
    // This takes NSU 4, after the note it cancels, and must turn the stored n2 into 'cancelada'.
    sefaz.publicar(CNPJ_CLIENTE, 'nfe', resEvento(cancelamento), 'resEvento_v1.01.xsd');
    sefaz.publicar(
      CNPJ_CLIENTE,
      'nfe',
      procEventoNFe({ ...cancelamento, tpEvento: '110110', descricao: 'Carta de Correcao' }),
      'procEventoNFe_v1.00.xsd',
    );
    sefaz.publicar(CNPJ_CLIENTE, 'nfe', nfeProc(n1), 'procNFe_v4.00.xsd');
    // The seventh and last NF-e document. It is a summary, so it counts as received but creates no
    // note and waits in the pending list.
    sefaz.publicarResumo(CNPJ_CLIENTE, compra(4));
    // The client is neither issuer nor recipient here but the one who takes the service, and the
    // freight must still come in as 'E'.
    const frete = {
      emitCnpj: '55666777000144',
      emitNome: 'TRANSPORTES GAMA',
      tomaCnpj: CNPJ_CLIENTE,
      tomaNome: 'COMERCIO ALFA LTDA',
      numero: 9,
      dhEmi: '2026-02-20T08:00:00-03:00',
      valor: 250,
    };
    sefaz.publicar(CNPJ_CLIENTE, 'cte', cteProc(frete), 'procCTe_v4.00.xsd');

    const progresso: number[] = [];
    const e = await capturar({
      ...amb.ctx,
      clienteId: 'cli-1',
      intervaloProgresso: 0,
      // With an interval of 0 no report is held back by the throttle, so the last value seen is
      // the final count.
      aoProgresso: (p) => progresso.push(p.arquivosLidos),
    });
    // The services count NSUs separately: seven NF-e documents and one CT-e, eight in total.
    expect(e.ultimoNsu).toEqual({ nfe: '000000000000007', cte: '000000000000001' });
    expect(e.documentosRecebidos).toBe(8);
    expect(e.situacao).toBe('aguardando');
    expect(Date.parse(e.proximaExecucao!) - amb.relogio.agora.getTime()).toBe(3_600_000);
    expect(progresso.at(-1)).toBe(8);
    // 4 pedidos de NF-e (lotes de 2 até o NSU 7) e 1 de CT-e, cada um do NSU certo.
    expect(sefaz.pedidos.map((p) => `${p.servico}:${p.ultNSU}`)).toEqual([
      'nfe:000000000000000',
      'nfe:000000000000002',
      'nfe:000000000000004',
      'nfe:000000000000006',
      'cte:000000000000000',
    ]);

    expect(notas()).toEqual(
      [
        { chave: chaveDaNota(n1), situacao: 'autorizada', direcao: 'E', modelo: 'nfe' },
        { chave: chaveDaNota(n2), situacao: 'cancelada', direcao: 'E', modelo: 'nfe' },
        { chave: chaveDaNota(venda), situacao: 'autorizada', direcao: 'S', modelo: 'nfe' },
        { chave: chaveDoCte(frete), situacao: 'autorizada', direcao: 'E', modelo: 'cte' },
      ].sort((a, b) => a.chave.localeCompare(b.chave)),
    );
    const imp = amb.store.importacoes('cli-1');
    expect(imp).toHaveLength(1);
    // The four are n1, n2, the sale and the freight. The second delivery of n1 counts as a
    // duplicate, and both services share one import run.
    expect(imp[0]).toMatchObject({ origem: 'captura', situacao: 'concluida', notas: 4, duplicadas: 1 });
    const problemas = amb.store
      .problemas(imp[0]!.id)
      .map((p) => p.motivo)
      .sort();
    expect(problemas).toEqual(['duplicado', 'nao_suportado']);
    expect(e.resumosPendentes.map((r) => r.chave)).toEqual([chaveDaNota(compra(4))]);

    // Dentro da hora, nada é pedido.
    const antes = sefaz.pedidos.length;
    // The clock has not moved, so both services are still waiting and the number of requests must
    // stay the same.
    const e2 = await rodar();
    expect(sefaz.pedidos.length).toBe(antes);
    // The first 50 characters of the template come before its {hora} placeholder, so they survive
    // formatting unchanged.
    expect(e2.mensagem).toMatch(MSG_AGUARDANDO.slice(0, 50));
    // Depois dela, 137 e nova espera.
    horaMais(1.01);
    const e3 = await rodar();
    // Cutting at `antes` leaves the new requests, which must start from the stored positions 7 and
    // 1 and not from zero.
    expect(sefaz.pedidos.slice(antes).map((p) => `${p.servico}:${p.ultNSU}`)).toEqual([
      'nfe:000000000000007',
      'cte:000000000000001',
    ]);
    expect(e3.mensagem).toMatch(/^Nenhum documento novo/);
    // An answer without documents opens no import run, so the list still holds the first one.
    expect(amb.store.importacoes('cli-1')).toHaveLength(1);
  });

  it('uma falha no meio guarda o lote já recebido com o seu NSU; a próxima captura continua dali', async () => {
    await cadastrar();
    for (let n = 1; n <= 5; n++)
      amb.sefaz.publicar(CNPJ_CLIENTE, 'nfe', nfeProc(compra(n)), 'procNFe_v4.00.xsd');
    // Without CT-e the queue of defects and the list of requests belong to NF-e alone.
    amb.store.definirConfig('captura:cte', false);
    // O primeiro pedido sai bem; o segundo falha com uma falha SOAP.
    amb.sefaz.defeitos.push('nenhum', 'falha-soap');
    const tentativas: string[] = [];
    await expect(rodar()).rejects.toThrow(/respondeu com erro: Server was unable/);
    // Keeps what the failed run asked for, so the comparison further down isolates the two
    // requests of the second run, from NSU 2 and from NSU 4.
    tentativas.push(...amb.sefaz.pedidos.map((p) => p.ultNSU!));
    expect(notas()).toHaveLength(2);
    const est = estadoCaptura(amb.ctx, 'cli-1');
    expect(est).toMatchObject({ situacao: 'erro', ultimoNsu: { nfe: '000000000000002' } });
    // A failure sets no wait, which is why the next run can start at once without moving the
    // clock.
    expect(est.proximaExecucao).toBeUndefined();
    expect(amb.store.importacoes('cli-1')[0]).toMatchObject({ situacao: 'erro', notas: 2 });

    const e = await rodar();
    expect(amb.sefaz.pedidos.map((p) => p.ultNSU)).toEqual([
      ...tentativas,
      '000000000000002',
      '000000000000004',
    ]);
    // Two notes from the failed run plus three from the second, which arrive as a batch of two and
    // a batch of one.
    expect(notas()).toHaveLength(5);
    expect(e.ultimoNsu.nfe).toBe('000000000000005');
    // Nada repetido: a segunda execução não viu duplicados.
    expect(amb.store.importacoes('cli-1')[0]).toMatchObject({
      situacao: 'concluida',
      notas: 3,
      duplicadas: 0,
    });
  });

  it('656 (consumo indevido) para e espera uma hora, sem erro', async () => {
    await cadastrar();
    amb.store.definirConfig('captura:cte', false);
    amb.sefaz.defeitos.push('consumo-indevido');
    // The refusal resolves normally instead of rejecting; the wait and the message carry the
    // outcome.
    const e = await rodar();
    expect(e.situacao).toBe('aguardando');
    expect(e.mensagem).toMatch(/656, consumo indevido/);
    expect(Date.parse(e.proximaExecucao!) - amb.relogio.agora.getTime()).toBe(3_600_000);
  });

  it('ciência da operação para "todas": o resumo sai da lista quando a NF-e completa chega', async () => {
    await cadastrar();
    amb.store.definirConfig('captura:cte', false);
    const a = compra(21);
    const b = compra(22);
    amb.sefaz.publicarResumo(CNPJ_CLIENTE, a);
    amb.sefaz.publicarResumo(CNPJ_CLIENTE, b);
    const e1 = await rodar();
    expect(e1.resumosPendentes).toHaveLength(2);
    // Sent while the distribution is still within its hour: the wait applies to consultations, not
    // to sending the ciência.
    const e2 = await darCiencia({ ...amb.ctx, clienteId: 'cli-1', chaves: 'todas' });
    expect(e2.resumosPendentes.every((r) => r.cienciaEm)).toBe(true);
    expect(amb.sefaz.ciencias.map((c) => [c.chave, c.assinaturaValida, c.cStat])).toEqual([
      [chaveDaNota(a), true, '135'],
      [chaveDaNota(b), true, '135'],
    ]);
    // The first capture started the wait, so the complete notes can be fetched only after it has
    // passed.
    horaMais(1.01);
    const e3 = await rodar();
    expect(e3.resumosPendentes).toEqual([]);
    expect(
      notas()
        .map((n) => n.chave)
        .sort(),
    ).toEqual([chaveDaNota(a), chaveDaNota(b)].sort());
  });

  // The files are built by functions because this table is evaluated before `beforeEach` runs,
  // when `amb` has no value yet.
  it.each([
    ['senha errada', () => ({ pfx: amb.a1.pfx, senha: 'outra' }), MSG_SENHA_ERRADA],
    [
      'vencido',
      () => ({
        pfx: criarA1(amb.ac, {
          cnpj: CNPJ_CLIENTE,
          senha: 's',
          validoDe: new Date('2023-01-01'),
          validoAte: new Date('2024-01-01T12:00:00Z'),
        }).pfx,
        senha: 's',
      }),
      /venceu em 01\/01\/2024/,
    ],
    [
      'outra empresa',
      () => ({ pfx: criarA1(amb.ac, { cnpj: CNPJ_FORNECEDOR, senha: 's' }).pfx, senha: 's' }),
      /outra empresa: raiz do CNPJ 98765432/,
    ],
  ])('certificado recusado (%s): mensagem e nada guardado', async (_n, arquivo, mensagem) => {
    await expect(cadastrarCertificado({ ...amb.ctx, clienteId: 'cli-1', ...arquivo() })).rejects.toThrow(
      mensagem,
    );
    // The checks come before the file is written, so a refusal must leave neither the file nor a
    // registered certificate.
    expect(existsSync(join(pastaCertificados(amb.pasta), nomeDoArquivo('cli-1')))).toBe(false);
    expect(estadoCaptura(amb.ctx, 'cli-1').situacao).toBe('sem_certificado');
  });

  it('remover o certificado apaga o arquivo; capturar sem ele explica', async () => {
    await cadastrar();
    const e = await removerCertificado({ ...amb.ctx, clienteId: 'cli-1' });
    expect(e.situacao).toBe('sem_certificado');
    expect(existsSync(join(pastaCertificados(amb.pasta), nomeDoArquivo('cli-1')))).toBe(false);
    // Once the file is gone the run fails while reading the certificate, before any request.
    await expect(rodar()).rejects.toThrow(MSG_SEM_CERTIFICADO);
  });
});
