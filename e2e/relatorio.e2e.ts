/**
 * O relatório de um cliente importado de verdade, exportado em PDF pelo núcleo: diálogo de
 * salvar por roteiro, duas páginas A4, o arquivo mostrado no gerenciador, e as figuras das
 * folhas iguais às do motor para o mesmo agregado. As páginas viram PNG em test-results/.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projetarVisao } from '../engine/cliente';
import { premissasEmVigor, type PacoteRegras } from '../engine/regras';
import { percentual, moedaInteira } from '../ui/format/numeros';
import { visaoDoAgregado } from '../ui/frame/loja';
import type { Agregado } from '../ui/frame/tipos';
import { AppTeste, abrirApp } from './harness';
import {
  FOTOS,
  NOTAS_AUTOGERAL,
  autoGeralImportada,
  fotosNosTemas,
  pastaComNotas,
  temNoCorpus,
  valor,
} from './preparo';

/**
 * Both conditions are computed while the module loads, because describe.skipIf needs its value
 * when the suite is collected, before any beforeAll runs.
 */
const temCorpus = temNoCorpus(NOTAS_AUTOGERAL);
/**
 * `which` exits with a non-zero code for a missing program, and execFileSync turns that into an
 * exception, so the catch is the "not installed" answer. One missing tool is enough to skip the
 * whole suite, although only the first test calls them.
 */
const temPoppler = ['pdfinfo', 'pdftoppm', 'pdftotext'].every((p) => {
  try {
    execFileSync('which', [p]);
    return true;
  } catch {
    return false;
  }
});

