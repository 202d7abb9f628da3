/**
 * A carteira inteira de verdade: uma pasta com uma subpasta por cliente, processada pela tela
 * com o núcleo real (cadastro automático, importação, simulação), a tabela do resultado, a
 * folha consolidada na impressão e o PDF salvo pelo diálogo. Fotografa nos dois temas.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTeste, abrirApp } from './harness';
import { CORPUS, FOTOS, NOTAS_AUTOGERAL, fotosNosTemas, temNoCorpus } from './preparo';

// Uma nota real de outra empresa (lida do corpus na hora, nunca copiada para o repositório).
const OUTRA = 'a_nfe/sped-nfe__2017protocoled.xml';
/**
 * Computed while the module loads, because `skipIf` needs the answer before any hook runs. Without
 * the corpus files the whole suite is skipped, not failed.
 */
const temCorpus = temNoCorpus([...NOTAS_AUTOGERAL, OUTRA]);

// The tests depend on their order: the second processes the folder, and the later ones read the
// result it stored through the same app and page.
describe.skipIf(!temCorpus)('carteira inteira no modo real', () => {
  let app: AppTeste;
  let carteira: string;
  // Kept apart from `carteira` so that the saved PDF never lands inside the folder being
  // processed.
  let saida: string;

  beforeAll(async () => {
    carteira = mkdtempSync(join(tmpdir(), 'quilara-carteira-'));
    saida = mkdtempSync(join(tmpdir(), 'quilara-pdf-'));
    const autogeral = join(carteira, 'Auto Geral');
    const outra = join(carteira, 'Cliente 58716523000119');
    const ilegivel = join(carteira, 'Sem identificação');
    for (const d of [autogeral, outra, ilegivel]) mkdirSync(d);
    // Corpus names have the form folder/file; only the part after the slash is kept, since the
    // client folder is flat.
    for (const n of NOTAS_AUTOGERAL) copyFileSync(join(CORPUS, n), join(autogeral, n.split('/')[1]));
    copyFileSync(join(CORPUS, OUTRA), join(outra, 'nota.xml'));
    // The XML breaks off inside an open CNPJ tag, and the folder name has no number either, so
    // nothing identifies this client. It is the one expected error of the run.
    writeFileSync(join(ilegivel, 'quebrada.xml'), '<nfeProc><NFe><infNFe Id="NFe1"><emit><CNPJ>');
    app = await abrirApp();
    const p = await app.pagina();
    // The preload bridge has to exist before the first `invocar`.
    await p.waitForFunction(() => typeof window.quilara === 'object');
    await app.invocar('config:definir', 'onboarding', true);
    await p.goto(AppTeste.semRota(p.url()) + '#/carteira');
    // A troca só do fragmento não recarrega: sem a recarga, a janela que já leu "onboarding"
    // antes do config:definir continuaria no primeiro uso.
    await p.reload();
  });
  // `app` may be undefined if the setup failed early. The app is stopped before the folders are
  // removed, so it no longer holds files in them.
  afterAll(async () => {
    await app?.parar();
    rmSync(carteira, { recursive: true, force: true });
    rmSync(saida, { recursive: true, force: true });
  });

  it('começa sem resultado e com as escolhas de cadastro desligadas', async () => {
    const p = await app.pagina();
    await p.getByText('Carteira ainda não processada').waitFor();
    // The regime only matters for automatic registration, so it stays disabled until that box is
    // checked; the next test checks the box before selecting.
    expect(await p.getByLabel('Regime padrão').isDisabled()).toBe(true);
    await fotosNosTemas(p, 'carteira-real-vazia');
  });

  it('processa a pasta pela tela, cadastra os CNPJ novos e mostra o resumo por cliente', async () => {
    const p = await app.pagina();
    await p.getByLabel('Cadastrar automaticamente os CNPJ que não estão na base, como').check();
    await p.getByLabel('Regime padrão').selectOption('presumido');
    // The answer must be queued before the click, because the folder dialog takes it as soon as it
    // is requested.
    app.responder([carteira]);
    await p.getByRole('button', { name: /Processar pasta da carteira/ }).click();
    // Three subfolders, one simulated: one client has no revenue and one folder cannot be
    // identified. Polling catches the toast whenever it appears during the processing.
    await expect
      .poll(() => p.locator('.toast').allInnerTexts(), { timeout: 45000 })
      .toContainEqual('1 de 3 clientes processados.');
    expect(app.pedidosDeDialogo()[0]).toMatchObject({ tipo: 'abrir' });

    const linhas = p.locator('section', { hasText: 'Resumo por cliente' }).locator('tbody tr');
    await expect.poll(() => linhas.count()).toBe(3);
    const textos = await linhas.allInnerTexts();
    const auto = textos.find((t) => t.includes('05.437.537/0001-37'))!;
    expect(auto).toContain('Cadastrado agora: confira regime e setor');
    expect(auto).toContain('Lucro Presumido');
    // As únicas vendas da Auto Geral são uma venda de bem do ativo (CFOP 5551), que fica fora do
    // faturamento: sem faturamento, ela não tem figura para simular.
    expect(auto).toContain('—');
    const semId = textos.find((t) => t.includes('Sem identificação'))!;
    expect(semId).toContain('não foi possível identificar o CNPJ do cliente');
    expect(semId).toContain('Erro');
    await expect
      .poll(() => p.locator('.indicador', { hasText: 'Com erro' }).innerText())
      .toContain('1 de 3 com simulação');
    await fotosNosTemas(p, 'carteira-real-resultado');
    await p.locator('.folha-carteira').scrollIntoViewIfNeeded();
    await fotosNosTemas(p, 'carteira-real-folha');

    // Na impressão sobram só a folha consolidada (e os avisos, quando há).
    await p.emulateMedia({ media: 'print' });
    expect(await p.locator('.lateral').isVisible()).toBe(false);
    expect(await p.locator('section', { hasText: 'Resumo por cliente' }).isVisible()).toBe(false);
    expect(await p.locator('.folha-carteira').isVisible()).toBe(true);
    const folha = await p.locator('.folha-carteira').innerText();
    expect(folha).toContain('Reforma tributária: impacto na carteira');
    // The package version is matched by shape only, so a new rules package does not break the
    // test.
    expect(folha).toMatch(/1 cliente simulado com o pacote de regras \d+\.\d+\.\d+\./);
    expect(folha).toContain('Não processados (1)');
    // Returns to normal media, since the following tests use this same page and would otherwise
    // see the print layout.
    await p.emulateMedia({ media: null });
  });

  it('salva a folha consolidada em PDF com o nome do dia', async () => {
    const p = await app.pagina();
    const destino = join(saida, 'carteira.pdf');
    app.responder(destino);
    await p.getByRole('button', { name: 'Salvar relatório consolidado em PDF' }).click();
    await expect
      .poll(() => p.locator('.toast').allInnerTexts(), { timeout: 30000 })
      .toContainEqual('Relatório consolidado salvo em PDF.');
    const hoje = new Date().toISOString().slice(0, 10);
    // Takes the last request because the folder dialog of the earlier test is in the same list.
    // Only the end of the path is compared, as the suggestion may begin with a folder.
    const pedido = app.pedidosDeDialogo().at(-1)!;
    expect(pedido.tipo).toBe('salvar');
    expect(pedido.caminhoSugerido?.endsWith(`Carteira - reforma tributaria - ${hoje}.pdf`)).toBe(true);
    const pdf = readFileSync(destino);
    // The first five bytes are the PDF signature; latin1 maps each byte to one character, so
    // binary content cannot distort the comparison.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    mkdirSync(FOTOS, { recursive: true });
    writeFileSync(join(FOTOS, 'carteira-consolidada.pdf'), pdf);
    // Saving must not open the file manager by itself.
    expect(app.externos().filter((e) => e.acao === 'mostrarArquivo')).toEqual([]);
  });

  it('depois de recarregar mostra o último resultado, e a linha do cliente abre a simulação dele', async () => {
    const p = await app.pagina();
    // The reload discards the page's memory, so what appears next must come from stored data.
    await p.reload();
    await p.getByText(/^Última: .* · regras /).waitFor();
    const linha = p
      .locator('section', { hasText: 'Resumo por cliente' })
      .locator('tbody tr', { hasText: '05.437.537/0001-37' });
    await linha.click();
    // The 36 hexadecimal digits and hyphens are the client's id. The row opens the simulation even
    // though this client has no figures.
    await expect.poll(() => p.url()).toMatch(/#\/clientes\/[0-9a-f-]{36}\/simulacao$/);
  });

  it('as premissas e as regras do pacote real aparecem, e a simulação da carteira conta como da versão atual', async () => {
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + '#/premissas');
    await p.getByText('Reduções por código de produto ou serviço').waitFor();
    // The `s` flag lets the dot cross line breaks, since the notice may be rendered over several
    // lines.
    expect(await p.locator('.aviso.info').innerText()).toMatch(
      /^Pacote de regras \d+\.\d+\.\d+ \(\d\d\/\d\d\/\d{4}\)\. .* CBS de referência: \d+,\d%/s,
    );
    const cclass = await p.locator('tr', { hasText: /^cClassTrib com redução/ }).innerText();
    expect(cclass).toContain('Tabela de classificação tributária do IBS/CBS (Portal NF-e)');
    await fotosNosTemas(p, 'premissas-real');

    const cbs = p.getByLabel('CBS (federal)');
    await cbs.fill('12');
    await cbs.press('Enter');
    await p.getByText('Premissas alteradas — sobrepõem o pacote de regras.').waitFor();
    // The field takes a percentage and the setting stores a fraction: 12 becomes 0.12. Saving is
    // asynchronous, hence the poll.
    await expect
      .poll(() => app.invocar('config:obter', 'premissas', null))
      .toMatchObject({ env: { ok: true, valor: { cbsRef: 0.12 } } });
    await fotosNosTemas(p, 'premissas-real-alteradas');
    await p.getByRole('button', { name: 'Restaurar padrão' }).click();
    // Restoring stores null, meaning no override, instead of a copy of the package values. It also
    // leaves the shared base unmodified for the rules page below.
    await expect
      .poll(() => app.invocar('config:obter', 'premissas', null))
      .toEqual({ env: { ok: true, valor: null } });
    expect(await p.getByText('Premissas alteradas — sobrepõem o pacote de regras.').count()).toBe(0);

    await p.goto(AppTeste.semRota(p.url()) + '#/regras');
    await p.getByText(/^Verificada ao abrir/).waitFor();
    const simulacoes = p.locator('section', { hasText: 'Simulações e versão usada' }).locator('tbody tr');
    // Two rows, although only one client was counted as simulated: being listed here does not
    // require figures.
    await expect.poll(() => simulacoes.count()).toBe(2);
    expect(await simulacoes.allInnerTexts()).toEqual([
      expect.stringContaining('Atual'),
      expect.stringContaining('Atual'),
    ]);
    await fotosNosTemas(p, 'regras-real');
  });
});
