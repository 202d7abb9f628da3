/*
 * Exercises the rules channel end to end: a local site publishes a signed manifest and package,
 * and a real `ServicoRegras` fetches, checks and installs them in a temporary folder. Each test
 * publishes what it needs, calls `verificar`, then looks at the returned state, the files on disk
 * and the requests the site recorded. The folder, site, event list and clock are module variables
 * renewed before each test, and the service helper reads them, so it must be called inside a test.
 * Failures are expected as an `erro` state with a message, not as a rejected promise, with the
 * package in use left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EstadoRegras } from '../contrato';
import { criarEnvelope } from '../dev/site/assinatura';
import { chaveDev, criarSite, type Site } from '../dev/site/site';
import { ServicoRegras } from './servico';
import { ARQUIVO_EMBUTIDO, CHAVE_PUBLICA_DEV, pacoteCom, pacoteEmbutido } from './__fixtures__/pacotes';

let dir: string;
let site: Site;
let eventos: EstadoRegras[];
let relogio: Date;

/**
 * Each call builds a new service over the same `dir`, so a second call within a test acts as an
 * app restart that finds what the first one left on disk.
 */
function servico(opcoes: { versaoApp?: string; feed?: string; tempoLimiteMs?: number } = {}) {
  return new ServicoRegras({
    dadosUsuario: join(dir, 'dados'),
    arquivoEmbutido: ARQUIVO_EMBUTIDO,
    chavePublica: CHAVE_PUBLICA_DEV,
    versaoApp: opcoes.versaoApp ?? '1.2.0',
    enderecoFeed: opcoes.feed ?? site.enderecoFeed,
    difundir: (e) => eventos.push(e),
    // Reads the variable at the time of the call, so changing `relogio` midway also moves the
    // clock of services already created.
    agora: () => relogio,
    tempoLimiteMs: opcoes.tempoLimiteMs,
  });
}

const pastaRegras = () => join(dir, 'dados', 'regras');
/**
 * The folder may not exist when nothing was installed, which counts as empty. Sorting makes the
 * comparison independent of the file system's order.
 */
const arquivosRegras = () => (existsSync(pastaRegras()) ? readdirSync(pastaRegras()).sort() : []);
/**
 * Tells whether the package itself was requested; a request for latest.json does not count.
 */
