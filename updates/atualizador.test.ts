/*
 * Runs the updater against a local HTTP site and a temporary folder, with fake system tools, from
 * reading the signed manifest to starting the installation. A typical case publishes a release,
 * builds an updater, calls verificar and then inspects the returned state, the requests the site
 * received and the files on disk. Installation cases go on to instalar or aoSair and read the
 * recorded tool calls. The folder, site, events, calls and quit counter are module variables
 * renewed before each test, so the helpers must be called inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EstadoAtualizacao } from '../contrato';
import { criarSite, type Site } from '../dev/site/site';
import { criarManifestoAtualizacao } from '../dev/site/assinatura';
import {
  Atualizador,
  LIMITE_ARQUIVO,
  LIMITE_MANIFESTO,
  MSG_MANIFESTO_GRANDE,
  type ConfigAtualizador,
} from './atualizador';
import type { Ferramentas } from './ferramentas';
import { razaoDaInstalacao } from './servico';

const RAIZ = join(__dirname, '..');
/**
 * Manifests must be signed by the private key that pairs with this one; the 'outra-chave' case
 * shows that another key is refused.
 */
const CHAVE_PUBLICA = readFileSync(join(RAIZ, 'dev/chaves/atualizacoes-publica.pem'), 'utf8');

/**
 * The helpers read these when they are called, not when the module loads, so replacing site or
 * emptying chamadas in the middle of a test takes effect at once.
 */
let dir: string;
let site: Site;
let eventos: EstadoAtualizacao[];
let chamadas: Array<{ programa: string; args: readonly string[]; destacado?: boolean }>;
let saidas: number;

/** Ferramentas falsas que registram as chamadas; o ditto cria o bundle pedido. */
function ferramentasFalsas(
  o: { versaoBundle?: string; codesignFalha?: boolean; semBundle?: boolean } = {},
): Ferramentas {
  // Calls that wait for a result are recorded without destacado and detached ones with destacado:
  // true, so the toEqual checks also prove which way each program was started.
  return {
    async executar(programa, args) {
      chamadas.push({ programa, args });
      // For ditto -x -k the fourth argument is the destination folder. Creating the bundle there
      // stands in for unpacking; semBundle skips it to imitate an archive with no app inside.
      if (programa === '/usr/bin/ditto' && !o.semBundle)
        mkdirSync(join(args[3]!, 'Quilara.app', 'Contents'), { recursive: true });
      // The method is async, so this throw reaches the updater as a rejected promise, as a failing
      // command would.
      if (programa === '/usr/bin/codesign' && o.codesignFalha)
        throw new Error('code object is not signed at all');
      // The line break imitates command output, so the version has to be trimmed before it is
      // compared. The default equals the version publicar announces, which lets preparation
      // succeed unless a case overrides it.
      if (programa === '/usr/bin/defaults') return { saida: `${o.versaoBundle ?? '1.5.0'}\n` };
      return { saida: '' };
    },
    iniciarDestacado(programa, args) {
      chamadas.push({ programa, args, destacado: true });
    },
  };
}

/**
 * Defaults describe a packaged Linux x64 app at 1.4.0 with no manual reason. The overrides are
 * spread last, so a case names only what it changes.
 */
function atualizador(o: Partial<ConfigAtualizador> = {}) {
  return new Atualizador({
    versaoAtual: '1.4.0',
    plataforma: 'linux',
    arquitetura: 'x64',
    empacotado: true,
    pastaDownloads: join(dir, 'updates'),
    enderecoManifesto: site.enderecoManifesto,
    chavePublica: CHAVE_PUBLICA,
    paginaDownload: 'https://quilara.com.br/#baixar',
    difundir: (e) => eventos.push(e),
    ferramentas: ferramentasFalsas(),
    executavel: join(dir, 'Aplicativos', 'Quilara.app', 'Contents', 'MacOS', 'Quilara'),
    // Counts the quit request instead of ending the test process.
    sair: () => {
      saidas++;
    },
    pid: 4242,
    ...o,
  });
}

/**
 * 20 bytes repeated 500 times gives 10,000 bytes, the size that the manifest should announce.
 */
