// Captura de ponta a ponta pela linha de comando: processos reais de `quilara capturar`, base
// SQLite real, TLS mútuo real contra o Ambiente Nacional de loopback. Um kill -9 no meio, e cada
// falha (senha errada, certificado vencido, aperto de mão recusado, falha SOAP, tempo esgotado)
// termina numa mensagem em português sem perder nada do que estava guardado.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apontarPara } from '../captura/__fixtures__/ambiente';
import { criarA1, criarAc } from '../dev/sefaz/certificados';
import { nfeProc, type NotaFicticia } from '../dev/sefaz/documentos';
import { SefazTeste } from '../dev/sefaz/sefaz';
import { cadastro } from '../store/__fixtures__/base';
import { Store } from '../store/store';

const RAIZ = join(__dirname, '..');
const CNPJ = '11222333000181';
/**
 * The test server, the store setup and the client certificates are all given this one authority.
 * Only the `estranho` file is issued by a different one, so the issuer is the sole reason its
 * handshake is refused.
 */
const ac = criarAc();
let sefaz: SefazTeste;
let pasta: string;
let store: Store;
/**
 * Maps a short name such as `bom` to the path of its .pfx. It is filled in beforeAll, so the
 * it.each tables can only hold the names, and the path is looked up inside the test.
 */
const arquivos: Record<string, string> = {};

interface Saida {
  /**
   * Null when the process was ended by a signal instead of exiting by itself; the kill test relies
   * on that difference.
   */
  codigo: number | null;
  out: string;
  err: string;
}

/**
 * Runs the real command in a child Node process whose data folder is `pasta`, the one `store` has
 * open here, so tests can read through `store` what the child wrote. A non-zero exit still
 * resolves the promise; each test judges the code itself.
 */