const baixouPacote = () => site.pedidos.some((p) => p.caminho.startsWith('/downloads/regras/pacote-'));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quilara-canal-'));
  site = await criarSite();
  eventos = [];
  // A fixed instant, so that `verificadoEm` and `instaladoEm` can be compared exactly.
  relogio = new Date('2026-11-02T12:00:00.000Z');
});
afterEach(async () => {
  await site.fechar();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The embedded package with a newer version and one visible change, the CBS rate. The other
 * reference rates are spread back in because `pacoteCom` replaces nested objects whole. The
 * changed value should produce a single line in `diferencas`: 0.265 is shown as 26,5%.
 */
const novo = () =>
  pacoteCom({
    versao: '2026.11.1',
    titulo: 'Novembro',
    novidades: ['CBS revista'],
    aliquotasReferencia: {
      ...pacoteEmbutido().aliquotasReferencia,
      cbs: { valor: 0.265, status: 'oficial', ref: 'x' },
    },
  });

describe('verificação do canal de regras', () => {
  it('instala um pacote mais novo, avisa no início e no fim, e o registro sobrevive ao reinício', async () => {
    const { envelope } = site.publicarRegras(novo());
    const s = servico();
    const e = await s.verificar(true);
    expect(e.origem).toBe('instalado');
    expect(e.pacote.versao).toBe('2026.11.1');
    // `toEqual` and not `toMatchObject`, so that an unexpected extra field in the state also
    // fails.
    expect(e.atualizacao).toEqual({
      estado: 'instalado',
      manual: true,
      versao: '2026.11.1',
      titulo: 'Novembro',
      novidades: ['CBS revista'],
      diferencas: ['CBS de referência: 11,3% (estimativa) → 26,5% (oficial)'],
      anterior: '2026.10.3',
      instaladoEm: '2026-11-02T12:00:00.000Z',
      origem: 'canal',
      verificadoEm: '2026-11-02T12:00:00.000Z',
    });
    expect(eventos.map((x) => x.atualizacao.estado)).toEqual(['verificando', 'instalado']);
    // The envelope is stored exactly as it was downloaded. Rewriting it as re-serialized JSON
    // would fail here even with the same content.
    expect(readFileSync(join(pastaRegras(), 'pacote-2026.11.1.json')).equals(envelope)).toBe(true);
    expect(arquivosRegras()).toEqual(['pacote-2026.11.1.json', 'ultima-atualizacao.json']);
    const feed = site.pedidos.find((p) => p.caminho === '/downloads/regras/latest.json')!;
    expect(feed.cabecalhos['user-agent']).toBe('Quilara/1.2.0');
    expect(feed.cabecalhos['cache-control']).toBe('no-cache');

    // A new instance reads the installed package and the update record from disk, without a new
    // check. The state goes back to `ocioso`, but the version, the previous version and the
    // differences are still available.
    const reiniciado = servico().estado();
    expect(reiniciado.pacote.versao).toBe('2026.11.1');
    expect(reiniciado.origem).toBe('instalado');
    expect(reiniciado.atualizacao).toMatchObject({
      estado: 'ocioso',
      versao: '2026.11.1',
      anterior: '2026.10.3',
      diferencas: ['CBS de referência: 11,3% (estimativa) → 26,5% (oficial)'],
    });
  });

  it('versão igual à em uso: atualizado, nada baixado', async () => {
    // The published version is 2026.10.3, the same as the embedded one, so the manifest is enough
    // to decide and the package is not requested.
    site.publicarRegras(pacoteEmbutido());
    const e = await servico().verificar(false);
    expect(e.atualizacao).toEqual({
      estado: 'atualizado',
      manual: false,
      disponivel: '2026.10.3',
      verificadoEm: '2026-11-02T12:00:00.000Z',
    });
    expect(baixouPacote()).toBe(false);
  });

  it('appMinimo acima do app: app-desatualizado, nada baixado', async () => {
    site.publicarRegras(novo(), { manifesto: { appMinimo: '1.3.0-beta' } });
    // App 1.2.9 is below 1.3.0-beta, so the minimum with a suffix must still be understood. The
    // manifest's title and news are passed on even though nothing is installed.
    const e = await servico({ versaoApp: '1.2.9' }).verificar(true);
    expect(e.atualizacao).toMatchObject({
      estado: 'app-desatualizado',
      disponivel: '2026.11.1',
      appMinimo: '1.3.0-beta',
      titulo: 'Novembro',
      novidades: ['CBS revista'],
    });
    expect(baixouPacote()).toBe(false);
    expect(arquivosRegras()).toEqual([]);
  });

  it('appMinimo igual ao app instala', async () => {
    // The minimum is inclusive: app 1.2.0 satisfies `appMinimo` 1.2.0.
    site.publicarRegras(novo(), { manifesto: { appMinimo: '1.2.0' } });
    expect((await servico().verificar(true)).atualizacao.estado).toBe('instalado');
  });

  it('endereço relativo do pacote é resolvido pelo do canal', async () => {
    // Resolved against /downloads/regras/latest.json: `..` climbs to /downloads/, then `regras/./`
    // comes back down, giving the package's usual path.
    site.publicarRegras(novo(), { pacoteManifesto: { url: '../regras/./pacote-2026.11.1.json' } });
    expect((await servico().verificar(true)).pacote.versao).toBe('2026.11.1');
  });

  // The exception to the https rule is for the local machine; the table below has plain http to
  // another host refused.
  it('http em localhost é aceito', async () => {
    const porta = new URL(site.endereco).port;
    site.publicarRegras(novo(), {
      pacoteManifesto: { url: `http://localhost:${porta}/downloads/regras/pacote-2026.11.1.json` },
    });
    expect((await servico().verificar(true)).pacote.versao).toBe('2026.11.1');
  });

  // 20 MiB, or 20 971 520 bytes. The table uses this value plus 1 to land just beyond the accepted
  // size.
  const tamanhoMaximo = 20 * 1024 * 1024;
  // Each row gives the case name, the options that spoil one aspect of an otherwise good
  // publication, and the expected message. Because just one thing is wrong per row, the message
  // shows which check stopped the update.
  it.each<[string, Parameters<Site['publicarRegras']>[1], string]>([
    [
      'manifesto de 70 000 bytes com tamanho declarado',
      { defeitos: ['grande'] },
      'arquivo do canal de regras maior que o limite (70000 bytes)',
    ],
    ['canal 404', { defeitos: ['404'] }, 'o canal de regras respondeu 404'],
    [
      'manifesto com outra chave',
      { defeitos: ['outra-chave'] },
      'assinatura do manifesto de regras inválida',
    ],
    [
      'sha256 em maiúsculas',
      { pacoteManifesto: { sha256: 'A'.repeat(64) } },
      'manifesto de regras sem endereço, SHA-256 ou tamanho do pacote',
    ],
    [
      'tamanho 0',
      { pacoteManifesto: { tamanho: 0 } },
      'manifesto de regras sem endereço, SHA-256 ou tamanho do pacote',
    ],
    [
      'tamanho 20 MiB + 1',
      { pacoteManifesto: { tamanho: tamanhoMaximo + 1 } },
      'manifesto de regras sem endereço, SHA-256 ou tamanho do pacote',
    ],
    [
      'sem url',
      { pacoteManifesto: { url: 7 } },
      'manifesto de regras sem endereço, SHA-256 ou tamanho do pacote',
    ],
    ['outro produto', { manifesto: { produto: 'outro' } }, 'manifesto de regras de outro produto'],
    [
      'versão que não é de números',
      { manifesto: { versao: '2026.11-beta' } },
      'manifesto de regras sem versão válida',
    ],
    [
      'tamanho diferente do anunciado',
      { defeitos: ['tamanho-errado'] },
      'pacote de regras com tamanho diferente do anunciado',
    ],
    [
      'SHA-256 que não confere',
      { defeitos: ['sha-errado'] },
      'SHA-256 do pacote de regras não confere com o manifesto',
    ],
    [
      'http em outro host',
      { pacoteManifesto: { url: 'http://exemplo.com.br/pacote.json' } },
      'endereço do pacote de regras não é https: http://exemplo.com.br/pacote.json',
    ],
    [
      'versão interna diferente da anunciada',
      { versaoAnunciada: '2026.11.2' },
      'o pacote baixado é a versão 2026.11.1, mas o manifesto anuncia 2026.11.2',
    ],
  ])('%s: erro com a mensagem, nada escrito, pacote em uso mantido', async (_caso, op, mensagem) => {
    site.publicarRegras(novo(), op);
    const s = servico();
    const e = await s.verificar(true);
    expect(e.atualizacao.estado).toBe('erro');
    // Only part of the message is required here, unlike the exact comparisons in the tests below.
    expect(e.atualizacao.erro).toContain(mensagem);
    expect(e.pacote.versao).toBe('2026.10.3');
    // No partial download or update record may remain, or the next start could find a file that
    // never passed the checks.
    expect(arquivosRegras()).toEqual([]);
  });

  it('manifesto grande sem tamanho declarado é cortado na leitura', async () => {
    const { manifesto } = site.publicarRegras(novo());
    const feed = JSON.stringify(criarEnvelope(manifesto, 'feed-regras/1', chaveDev('regras')));
    // Trailing spaces bring the body to 70 000 bytes and leave the JSON and its signature valid,
    // so size is the only reason for refusal. With `semTamanho` the service cannot rely on a
    // declared length and must count while reading.
    site.rota('/downloads/regras/latest.json', {
      corpo: feed + ' '.repeat(70_000 - feed.length),
      semTamanho: true,
    });
    const e = await servico().verificar(true);
    // No byte count in this message, unlike the declared-size case, which ends in (70000 bytes):
    // reading stops before the total is known.
    expect(e.atualizacao.erro).toBe('arquivo do canal de regras maior que o limite');
  });

  // Answers that fail before any signature can be checked. The last row has all three envelope
  // fields but the package's format name, so an envelope of one kind must not pass for the other.
  it.each([
    ['não JSON', 'isto não é JSON', 'o canal de regras não devolveu JSON'],
    ['lista', '[]', 'o canal de regras não devolveu um manifesto'],
    [
      'sem assinatura',
      JSON.stringify({ formato: 'feed-regras/1', payload: 'e30' }),
      'manifesto de regras sem assinatura ou de formato desconhecido',
    ],
    [
      'envelope de pacote no lugar do manifesto',
      JSON.stringify({ formato: 'pacote-regras-assinado/1', payload: 'e30', assinatura: 'x' }),
      'manifesto de regras sem assinatura ou de formato desconhecido',
    ],
  ])('canal que devolve %s', async (_caso, corpo, mensagem) => {
    site.rota('/downloads/regras/latest.json', { corpo });
    // `toBe` fixes the whole text, so nothing may be added around the message.
    expect((await servico().verificar(true)).atualizacao.erro).toBe(mensagem);
  });

  it('pacote baixado que não é JSON ou não tem assinatura', async () => {
    // The manifest announces the hash and size of this very content, so both checks pass and the
    // failure comes from parsing. `Buffer.length` counts bytes, 12 here, while the string has 10
    // characters.
    const naoJson = Buffer.from('não é json');
    site.publicarRegras(novo(), {
      pacoteManifesto: {
        sha256: createHash('sha256').update(naoJson).digest('hex'),
        tamanho: naoJson.length,
      },
    });
    // Set after publishing, so that this body replaces the good package at the same address.
    site.rota('/downloads/regras/pacote-2026.11.1.json', { corpo: naoJson });
    expect((await servico().verificar(true)).atualizacao.erro).toBe('pacote de regras ilegível');
  });

  it('pacote do canal bem assinado com um ano fora da transição é recusado e nada fica na pasta', async () => {
    site.publicarRegras(
      pacoteCom({
        versao: '2026.11.1',
        cronograma: [...pacoteEmbutido().cronograma, { ano: 2045, fatorIcmsIss: { valor: 0 } }],
      }),
    );
    const e = await servico().verificar(true);
    expect(e.atualizacao).toMatchObject({
      estado: 'erro',
      erro: 'pacote de regras com ano fora de 2026–2033 em cronograma[2045].ano: 2045',
    });
    expect(e.pacote.versao).toBe('2026.10.3');
    expect(arquivosRegras()).toEqual([]);
  });

  it('canal lento esgota o tempo-limite; a falha mantém os campos da última instalação', async () => {
    site.publicarRegras(novo());
    const s = servico();
    await s.verificar(true);
    // The answer takes 2 000 ms and the service below waits 200 ms, a margin wide enough for the
    // timeout to win on a slow machine.
    site.publicarRegras(pacoteCom({ versao: '2026.12' }), { defeitos: ['lento'], atrasoLento: 2_000 });
    // Moves the clock to the next day, to show that `verificadoEm` belongs to the failed check
    // while `versao` and `anterior` still come from the earlier installation.
    relogio = new Date('2026-11-03T08:00:00.000Z');
    // This is a new instance, so the fields of the last installation must come from the record on
    // disk and not from the memory of `s`.
    const e = await servico({ tempoLimiteMs: 200 }).verificar(false);
    expect(e.atualizacao).toMatchObject({
      estado: 'erro',
      erro: 'o canal de regras não respondeu em 20 segundos',
      manual: false,
      versao: '2026.11.1',
      anterior: '2026.10.3',
      verificadoEm: '2026-11-03T08:00:00.000Z',
    });
  });

  it('sem servidor: a mensagem da falha de rede', async () => {
    // The port is noted before closing, so the request goes to an address where the server has
    // just stopped.
    const porta = new URL(site.endereco).port;
    await site.fechar();
    // Opened again so that `afterEach` has a live site to close.
    site = await criarSite();
    const e = await servico({ feed: `http://127.0.0.1:${porta}/downloads/regras/latest.json` }).verificar(
      true,
    );
    expect(e.atualizacao.erro).toBe(
      'falha de conexão com o canal de regras: o servidor recusou a conexão (fora do ar ou endereço errado)',
    );
  });

  it('uma verificação por vez: quem pede durante ela recebe o mesmo resultado', async () => {
    // The delay keeps the first check pending while the second request arrives.
    site.publicarRegras(novo(), { defeitos: ['lento'], atrasoLento: 150 });
    const s = servico();
    const [a, b] = await Promise.all([s.verificar(false), s.verificar(true)]);
    // `toBe` compares identity: both callers get the same state object, not two equal ones.
    expect(a).toBe(b);
    expect(site.pedidos.filter((p) => p.caminho === '/downloads/regras/latest.json')).toHaveLength(1);
    // One pair of events for two requests; a second check would have added its own `verificando`.
    expect(eventos.map((x) => x.atualizacao.estado)).toEqual(['verificando', 'instalado']);
  });
});
