// Cada família de erro de sistema e de biblioteca, produzida de verdade onde a máquina deixa,
// passa pelo lugar de cada camada que fala com o usuário (o envelope dos canais, o canal de
// regras, a aplicação da sincronização) e sai em português, sem frase em inglês.
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { detalheDoErro, textoDoErro } from '../contrato';
import { baixarLimitado } from '../rules/download';
import { mensagemDoErro } from '../store/sync-aplicar';
import { abrirStore } from '../store/store';
import { cadastro } from '../store/__fixtures__/base';
import { criarRegistrador } from './canais/registrador';

/** Palavras do inglês do Node e das bibliotecas que nunca aparecem numa frase nossa. */
const INGLES =
  /\b(the|of|and|is|was|not|such|file|directory|permission|denied|space|left|device|connection|refused|reset|timeout|timed|aborted|operation|constraint|failed|unexpected|token|input|invalid|error|found|signature|record|header|check|stored|block|lengths|incorrect|expected|property|fetch|bad|socket|malformed|database|locked)\b/i;

/**
 * Checks both ways: no listed English word, and at least one letter, so an empty or purely numeric
 * text does not pass. The word boundaries matter: "erro" is accepted while "error" is not.
 */
function semIngles(texto: string): void {
  expect(texto).not.toMatch(INGLES);
  expect(texto).toMatch(/[a-zà-ú]/i);
}

/** O erro que a chamada lança de verdade. */
function capturar(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Sits outside the try on purpose: inside it, the catch would return this error as if it were
  // the captured one, and a call that did not fail would go unnoticed.
  throw new Error('esperava uma falha');
}

/**
 * The await inside the try is what turns a rejected promise into a returned error; a synchronous
 * throw from f is captured the same way.
 */
async function capturarAsync(f: () => Promise<unknown>): Promise<unknown> {
  try {
    await f();
  } catch (e) {
    return e;
  }
  throw new Error('esperava uma falha');
}

let pasta: string;
let mudo: Server;
let enderecoMudo: string;
let portaFechada: number;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-erros-'));
  // Um servidor que aceita e nunca responde (tempo esgotado) e uma porta sem ninguém (recusa).
  mudo = createServer(() => {});
  // Port 0 lets the system pick a free port. The address is read only after the listen callback,
  // when the port is known.
  await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
  enderecoMudo = `http://127.0.0.1:${(mudo.address() as AddressInfo).port}/`;
  // Borrows a port from the system and closes the server again, which leaves a number nobody
  // listens on, so connecting to it is refused as long as no other process takes it meanwhile.
  const livre = createServer();
  await new Promise<void>((r) => livre.listen(0, '127.0.0.1', r));
  portaFechada = (livre.address() as AddressInfo).port;
  await new Promise<void>((r) => livre.close(() => r()));
});