const conteudo = Buffer.from('instalador de teste '.repeat(500));
/**
 * Changing versao changes the announced version but not the file names, which keep 1.5.0. That is
 * enough for cases that look at the version comparison.
 */
function publicar(versao = '1.5.0', extra: Partial<Parameters<Site['publicarAtualizacao']>[0]> = {}) {
  return site.publicarAtualizacao({
    versao,
    arquivos: {
      'linux-x64': { nome: 'Quilara-1.5.0.AppImage', conteudo },
      'win32-x64': { nome: 'Quilara-Setup-1.5.0.exe', conteudo },
      'darwin-arm64': { nome: 'Quilara-1.5.0.zip', conteudo },
    },
    notas: { pt: 'Novidades', en: 'News' },
    ...extra,
  });
}
/**
 * Counts requests for the release files only; the manifest lives directly under /downloads/ and
 * does not match the prefix.
 */
const downloadsDoArquivo = () => site.pedidos.filter((p) => p.caminho.startsWith('/downloads/1.5.0/')).length;

// A new folder and a new site per test keep downloads, overridden routes and request counts from
// leaking into the next one.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quilara-update-'));
  site = await criarSite();
  eventos = [];
  chamadas = [];
  saidas = 0;
});
afterEach(async () => {
  await site.fechar();
  rmSync(dir, { recursive: true, force: true });
});

