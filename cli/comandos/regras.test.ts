/*
 * Runs the rules and update commands from argument list to exit code, against a development site
 * started anew for each test. The setup points the user data folder, the rules feed and the update
 * address at that site and at a temporary folder through environment variables. Each test then
 * publishes something on the site or breaks one of its routes, runs the command, and checks exit
 * code, stdout and stderr separately.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarSite, type Site } from '../../dev/site/site';
import { envelopeTexto, pacoteCom, pacoteEmbutido } from '../../rules/__fixtures__/pacotes';
import { rodarCli } from '../__fixtures__/rodar';

let pasta: string;
let site: Site;
/**
 * A spread copy, because process.env is live: a plain reference would already hold the test
 * addresses by the time afterEach restores it.
 */
const ambienteAntes = { ...process.env };

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-regras-'));
  // The site must be up before the variables are set, since its addresses come from the running
  // instance.
  site = await criarSite();
  process.env.QUILARA_USER_DATA = join(pasta, 'dados');
  process.env.QUILARA_REGRAS_FEED_URL = site.enderecoFeed;
  process.env.QUILARA_UPDATE_URL = site.enderecoManifesto;
});
afterEach(async () => {
  process.env = { ...ambienteAntes };
  await site.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Every call in one test names the same base file, so a later command works on what an earlier one
 * left.
 */
const rodar = (...argv: string[]) => rodarCli([...argv, '--base', join(pasta, 'b.sqlite')]);

describe('quilara regras', () => {
  it('verificar instala do site de desenvolvimento; depois o estado mostra o pacote e o que mudou', async () => {
    // Only the reduction of sector "ti" differs from the embedded package, so exactly one
    // difference is expected: 0 becomes 0.1, shown as 0% → 10%.
    const novo = pacoteCom({
      versao: '2026.11.1',
      setores: pacoteEmbutido().setores.map((s) => (s.id === 'ti' ? { ...s, reducao: 0.1 } : s)),
    });
    site.publicarRegras(novo);
    const r = await rodar('regras', 'verificar', '--json');
    expect(r.codigo).toBe(0);
    const e = JSON.parse(r.out);
    expect([e.pacote.versao, e.origem, e.atualizacao.estado, e.atualizacao.diferencas]).toEqual([
      '2026.11.1',
      'instalado',
      'instalado',
      ['Setor Tecnologia e software: redução 0% → 10%'],
    ]);
    // This second command installs nothing, yet it must still report the package, the version
    // change and the differences of the first one.
    const humano = await rodar('regras');
    expect(humano.out).toContain('Pacote de regras 2026.11.1 (instalado)');
    expect(humano.out).toContain('Última instalação: 2026.10.3 → 2026.11.1');
    expect(humano.out).toContain('• Setor Tecnologia e software: redução 0% → 10%');
  });

  it('instalar um arquivo mais antigo falha com a mensagem e código 1', async () => {
    const arquivo = join(pasta, 'velho.json');
    // Versions must be compared part by part as numbers: 9 is lower than 10, while a plain text
    // comparison would put 2026.9 after 2026.10.3.
    writeFileSync(arquivo, envelopeTexto(pacoteCom({ versao: '2026.9' })));
    const r = await rodar('regras', 'instalar', arquivo);
    expect(r).toMatchObject({
      codigo: 1,
      out: '',
      err: 'O pacote 2026.9 não é mais novo que o em uso (2026.10.3).\n',
    });
  });

  it('uma verificação que termina em erro sai com 1: o estado no stdout, a frase da janela no stderr', async () => {
    site.rota('/downloads/regras/latest.json', { status: 500, corpo: 'falhou' });
    const j = await rodar('regras', 'verificar', '--json');
    expect(j.codigo).toBe(1);
    // stdout must still parse as JSON although the exit code is 1: the failed check is returned as
    // a state, and the failure sentence goes to stderr only.
    const e = JSON.parse(j.out);
    expect([e.pacote.versao, e.atualizacao.estado]).toEqual(['2026.10.3', 'erro']);
    expect(j.err).toBe(
      `Não foi possível atualizar as regras: ${e.atualizacao.erro}. O pacote 2026.10.3 continua em uso.\n`,
    );
    const humano = await rodar('regras', 'verificar');
    expect(humano.codigo).toBe(1);
    expect(humano.out).toContain('Atualização: erro: ');
  });

  it('instalar sem arquivo é erro de uso', async () => {
    // Code 2 is for wrong usage; the failed installation above ends with 1.
    expect((await rodar('regras', 'instalar')).codigo).toBe(2);
  });
});

describe('quilara atualizacao', () => {
  it('uma verificação que falha sai com 1 e a mensagem no stderr', async () => {
    site.rota('/downloads/latest.json', { status: 503, corpo: 'fora do ar' });
    const r = await rodar('atualizacao', '--json');
    expect(r.codigo).toBe(1);
    const e = JSON.parse(r.out);
    expect(e.state).toBe('error');
    expect(r.err).toBe(`${e.error}\n`);
    // Guards the line before it: with an empty e.error that comparison would still pass, with
    // nothing but a line break on stderr.
    expect(r.err).not.toBe('\n');
  });

  it('na árvore de desenvolvimento a versão nova pede atualização manual', async () => {
    // The file is keyed by the platform and architecture running the test, so the site offers a
    // matching download on any machine.
    site.publicarAtualizacao({
      versao: '99.0.0',
      arquivos: {
        [`${process.platform}-${process.arch}`]: { nome: 'Quilara-99.0.0.bin', conteudo: Buffer.from('x') },
      },
      notas: { en: 'News' },
    });
    const r = await rodar('atualizacao', '--json');
    // An update that has to be installed by hand is a valid answer, not a failure.
    expect(r.codigo).toBe(0);
    expect(JSON.parse(r.out)).toMatchObject({
      state: 'manual',
      version: '99.0.0',
      notes: 'News',
      reason: 'Atualização automática desativada em desenvolvimento.',
      downloadPage: 'https://quilara.com.br/#baixar',
    });
  });
});