function cli(
  args: string[],
  o: { entrada?: string; aoIniciar?: (matar: () => void) => void } = {},
): Promise<Saida> {
  return new Promise((resolver) => {
    const p = spawn(process.execPath, [join(RAIZ, 'cli', 'bin.mjs'), ...args], {
      env: {
        ...process.env,
        QUILARA_USER_DATA: pasta,
        QUILARA_CHAVEIRO_TESTE: join(pasta, 'chaveiro-teste'),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    p.stdout.on('data', (b) => (out += b));
    p.stderr.on('data', (b) => (err += b));
    // Stdin is closed even when there is no input, so a command that reads to the end of input
    // cannot hang.
    p.stdin.end(o.entrada ?? '');
    o.aoIniciar?.(() => p.kill('SIGKILL'));
    // Waits for `close`, not `exit`, because only then have stdout and stderr been fully read.
    p.on('close', (codigo) => resolver({ codigo, out, err }));
  });
}

/**
 * Everything that varies comes from `n`. The day is n % 9 + 1, which stays between 1 and 9 and so
 * fits after the fixed zero: n = 9 gives 2026-04-01, n = 12 gives 2026-04-04, n = 40 gives
 * 2026-04-05.
 */
const nota = (n: number): NotaFicticia => ({
  emitCnpj: '98765432000198',
  emitNome: 'FORNECEDOR BETA SA',
  destCnpj: CNPJ,
  destNome: 'COMERCIO ALFA LTDA',
  numero: n,
  dhEmi: '2026-04-0' + ((n % 9) + 1) + 'T10:00:00-03:00',
  itens: [{ codigo: `P${n}`, descricao: 'MERCADORIA', ncm: '22030000', cfop: '5102', valor: 10 * n }],
});

const contar = (sql: string) => (store.preparar(sql).get() as { n: number }).n;
const notasGuardadas = () => contar('SELECT count(*) AS n FROM notas');
/**
 * Returns the 15-digit text form, zeros when no row exists yet, so it can be compared directly
 * with the `ultNSU` of a request.
 */
const nsuGuardado = () =>
  (
    store.preparar("SELECT ult_nsu AS u FROM captura_nsu WHERE servico = 'nfe'").get() as
      { u: string } | undefined
  )?.u ?? '000000000000000';
/**
 * The password goes in through stdin, not as an argument. This call only registers the
 * certificate: it exits 0 even for one the server will refuse, and the refusal appears on the next
 * plain `capturar`.
 */
const cadastrar = (arquivo: string, senha: string) =>
  cli(['capturar', CNPJ, '--certificado', arquivo, '--json'], { entrada: senha + '\n' });

beforeAll(async () => {
  // Batches of two turn the twelve notes into six responses, which leaves room to kill the process
  // between batches.
  sefaz = await SefazTeste.iniciar({ ac, loteMax: 2 });
  pasta = mkdtempSync(join(tmpdir(), 'quilara-captura-e2e-'));
  store = new Store(join(pasta, 'base', 'escritorio.sqlite'));
  store.salvarCliente(cadastro({ id: 'cli-1', cnpj: CNPJ }));
  apontarPara(store, sefaz, ac, pasta);
  store.definirConfig('captura:cte', false);
  const gravar = (nome: string, pfx: Buffer) => {
    arquivos[nome] = join(pasta, `${nome}.pfx`);
    writeFileSync(arquivos[nome]!, pfx);
  };
  gravar('bom', criarA1(ac, { cnpj: CNPJ, senha: 'certa', tipo: 'legado' }).pfx);
  // Expiry is set at noon UTC so that the calendar day is still 31/05/2024 in Brazilian time, as
  // the expected message says.
  gravar(
    'vencido',
    criarA1(ac, {
      cnpj: CNPJ,
      senha: 'certa',
      validoDe: new Date('2023-01-01'),
      validoAte: new Date('2024-05-31T12:00:00Z'),
    }).pfx,
  );
  gravar('estranho', criarA1(ac, { cnpj: CNPJ, senha: 'certa', ac: criarAc('AC Estranha') }).pfx);
  for (let n = 1; n <= 12; n++) sefaz.publicar(CNPJ, 'nfe', nfeProc(nota(n)), 'procNFe_v4.00.xsd');
});

afterAll(async () => {
  await sefaz?.fechar();
  store?.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

// The tests share one store and one server and must run in this order: each starts from the
// certificate, notes and NSU left by the previous ones.
describe('quilara capturar', () => {
  it.each([
    ['senha errada', 'bom', 'errada', 'A senha do certificado não confere.'],
    [
      'certificado vencido',
      'vencido',
      'certa',
      'venceu em 31/05/2024. Peça ao cliente o certificado renovado.',
    ],
  ])('%s: sai com 1 e a mensagem, e nada é guardado', async (_n, arquivo, senha, mensagem) => {
    const r = await cadastrar(arquivos[arquivo]!, senha);
    expect(r.codigo).toBe(1);
    expect(r.err).toContain(mensagem);
    expect(r.out).toBe('');
    expect(contar('SELECT count(*) AS n FROM captura_clientes WHERE titular IS NOT NULL')).toBe(0);
  });

  it('aperto de mão recusado (certificado de outra AC): mensagem clara, nada gravado', async () => {
    expect((await cadastrar(arquivos.estranho!, 'certa')).codigo).toBe(0);
    const r = await cli(['capturar', CNPJ]);
    expect(r.codigo).toBe(1);
    expect(r.err).toContain('A SEFAZ recusou a conexão com o certificado do cliente');
    expect(notasGuardadas()).toBe(0);
  });

  it('um kill -9 no meio retoma no NSU certo, sem pular nem repetir', async () => {
    const r0 = await cadastrar(arquivos.bom!, 'certa');
    expect(r0.codigo).toBe(0);
    expect(JSON.parse(r0.out)).toMatchObject({
      situacao: 'pronta',
      certificado: { cnpj: CNPJ, legado: true },
    });
    // The delay keeps the third request unanswered when the kill comes 100 ms after it is noticed.
    // Two batches of two are in by then, hence at least 4 notes.
    sefaz.atrasoMs = 400;
    const antes = sefaz.pedidos.length;
    const morto = await cli(['capturar', CNPJ], {
      aoIniciar: (matar) => {
        const t = setInterval(() => {
          // Dois lotes respondidos e o terceiro pedido a caminho: mata no meio.
          if (sefaz.pedidos.length - antes >= 3) {
            clearInterval(t);
            setTimeout(matar, 100);
          }
        }, 20);
      },
    });
    expect(morto.codigo).toBeNull();
    const nsu = nsuGuardado();
    const guardadas = notasGuardadas();
    // O NSU guardado corresponde exatamente aos documentos guardados (lotes inteiros).
    expect(guardadas).toBeGreaterThanOrEqual(4);
    // Each published document carries one note and takes one NSU, so the two numbers match:
    // '000000000000004' goes with 4 notes. A difference would mean that notes and position were
    // not saved together.
    expect(Number(nsu)).toBe(guardadas);
    expect(guardadas).toBeLessThan(12);

    sefaz.atrasoMs = 0;
    const meio = sefaz.pedidos.length;
    const r = await cli(['capturar', CNPJ, '--json']);
    expect(r.codigo).toBe(0);
    // `meio` is the index of the first request made after the restart, which must ask from the
    // saved position.
    expect(sefaz.pedidos[meio]!.ultNSU).toBe(nsu);
    expect(notasGuardadas()).toBe(12);
    expect(contar("SELECT count(*) AS n FROM problemas WHERE motivo = 'duplicado'")).toBe(0);
    expect(JSON.parse(r.out)).toMatchObject({
      situacao: 'aguardando',
      ultimoNsu: { nfe: '000000000000012' },
    });
    // A importação morta ficou registrada como interrompida; a nova, concluída.
    const imps = store.importacoes('cli-1');
    expect(imps.map((i) => i.situacao)).toEqual(['concluida', 'erro']);
  });

  it.each([
    ['falha SOAP', 'falha-soap' as const, 'O serviço da SEFAZ respondeu com erro'],
    ['tempo esgotado', 'sem-resposta' as const, 'O serviço da SEFAZ não respondeu em 2 segundos'],
  ])('%s: sai com 1 e a mensagem, nada do que estava guardado se perde', async (_n, defeito, mensagem) => {
    // Libera a hora de espera para haver uma consulta.
    store.preparar('UPDATE captura_nsu SET proxima_em = NULL').run();
    store.definirConfig('captura:tempoLimiteSegundos', 2);
    // Leaves a document waiting on the server, so an NSU that moved despite the failure would show
    // up as a skipped note.
    sefaz.publicar(CNPJ, 'nfe', nfeProc(nota(40)), 'procNFe_v4.00.xsd');
    sefaz.defeitos.push(defeito);
    const nsu = nsuGuardado();
    const r = await cli(['capturar', CNPJ]);
    expect(r.codigo).toBe(1);
    expect(r.err).toContain(mensagem);
    expect(r.err).toContain('Nada do que já foi guardado se perdeu');
    expect(notasGuardadas()).toBe(12);
    expect(nsuGuardado()).toBe(nsu);
  });

  // The wait is not cleared here, so this also checks that a failed capture does not impose one.
  // NSU 13 and 14 both carry note 40: 12 + 1 = 13 notes.
  it('depois das falhas, a captura seguinte pega o documento novo', async () => {
    const r = await cli(['capturar', CNPJ]);
    expect(r.codigo).toBe(0);
    // A mesma nota foi publicada uma vez por falha: duas entregas, uma nota, um duplicado.
    expect(r.out).toContain('2 documento(s) recebido(s)');
    expect(notasGuardadas()).toBe(13);
    expect(contar("SELECT count(*) AS n FROM problemas WHERE motivo = 'duplicado'")).toBe(1);
  });
});