describe('verificação', () => {
  it('acha a versão nova, baixa, confere e fica pronta; o pedido leva user-agent com a plataforma', async () => {
    publicar();
    const a = atualizador();
    const e = await a.verificar(true);
    expect(e).toMatchObject({
      current: '1.4.0',
      state: 'ready',
      manualCheck: true,
      version: '1.5.0',
      notes: 'Novidades',
      size: conteudo.length,
      progress: 1,
    });
    // Compares the bytes and not just the length, then checks that the temporary .part name is
    // gone, so a finished download exists only under its final name.
    expect(readFileSync(join(dir, 'updates', '1.5.0', 'Quilara-1.5.0.AppImage')).equals(conteudo)).toBe(true);
    expect(existsSync(join(dir, 'updates', '1.5.0', 'Quilara-1.5.0.AppImage.part'))).toBe(false);
    expect(site.pedidos[0]!.cabecalhos['user-agent']).toBe('Quilara/1.4.0 (linux-x64)');
    // arrayContaining ignores order and repeats, because the number of downloading events depends
    // on timing.
    expect(eventos.map((x) => x.state)).toEqual(expect.arrayContaining(['checking', 'downloading', 'ready']));
    expect(eventos.every((x) => x.current === '1.4.0')).toBe(true);
    // Em `ready`, uma nova verificação só anota manualCheck.
    const depois = await a.verificar(false);
    expect(depois).toMatchObject({ state: 'ready', manualCheck: false });
    // The count covers both checks, so the second one answered from the ready state without asking
    // the server again.
    expect(site.pedidos.filter((p) => p.caminho === '/downloads/latest.json')).toHaveLength(1);
  });

  // 1.9.0 to 1.10.0 is an update only when the parts are compared as numbers, since as text "10"
  // sorts before "9". A release outranks its own pre-release, and rc outranks beta. The beta-2 to
  // beta-3 row stays idle: a difference after the second hyphen does not count as newer there.
  it.each([
    ['1.4.0', '1.4.0-beta', 'idle'],
    ['1.4.0', '1.4.0', 'idle'],
    ['1.4.0-beta.1', '1.4.0', 'ready'],
    ['1.4.0-beta', '1.4.0-rc', 'ready'],
    ['1.4.0-beta-2', '1.4.0-beta-3', 'idle'],
    ['1.9.0', '1.10.0', 'ready'],
  ])('rodando %s com manifesto de %s → %s', async (atual, publicada, estado) => {
    publicar(publicada);
    const e = await atualizador({ versaoAtual: atual }).verificar(true);
    expect(e.state).toBe(estado);
  });

  it('sem entrada para esta plataforma: idle, version e notes apagados', async () => {
    publicar('1.5.0');
    // publicar offers linux-x64 but no linux-arm64, so a newer version exists that this machine
    // cannot use.
    const a = atualizador({ arquitetura: 'arm64' });
    const e = await a.verificar(true);
    // toEqual fails on any extra defined property, which is how it proves that version and notes
    // are absent.
    expect(e).toEqual({ current: '1.4.0', state: 'idle', manualCheck: true, checkedAt: expect.any(Number) });
  });

  it('arquivo completo já baixado é reaproveitado; pastas de outras versões são apagadas', async () => {
    publicar();
    mkdirSync(join(dir, 'updates', '1.5.0'), { recursive: true });
    // 1.6.0 is newer than the offered release and is still deleted: after a check only the folder
    // of the offered version remains.
    mkdirSync(join(dir, 'updates', '1.6.0'), { recursive: true });
    writeFileSync(join(dir, 'updates', '1.5.0', 'Quilara-1.5.0.AppImage'), conteudo);
    const e = await atualizador().verificar(false);
    expect(e.state).toBe('ready');
    expect(downloadsDoArquivo()).toBe(0);
    expect(readdirSync(join(dir, 'updates'))).toEqual(['1.5.0']);
  });

  it('limpeza da partida apaga as pastas de versões que não são mais novas que a em execução', () => {
    // With 1.4.0 running, the equal version, the two older ones and a name that is no version are
    // all removed; only 1.4.1 could still be installed. Unlike the cleanup after a check, this one
    // has no offered version to compare with.
    for (const v of ['1.3.9', '1.4.0', '1.4.0-beta', '1.4.1', 'lixo'])
      mkdirSync(join(dir, 'updates', v), { recursive: true });
    atualizador().limparDownloadsAntigos();
    expect(readdirSync(join(dir, 'updates'))).toEqual(['1.4.1']);
  });

  it.each<[string, Parameters<Site['publicarAtualizacao']>[0]['defeitos'], string]>([
    ['um byte a mais', ['byte-a-mais'], 'A atualização baixada é maior que o esperado.'],
    [
      'SHA-512 diferente',
      ['sha-errado'],
      'A atualização baixada não confere com a publicada. Tente novamente.',
    ],
    [
      'tamanho anunciado maior que o servido',
      ['tamanho-errado'],
      'A atualização baixada não confere com a publicada. Tente novamente.',
    ],
  ])('%s: error com a mensagem e nada fica na pasta', async (_caso, defeitos, mensagem) => {
    publicar('1.5.0', { defeitos });
    const e = await atualizador().verificar(false);
    expect(e).toMatchObject({ state: 'error', error: mensagem });
    // The version folder itself remains, or readdirSync would throw. Being empty means that
    // neither the .part file nor a final file was left to be reused by the next check.
    expect(readdirSync(join(dir, 'updates', '1.5.0'))).toEqual([]);
  });

  it('arquivo que some do servidor: falha ao baixar com o status', async () => {
    publicar();
    // Overrides the file route after publishing, so the manifest is still valid and the failure
    // happens in the download step.
    site.rota('/downloads/1.5.0/Quilara-1.5.0.AppImage', { status: 404 });
    expect(await atualizador().verificar(true)).toMatchObject({
      state: 'error',
      error: 'Falha ao baixar a atualização (404).',
    });
  });

  it.each<[string, Partial<Parameters<Site['publicarAtualizacao']>[0]>, string]>([
    [
      'manifesto com outra chave',
      { defeitos: ['outra-chave'] },
      'O arquivo de atualização do servidor é inválido.',
    ],
    ['manifesto 404', { defeitos: ['404'] }, 'O servidor de atualizações respondeu 404.'],
    [
      'outro produto',
      { manifesto: { product: 'outro', version: '1.5.0', files: {} } },
      'O arquivo de atualização do servidor é inválido.',
    ],
    [
      'files que não é registro',
      { manifesto: { product: 'quilara', version: '1.5.0', files: [] } },
      'O arquivo de atualização do servidor é inválido.',
    ],
  ])('%s: erro na verificação pedida, silêncio na automática', async (_caso, extra, mensagem) => {
    publicar('1.5.0', extra);
    expect(await atualizador().verificar(true)).toMatchObject({ state: 'error', error: mensagem });
    // A new instance is used for the automatic check, so it starts with no error or version from
    // the requested one.
    const auto = await atualizador().verificar(false);
    expect(auto.state).toBe('idle');
    expect(auto.error).toBeUndefined();
  });

  it('manifesto assinado cujo conteúdo não é JSON falha com a mensagem do leitor de JSON', async () => {
    const { criarEnvelope } = await import('../dev/site/assinatura');
    const chave = readFileSync(join(RAIZ, 'dev/chaves/atualizacoes-privada.pem'), 'utf8');
    // The signature has to be valid, otherwise the check would stop there and never reach the JSON
    // reader.
    const env = criarEnvelope('{não é json', 'x', chave);
    site.rota('/downloads/latest.json', {
      corpo: JSON.stringify({ payload: env.payload, signature: env.assinatura }),
    });
    const e = await atualizador().verificar(true);
    expect(e.state).toBe('error');
    // Matches only the word JSON because the rest of the message comes from the JavaScript engine
    // and varies between its versions.
    expect(e.error).toMatch(/JSON/);
  });

  it('sem rede: a automática fica calada, a pedida mostra a mensagem de conexão', async () => {
    publicar();
    const porta = new URL(site.endereco).port;
    await site.fechar();
    // The first site is closed to free its port and cause a refused connection; a second one is
    // opened so that afterEach still has a running site to close.
    site = await criarSite();
    const endereco = `http://127.0.0.1:${porta}/downloads/latest.json`;
    const auto = await atualizador({ enderecoManifesto: endereco }).verificar(false);
    expect(auto).toEqual({
      current: '1.4.0',
      state: 'idle',
      manualCheck: false,
      checkedAt: expect.any(Number),
    });
    const pedida = await atualizador({ enderecoManifesto: endereco }).verificar(true);
    expect(pedida).toMatchObject({
      state: 'error',
      error: 'Não foi possível verificar atualizações. Verifique sua conexão.',
    });
  });

  it('tempo esgotado do manifesto conta como falha de conexão', async () => {
    // The reply is held for 2000 ms while the updater waits only 150 ms, so the timeout fires
    // first and the '{}' body is never judged.
    site.rota('/downloads/latest.json', { corpo: '{}', atraso: 2_000 });
    const e = await atualizador({ tempoManifestoMs: 150 }).verificar(true);
    expect(e.error).toBe('Não foi possível verificar atualizações. Verifique sua conexão.');
  });

  it('automática que falha depois de achar uma atualização fica em available', async () => {
    publicar();
    // The executable path is in no bundle, so the first check ends in manual while keeping the
    // version it found.
    const a = atualizador({ plataforma: 'darwin', arquitetura: 'arm64', executavel: '/nao/existe/Quilara' });
    expect((await a.verificar(false)).state).toBe('manual');
    site.rota('/downloads/latest.json', { status: 500 });
    // With a version already known, a silent failure falls back to available. With nothing found
    // before, the same kind of failure ends in idle.
    expect(await a.verificar(false)).toMatchObject({ state: 'available', version: '1.5.0' });
  });

  it('progresso no máximo a cada 250 ms', async () => {
    const grande = Buffer.alloc(400_000, 7);
    site.publicarAtualizacao({
      versao: '1.5.0',
      arquivos: { 'linux-x64': { nome: 'Quilara-1.5.0.AppImage', conteudo: grande } },
    });
    let t = 0;
    const momentos: Array<[number, number | undefined]> = [];
    const a = atualizador({
      // Each reading of the clock advances it by 100 ms, so the spacing depends on how often the
      // updater asks for the time and not on the speed of the machine.
      agora: () => (t += 100),
      difundir: (e) => {
        if (e.state === 'downloading') momentos.push([t, e.progress]);
      },
    });
    // Without a declared length in the reply, progress has to be worked out from the size in the
    // manifest.
    site.rota('/downloads/1.5.0/Quilara-1.5.0.AppImage', { corpo: grande, semTamanho: true });
    expect((await a.verificar(true)).state).toBe('ready');
    expect(momentos[0]![1]).toBe(0);
    // The first event is the 0 announced at the start of the download, so it is left out of the
    // interval check.
    const parciais = momentos.slice(1);
    expect(parciais.length).toBeGreaterThan(0);
    for (let i = 1; i < parciais.length; i++)
      expect(parciais[i]![0] - parciais[i - 1]![0]).toBeGreaterThanOrEqual(250);
    for (const [, p] of parciais) expect(p).toBeGreaterThan(0);
  });

  it('nomes do manifesto que viram caminho são validados', async () => {
    site.publicarAtualizacao({
      versao: '1.5.0',
      arquivos: {},
      manifesto: {
        product: 'quilara',
        version: '9.0.0/../../fora',
        files: { 'linux-x64': { url: 'x.bin', size: 1, sha512: 'x' } },
      },
    });
    const e = await atualizador({ versaoAtual: '0.0.1' }).verificar(true);
    expect(e).toMatchObject({
      state: 'error',
      error: 'O arquivo de atualização do servidor tem um nome inválido.',
    });
    // Joined to the updates folder, 9.0.0/../../fora climbs two levels and lands on fora directly
    // under dir, so this is where an unchecked version name would have created a folder.
    expect(existsSync(join(dir, 'fora'))).toBe(false);
  });

  it.each([
    ['1e999 (Infinity no JSON)', '1e999'],
    ['negativo', '-20'],
    ['fracionário', '10000.5'],
    ['acima do limite de arquivo', String(LIMITE_ARQUIVO + 1)],
  ])('size %s no manifesto assinado é recusado antes de baixar', async (_, size) => {
    const chave = readFileSync(join(RAIZ, 'dev/chaves/atualizacoes-privada.pem'), 'utf8');
    // The JSON is written by hand because JSON.stringify turns Infinity into null, while
    // JSON.parse reads 1e999 as Infinity. The text is then signed with the right key, so the
    // refusal comes from the size and not from the signature.
    const texto = `{"product":"quilara","version":"1.5.0","files":{"linux-x64":{"url":"1.5.0/Quilara-1.5.0.AppImage","size":${size},"sha512":"x"}}}`;
    publicar();
    site.rota('/downloads/latest.json', { corpo: JSON.stringify(criarManifestoAtualizacao(texto, chave)) });
    const e = await atualizador().verificar(true);
    expect(e).toMatchObject({
      state: 'error',
      error: 'O arquivo de atualização do servidor é inválido.',
      version: '1.5.0',
    });
    // The version is kept in the error state but the rejected size is not, so a bad number never
    // reaches whoever displays the state.
    expect(e.size).toBeUndefined();
    expect(downloadsDoArquivo()).toBe(0);
  });

  it.each([
    ['com o tamanho declarado', false],
    ['em pedaços, sem tamanho declarado', true],
  ])('manifesto acima de 256 KiB (%s): mensagem de limite sem ler o resto', async (_, semTamanho) => {
    // One byte over the limit is the smallest body that must be refused. When no length is
    // declared, the excess can be noticed only by counting bytes as they arrive.
    const corpo = Buffer.alloc(LIMITE_MANIFESTO + 1, 0x20);
    site.rota('/downloads/latest.json', { corpo, semTamanho });
    expect(await atualizador().verificar(true)).toMatchObject({
      state: 'error',
      error: MSG_MANIFESTO_GRANDE,
    });
  });
});