afterAll(async () => {
  // Requests that timed out can leave connections open, and close waits for open connections
  // before calling back, so they are dropped first.
  mudo.closeAllConnections();
  await new Promise<void>((r) => mudo.close(() => r()));
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Saves the client first because an UPDATE that matches no row would violate nothing. It then goes
 * through the raw connection to force a genuine NOT NULL failure, and the finally closes the
 * in-memory store after the error is captured.
 */
function sqliteUnico(): unknown {
  const s = abrirStore(':memory:');
  try {
    s.salvarCliente(cadastro());
    return capturar(() => s.bruto().prepare("UPDATE clientes SET razao = NULL WHERE id = 'cli-1'").run());
  } finally {
    s.fechar();
  }
}

/**
 * The cast gets a value outside the declared type past the compiler, so the refusal happens at run
 * time, inside salvarCliente.
 */
function sqliteCheck(): unknown {
  const s = abrirStore(':memory:');
  try {
    return capturar(() => s.salvarCliente(cadastro({ regime: 'mei' as never })));
  } finally {
    s.fechar();
  }
}

/**
 * Each entry holds a name, a producer of the error and the expected phrase. Producers are
 * functions because pasta, portaFechada and enderecoMudo are filled in beforeAll, after this table
 * has been built.
 */
const familias: [string, () => unknown | Promise<unknown>, RegExp][] = [
  ['disco: ENOENT', () => capturar(() => readFileSync(join(pasta, 'nao-existe.json'))), /não encontrado/],
  [
    'disco: ENOSPC (gravar em /dev/full)',
    () => capturar(() => writeFileSync('/dev/full', 'x')),
    /sem espaço livre no disco/,
  ],
  // Como root o sistema não recusa leitura: o erro tem a forma exata do Node.
  [
    'disco: EACCES',
    () =>
      Object.assign(new Error("EACCES: permission denied, open '/x'"), {
        code: 'EACCES',
        errno: -13,
        syscall: 'open',
        path: '/x',
      }),
    /sem permissão/,
  ],
  ['disco: EISDIR', () => capturar(() => readFileSync(pasta)), /é uma pasta/],
  [
    'zlib',
    () => capturar(() => inflateRawSync(Buffer.from([1, 2, 3, 4, 5]))),
    /dados compactados corrompidos/,
  ],
  [
    'JSON das regras',
    () => capturar(() => JSON.parse('{"versao": 2026.1,')),
    /não é um JSON válido|termina antes do fim/,
  ],
  ['JSON cortado', () => capturar(() => JSON.parse('')), /termina antes do fim/],
  [
    'UTF-8 inválido',
    () => capturar(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff]))),
    /UTF-8/,
  ],
  ['SQLite: NOT NULL', sqliteUnico, /falta o campo obrigatório clientes\.razao/],
  ['SQLite: CHECK', sqliteCheck, /valor não permitido/],
  [
    'rede: ECONNREFUSED',
    () => capturarAsync(() => fetch(`http://127.0.0.1:${portaFechada}/`)),
    /recusou a conexão/,
  ],
  [
    'rede: tempo esgotado',
    () => capturarAsync(() => fetch(enderecoMudo, { signal: AbortSignal.timeout(50) })),
    /não respondeu a tempo/,
  ],
  [
    'rede: DNS',
    () =>
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND norvane.invalid'), { code: 'ENOTFOUND' }),
      }),
    /não foi encontrado/,
  ],
];

describe('família a família, em português', () => {
  it.each(familias)('%s', async (_familia, produzir, esperado) => {
    // Some producers return the error directly and others a promise; await accepts both.
    const erro = await produzir();
    const mensagem = textoDoErro(erro);
    semIngles(mensagem);
    // Rebuilds the pattern with the i flag, so a phrase that opens the sentence with a capital
    // still matches.
    expect(mensagem).toMatch(new RegExp(esperado.source, 'i'));
    semIngles(detalheDoErro(erro));
  });

  it('o envelope de um canal leva a frase, não o texto do Node', async () => {
    const r = criarRegistrador({ pedirSincronizacao: vi.fn() });
    // The handler throws a real ENOENT synchronously. chamar has to resolve to an envelope with ok
    // false instead of rejecting, or the await below would fail the test.
    r.registrar('regras:estado', (() => readFileSync(join(pasta, 'pacote-sumido.json'))) as never);
    const env = await r.chamar('regras:estado', [], null);
    expect(env).toMatchObject({ ok: false, tipo: 'geral' });
    semIngles((env as { erro: string }).erro);
  });

  it('a aplicação da sincronização descreve a restrição da base em português', () => {
    const m = mensagemDoErro(sqliteUnico());
    semIngles(m);
    // Compares the whole sentence, unlike the table's patterns, so any text added around it fails
    // here.
    expect(m).toBe('falta o campo obrigatório clientes.razao');
  });

  it.each([
    [
      'porta fechada',
      () => `http://127.0.0.1:${portaFechada}/latest.json`,
      /^falha de conexão com o canal de regras: o servidor recusou a conexão/,
    ],
    ['servidor mudo', () => enderecoMudo, /^o canal de regras não respondeu/],
  ])('canal de regras, %s', async (_caso, endereco, esperado) => {
    // The 100 ms limit ends the mute server case quickly, while the closed port fails by refusal.
    // The patterns are anchored at the start because the two failures open with different
    // sentences.
    const e = await capturarAsync(() =>
      baixarLimitado(endereco(), { limite: 1024, userAgent: 'teste', tempoLimiteMs: 100 }),
    );
    const m = textoDoErro(e);
    semIngles(m);
    expect(m).toMatch(esperado);
  });
});