// The tests share one running app and one imported client, and they run in order. The last one
// changes the client's registration, so tests that count on the default treatment of asset sales
// belong before it.
describe.skipIf(!temCorpus || !temPoppler)('relatório em PDF de um cliente importado', () => {
  let app: AppTeste;
  let pastaNotas: string;
  let id: string;
  // The settings go straight through the channel, and autoGeralImportada reloads the page at its
  // end, so the page the tests drive has loaded after the office data and the import were stored.
  beforeAll(async () => {
    pastaNotas = pastaComNotas('quilara-notas-', NOTAS_AUTOGERAL);
    app = await abrirApp();
    await app.pronta();
    await valor(app, 'config:definir', 'onboarding', true);
    await valor(app, 'config:definir', 'escritorio', {
      nome: 'Contabilidade Exemplo Associados',
      cnpj: '11.222.333/0001-81',
      contador: 'Marta Ribeiro',
      crc: 'SP-123456/O',
      email: 'contato@exemplo.com.br',
      telefone: '1933330000',
      cidade: 'Campinas/SP',
    });
    // Later steps use the id returned by the core's saved record, not the literal passed here.
    id = await autoGeralImportada(app, {
      id: '019b6f00-0000-7000-8000-000000000001',
      pasta: pastaNotas,
      origem: `Pasta ${pastaNotas.split('/').pop()}`,
    });
  });
  // If abrirApp failed, `app` is still undefined, hence the optional call. The notes folder was
  // created before it, so there is already a path to remove.
  afterAll(async () => {
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('exporta duas páginas A4 com as figuras do motor e mostra o arquivo', async () => {
    const p = await app.pagina();
    // Going to an address that differs only in its hash does not reload the document, so the goto
    // alone proves nothing about the screen. The wait on nth(1), which is zero-based, holds until
    // the second sheet exists.
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/relatorio`);
    await p.locator('.folha').nth(1).waitFor();
    await p.getByText('PDF A4 gerado neste computador, com a marca do escritório.').waitFor();

    // As figuras das folhas são as do motor para o mesmo agregado, premissas e pacote.
    const [agregados, estado] = await Promise.all([
      valor<Agregado[]>(app, 'clientes:listar'),
      valor<{ pacote: PacoteRegras }>(app, 'regras:estado'),
    ]);
    // The expected figures are recomputed here in the test process from the core's own aggregate
    // and rules package. They are formatted with the interface's own functions, so the comparison
    // happens at displayed precision.
    const pacote = estado.pacote;
    const premissas = premissasEmVigor(pacote, null).premissas;
    const visao = visaoDoAgregado(
      agregados.find((a) => a.cadastro.id === id)!,
      premissas,
      pacote,
    );
    const proj = projetarVisao(visao, premissas, pacote, null);
    // The figures are checked by position: 0 is today's load, 1 is the 2033 load and 2 is the
    // variation, of which only the label is checked.
    const figuras = await p.locator('.folha-figuras .figura').allInnerTexts();
    expect(figuras[0]).toContain(percentual(proj.hoje.carga));
    expect(figuras[0]).toContain(`${moedaInteira(proj.hoje.total)}/ano`);
    expect(figuras[1]).toContain('Carga em 2033');
    expect(figuras[1]).toContain(percentual(proj.final.carga));
    expect(figuras[2]).toContain('Variação');

    // A tela da simulação mostra a mesma carga de hoje, e a simulação que ela salva (a projeção
    // sem cenário) tem a mesma carga de 2033 que o relatório.
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/simulacao`);
    const salvar = p.getByRole('button', { name: 'Salvar simulação' });
    // O botão pode não aparecer (simulação já salva): a linha de baixo decide pela contagem.
    await salvar.waitFor({ timeout: 5000 }).catch(() => {});
    // count() answers immediately without waiting, so it relies on the wait above having given the
    // button time to appear.
    if (await salvar.count()) {
      const tiles = await p.locator('.indicadores').first().innerText();
      expect(tiles).toContain(percentual(proj.hoje.carga));
      await salvar.click();
      await p.getByText('Simulação salva no histórico do cliente.').waitFor();
      // The aggregate is listed again because `agregados` was read before the click and does not
      // contain the new simulation.
      const salvo = (await valor<Agregado[]>(app, 'clientes:listar')).find((a) => a.cadastro.id === id)!;
      expect(percentual(salvo.simulacoes[0].carga2033)).toBe(percentual(proj.final.carga));
      expect(percentual(salvo.simulacoes[0].cargaHoje)).toBe(percentual(proj.hoje.carga));
    }
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/relatorio`);
    await p.locator('.folha').nth(1).waitFor();
    await fotosNosTemas(p, 'relatorio-real', true);
    // fotosNosTemas leaves the page in the light theme, so the dark one has to be set again for
    // the export.
    await p.evaluate(() => document.documentElement.setAttribute('data-tema', 'escuro'));

    // Exporta (no tema escuro: a folha sai clara do mesmo jeito).
    const destino = join(app.pasta, 'relatorio.pdf');
    // The dialog's answer must be in place before the click that opens it.
    app.responder(destino);
    await p.getByRole('button', { name: 'Exportar PDF' }).click();
    await p.getByText(`PDF salvo em ${destino}`).waitFor({ timeout: 30000 });
    const pedido = app.pedidosDeDialogo().at(-1)!;
    expect(pedido.caminhoSugerido!.split('/').pop()).toMatch(
      /^Simulacao-Reforma-Auto-Geral-\d{4}-\d{2}-\d{2}\.pdf$/,
    );
    // Polled, because showing the file may be recorded slightly after the success message appears.
    await expect.poll(() => app.externos()).toContainEqual({ acao: 'mostrarArquivo', valor: destino });

    const info = execFileSync('pdfinfo', [destino], { encoding: 'utf8' });
    // The newline in the pattern pins the count to exactly 2; "Pages: 20" would not match.
    expect(info).toMatch(/Pages:\s+2\n/);
    // A4 is 210 x 297 mm, about 595.28 x 841.89 points. The pattern accepts a width of 594 or 595
    // and any decimals, which leaves room for rounding by the PDF writer.
    expect(info).toMatch(/Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)/);
    const texto = execFileSync('pdftotext', ['-layout', destino, '-'], { encoding: 'utf8' });
    // pdftotext ends each page with a form feed, so a two-page file splits into three pieces, the
    // last one empty. That is why the footer loop below takes only the first two.
    const paginas = texto.split('\f');
    expect(paginas[0]).toContain('Auto Geral Autopeças Ltda');
    expect(paginas[0]).toContain('Página 1 de 2');
    expect(paginas[0]).toContain(percentual(proj.hoje.carga));
    expect(paginas[0]).toContain('Recomendações do escritório');
    // O período de notas antigas e parciais e a venda do ativo deixada fora vão no papel.
    expect(paginas[0].replace(/\s+/g, ' ')).toContain(
      'Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses',
    );
    // With -layout, a sentence can be broken across lines and padded with spaces; collapsing
    // whitespace lets it match as one string.
    expect(paginas[0].replace(/\s+/g, ' ')).toContain('ficaram fora do faturamento');
    // O telefone guardado só com dígitos sai com máscara na folha.
    expect(paginas[0]).toContain('(19) 3333-0000');
    expect(paginas[1]).toContain('Próximos passos');
    expect(paginas[1]).toContain('Marta Ribeiro · CRC SP-123456/O');
    expect(paginas[1]).toContain('Página 2 de 2');
    for (const pg of paginas.slice(0, 2))
      expect(pg).toContain('Simulação — não substitui consultoria tributária.');

    // The app stays open for the following tests, so the forced dark theme is removed.
    await p.evaluate(() => document.documentElement.removeAttribute('data-tema'));
    mkdirSync(FOTOS, { recursive: true });
    // Images from an earlier run would survive in this folder and break the exact listing below,
    // for instance a leftover third page.
    for (const f of readdirSync(FOTOS)) if (f.startsWith('relatorio-pdf-')) rmSync(join(FOTOS, f));
    // pdftoppm appends the page number to the prefix, giving -1 and -2 here. At 70 dpi an A4 page
    // comes out at roughly 579 x 819 pixels.
    execFileSync('pdftoppm', ['-png', '-r', '70', destino, join(FOTOS, 'relatorio-pdf')]);
    expect(
      readdirSync(FOTOS)
        .filter((f) => f.startsWith('relatorio-pdf-'))
        .sort(),
    ).toEqual(['relatorio-pdf-1.png', 'relatorio-pdf-2.png']);
  });

  it('a auditoria e o ajuste de preço do mesmo cliente abrem com os dados das notas', async () => {
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/auditoria`);
    await p.getByText('Por que isso importa').waitFor({ timeout: 15000 });
    const tiles = await p.locator('.indicadores').innerText();
    expect(tiles).toContain('Críticos');
    // The total depends on the findings, but the zero is fixed: nothing has been resolved for this
    // client yet.
    expect(tiles).toMatch(/Resolvidos\s+0 de \d+/);
    expect(await p.locator('.tela-auditoria').innerText()).toContain(
      'NCM conferido com a tabela oficial do Siscomex',
    );
    await fotosNosTemas(p, 'auditoria-real', true);

    // Exportar CSV entrega um arquivo de verdade, com o nome e as linhas da tabela mostrada.
    const pastaCsv = mkdtempSync(join(tmpdir(), 'quilara-csv-'));
    // Download behaviour belongs to the browser, not to a page, so it needs a browser-level
    // protocol session. It must be set before the click, or the file would not land in the
    // temporary folder.
    const cdp = await p.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allow',
      downloadPath: pastaCsv,
      eventsEnabled: true,
    });
    await p.getByRole('button', { name: 'Exportar CSV' }).click();
    await p.getByText(/^CSV com \d+ apontamentos exportado\.$/).waitFor();
    // The message can appear before the download finishes. Filtering by extension ignores a
    // partial file under a temporary name, and polling waits for the finished one.
    await expect
      .poll(() => readdirSync(pastaCsv).filter((f) => f.endsWith('.csv')), { timeout: 10000 })
      .toHaveLength(1);
    const [arquivo] = readdirSync(pastaCsv);
    expect(arquivo).toMatch(/^auditoria-05437537000137-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark is dropped so the header compares exactly, and trim removes the final
    // line break, which would otherwise add an empty row to the count.
    const linhas = readFileSync(join(pastaCsv, arquivo!), 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(linhas[0]).toBe(
      'Cliente;CNPJ;Severidade;Categoria;Item;Código atual;Problema;Sugestão de correção;Notas afetadas;Valor afetado (R$);Situação',
    );
    // One line is the header, so the remainder must equal the rows on screen.
    expect(linhas.length - 1).toBe(await p.locator('.tabela-achados tbody tr').count());
    // The greedy middle of the pattern covers the columns from severity to suggestion; the end
    // fixes an integer note count, an amount with two decimals after a comma, and the status.
    for (const l of linhas.slice(1))
      expect(l).toMatch(
        /^Auto Geral Autopeças Ltda;05\.437\.537\/0001-37;.*;\d+;\d+,\d{2};(Pendente|Resolvido)$/,
      );
    await cdp.detach();
    rmSync(pastaCsv, { recursive: true, force: true });
  });

  it('a venda de bem do ativo fica à parte e fora do faturamento até o cadastro pedir o contrário', async () => {
    // As únicas vendas destas notas de 2011 são uma venda de bem do ativo (CFOP 5551): com o
    // interruptor ligado (o padrão) ela não é faturamento; o raio-X a mostra à parte.
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/raio-x`);
    const aviso = p.locator('.aviso', { hasText: 'Vendas de ativo imobilizado (CFOP 5.551/6.551).' });
    await aviso.waitFor();
    expect(await aviso.innerText()).toContain(
      'R$ 20.000 em 1 nota de fev/2011 a nov/2011. Ficam fora do faturamento',
    );
    expect(await p.locator('.aviso-base-cliente').innerText()).toContain(
      'Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses, a mais recente há',
    );
    await fotosNosTemas(p, 'raiox-ativo-ignorado', true);

    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/editar`);
    const interruptor = p.getByRole('switch', { name: 'Ignorar vendas de ativo imobilizado no faturamento' });
    // The click toggles, so the starting state is confirmed first; from an unchecked switch it
    // would turn the option on and the rest would test the opposite case.
    expect(await interruptor.getAttribute('aria-checked')).toBe('true');
    await interruptor.click();
    await p.getByRole('button', { name: 'Salvar' }).click();
    // This text shows that the page already reflects the new choice, so the aggregate is read from
    // the core only after it.
    await p.getByText('Estão incluídas no faturamento').waitFor({ timeout: 10000 });
    const salvo = (await valor<Agregado[]>(app, 'clientes:listar')).find((a) => a.cadastro.id === id)!;
    expect(salvo.cadastro.ignorarAtivo).toBe(false);
    // The R$ 20.000 that the notice kept apart is now the entire sales figure, since these notes
    // hold no other sale.
    expect(salvo.dados!.base!.raioX.vendas).toBe(20000);

    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/preco`);
    await p.getByText('Ajuste por produto e ano').waitFor();
    expect(await p.locator('.indicadores').innerText()).toContain('Primeiro ano com impacto');
    expect(await p.locator('.tabela-preco tbody tr').count()).toBeGreaterThan(0);
    await fotosNosTemas(p, 'preco-real', true);

    // O relatório declara a escolha do cadastro.
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/relatorio`);
    await p.locator('.folha-base').waitFor();
    expect(await p.locator('.folha-base').innerText()).toContain(
      'Vendas de ativo imobilizado (CFOP 5.551/6.551), R$ 20.000 em 1 nota, estão incluídas no faturamento',
    );
  });
});