describe('razões manuais', () => {
  // Creates the folders of the bundle but not the executable, and returns the path where the
  // executable would be.
  function bundle(caminhoPasta: string): string {
    mkdirSync(join(caminhoPasta, 'Quilara.app', 'Contents', 'MacOS'), { recursive: true });
    return join(caminhoPasta, 'Quilara.app', 'Contents', 'MacOS', 'Quilara');
  }
  // The configurations are functions because this table is built while tests are being collected,
  // before beforeEach has given dir a value.
  it.each<[string, () => Partial<ConfigAtualizador>, string]>([
    [
      'desenvolvimento',
      () => ({ empacotado: false }),
      'Atualização automática desativada em desenvolvimento.',
    ],
    [
      'macOS sem bundle',
      () => ({ plataforma: 'darwin', arquitetura: 'arm64', executavel: join(dir, 'bin', 'x', 'y', 'node') }),
      'Não foi possível localizar o aplicativo instalado.',
    ],
    [
      'macOS em AppTranslocation',
      () => ({
        plataforma: 'darwin',
        arquitetura: 'arm64',
        executavel: bundle(join(dir, 'AppTranslocation', 'X')),
      }),
      'Mova o Quilara para a pasta Aplicativos para receber atualizações automáticas.',
    ],
    [
      'Linux instalado (o pacote novo é baixado à mão)',
      () => ({ razaoInstalacao: razaoDaInstalacao('linux', false) }),
      'No Linux, o Quilara é atualizado pelo pacote novo: baixe-o na página de downloads.',
    ],
    [
      'cópia portátil do Windows',
      () => ({ plataforma: 'win32', razaoInstalacao: razaoDaInstalacao('win32', true) }),
      'Esta é a cópia portátil do Quilara: baixe o ZIP novo na página de downloads.',
    ],
    // Desenvolvimento vem antes de tudo.
    [
      'Linux em desenvolvimento',
      () => ({ empacotado: false, razaoInstalacao: razaoDaInstalacao('linux', false) }),
      'Atualização automática desativada em desenvolvimento.',
    ],
  ])('%s', async (_caso, cfg, razao) => {
    publicar();
    const e = await atualizador(cfg()).verificar(true);
    expect(e).toMatchObject({
      state: 'manual',
      reason: razao,
      downloadPage: 'https://quilara.com.br/#baixar',
      version: '1.5.0',
    });
    // A manual state still tells the user which version exists, but nothing is downloaded, since
    // the app could not install it by itself.
    expect(downloadsDoArquivo()).toBe(0);
  });

  it('macOS numa pasta sem permissão de escrita', async () => {
    // getuid does not exist on Windows, hence the optional call. Root ignores permission bits, so
    // the folder would stay writable and the case would prove nothing.
    if (process.getuid?.() === 0) return; // root escreve em qualquer pasta
    publicar();
    const exe = bundle(join(dir, 'somente-leitura'));
    chmodSync(join(dir, 'somente-leitura'), 0o555);
    const e = await atualizador({ plataforma: 'darwin', arquitetura: 'arm64', executavel: exe }).verificar(
      true,
    );
    // Write permission is restored before the assertion, so a failed expect cannot leave a folder
    // that afterEach is unable to delete.
    chmodSync(join(dir, 'somente-leitura'), 0o755);
    expect(e.reason).toBe('Sem permissão para atualizar o aplicativo nesta pasta.');
  });
});

describe('preparo e instalação', () => {
  // Creates the installed bundle that the default executavel points into; without it the check
  // would end in manual. It uses dir, so it must be called inside a test.
  const mac = (o: Parameters<typeof ferramentasFalsas>[0] = {}): Partial<ConfigAtualizador> => {
    mkdirSync(join(dir, 'Aplicativos', 'Quilara.app', 'Contents', 'MacOS'), { recursive: true });
    return { plataforma: 'darwin', arquitetura: 'arm64', ferramentas: ferramentasFalsas(o) };
  };

  it('macOS: ditto, codesign e defaults com listas de argumentos; instalar roda o script e sai', async () => {
    publicar();
    const a = atualizador(mac());
    expect((await a.verificar(true)).state).toBe('ready');
    const pasta = join(dir, 'updates', '1.5.0');
    const novo = join(pasta, 'app', 'Quilara.app');
    // Comparing the whole list fixes the order as well: unpack, verify the signature, then read
    // the version from the new bundle.
    expect(chamadas).toEqual([
      {
        programa: '/usr/bin/ditto',
        args: ['-x', '-k', join(pasta, 'Quilara-1.5.0.zip'), join(pasta, 'app')],
      },
      { programa: '/usr/bin/codesign', args: ['--verify', '--deep', '--strict', novo] },
      {
        programa: '/usr/bin/defaults',
        args: ['read', join(novo, 'Contents', 'Info'), 'CFBundleShortVersionString'],
      },
    ]);
    // Drops the preparation calls so that the next comparison sees only what the installation
    // starts.
    chamadas = [];
    expect(await a.instalar(true)).toBe(true);
    const script = join(pasta, 'quilara-update');
    expect(chamadas).toEqual([
      {
        programa: '/bin/bash',
        args: [script, join(dir, 'Aplicativos', 'Quilara.app'), novo],
        destacado: true,
      },
    ]);
    const texto = readFileSync(script, 'utf8');
    expect(texto).toContain('PID_APP=4242');
    // The script waits for the running app to end before it replaces the bundle, which is why the
    // process number has to be written into it.
    expect(texto).toContain('while kill -0 "$PID_APP" 2>/dev/null; do sleep 0.2; done');
    expect(texto).toContain('RESERVA="$INSTALADO.old-$$"');
    expect(texto).toContain('/usr/bin/xattr -dr com.apple.quarantine "$INSTALADO"');
    expect(texto).toContain('/usr/bin/open "$INSTALADO"');
    // Both bundle paths travel as arguments and never appear in the script text, so spaces or
    // quotes in a folder name cannot change the commands.
    expect(texto).not.toContain(dir);
    // The quit request may come after instalar has returned, so the test lets one turn of the
    // event loop pass before counting.
    await new Promise((r) => setImmediate(r));
    expect(saidas).toBe(1);
    expect(await a.instalar(true)).toBe(false);
    // Durante a instalação, verificações não fazem nada.
    expect((await a.verificar(true)).state).toBe('ready');
  });

  it.each<[string, Parameters<typeof ferramentasFalsas>[0], string]>([
    ['sem .app no ZIP', { semBundle: true }, 'O pacote da atualização está incompleto.'],
    ['assinatura inválida', { codesignFalha: true }, 'A assinatura do aplicativo baixado não é válida.'],
    [
      'outra versão no bundle',
      { versaoBundle: '1.4.9' },
      'O pacote da atualização não é da versão esperada.',
    ],
  ])('macOS, %s: error e nada para instalar', async (_caso, o, mensagem) => {
    publicar();
    const a = atualizador(mac(o));
    expect(await a.verificar(true)).toMatchObject({ state: 'error', error: mensagem });
    // Failed preparation leaves a state other than ready, so instalar refuses although the archive
    // was downloaded.
    expect(await a.instalar(true)).toBe(false);
  });

  it('ao sair no macOS, instala sem relançar e sem pedir outra saída', async () => {
    publicar();
    const a = atualizador(mac());
    await a.verificar(false);
    chamadas = [];
    await a.aoSair();
    await new Promise((r) => setImmediate(r));
    // The app is already closing here, so one detached script is started, without the open command
    // and without a second quit request.
    expect(chamadas).toHaveLength(1);
    expect(readFileSync(join(dir, 'updates', '1.5.0', 'quilara-update'), 'utf8')).not.toContain(
      '/usr/bin/open',
    );
    expect(saidas).toBe(0);
  });

  // --force-run is what asks the installer to reopen the app. The true row goes through instalar
  // and the false row through aoSair, the path taken when the user is already leaving.
  it.each([
    [true, ['/S', '--updated', '--force-run']],
    [false, ['/S', '--updated']],
  ])('Windows, relançar %s: o instalador baixado com %j', async (relancar, args) => {
    publicar();
    const a = atualizador({ plataforma: 'win32', arquitetura: 'x64', ferramentas: ferramentasFalsas() });
    await a.verificar(true);
    if (relancar) expect(await a.instalar(true)).toBe(true);
    else await a.aoSair();
    // chamadas was not emptied after verificar, so a single entry also shows that preparation on
    // Windows runs no external tool.
    expect(chamadas).toEqual([
      { programa: join(dir, 'updates', '1.5.0', 'Quilara-Setup-1.5.0.exe'), args, destacado: true },
    ]);
    await new Promise((r) => setImmediate(r));
    expect(saidas).toBe(relancar ? 1 : 0);
  });

  it('outros sistemas: desmarca e responde false; fora de ready também false', async () => {
    const a = atualizador();
    expect(await a.instalar(true)).toBe(false);
    publicar();
    await a.verificar(true);
    // The download is complete and the state is ready, yet Linux has no automatic install step:
    // the answer is false, no program is started and the state stays ready.
    expect(await a.instalar(true)).toBe(false);
    expect(chamadas).toEqual([]);
    expect(a.status().state).toBe('ready');
  });
});
