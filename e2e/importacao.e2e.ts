// A importação dita como ela é: nada importado não é sucesso, a lista de problemas nomeia cada
// arquivo pelo caminho dentro da importação, e fechar a janela no meio de uma leitura pergunta
// antes; a leitura cortada aparece como "Interrompida" e a cancelada diz o que ficou.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  closeSync,
  constants,
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import type { Agregado } from '../ui/frame/tipos';
import { AppTeste, abrirApp } from './harness';
import { CORPUS, FOTOS, NOTAS_AUTOGERAL, autoGeralImportada, pastaComNotas, valor } from './preparo';

// Uma NF-e real de outro CNPJ (lida do corpus na hora, nunca copiada para o repositório).
const DE_OUTRO = 'a_nfe/EFDPisCofins__NFe35110205437537000137550010000334830930708090.xml';
/**
 * The presence of this one file stands for the whole corpus: without it the tests that read real
 * notes are skipped, not failed.
 */
const temCorpus = existsSync(join(CORPUS, DE_OUTRO));
const temMkfifo = spawnSync('which', ['mkfifo']).status === 0;
const CLIENTE = '11222333000181';

/**
 * The folder is created on demand, and a picture with a repeated name replaces the earlier one.
 */
async function fotos(p: Page, nome: string) {
  mkdirSync(FOTOS, { recursive: true });
  await p.screenshot({ path: join(FOTOS, `${nome}.png`), fullPage: true });
}

/** Sobe o aplicativo com o primeiro uso feito e um cliente cadastrado. */
async function preparar(pasta?: string): Promise<{ app: AppTeste; id: string }> {
  const app = await abrirApp(pasta ? { pasta } : {});
  await app.pronta();
  await valor(app, 'config:definir', 'onboarding', true);
  // On a folder that was already used, the existing client is taken and its id kept, which lets a
  // test find the same import history after reopening. The save below runs just for an empty base.
  let id = (await valor<Agregado[]>(app, 'clientes:listar'))[0]?.cadastro.id;
  if (!id) {
    const ag = await valor<Agregado>(app, 'clientes:salvar', {
      id: '019b6f00-0000-7000-8000-00000000a001',
      cnpj: CLIENTE,
      razao: 'Mercearia Aurora Ltda',
      fantasia: 'Aurora',
      regime: 'presumido',
      setor: 'comercio',
      atividade: '',
      cnae: '',
      uf: 'SP',
      municipio: 'Campinas',
      despesasPct: 0.05,
      situacao: 'cadastrado',
    });
    id = ag.cadastro.id;
  }
  const p = await app.pagina();
  // Changing the fragment does not load the document again, so the reload after it is what makes
  // the page start on the import route with the settings and client just saved.
  await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/importacao`);
  await p.reload();
  await app.pronta();
  return { app, id };
}

async function escolherPasta(app: AppTeste, pasta: string) {
  const p = await app.pagina();
  // The answer is queued before the click, because the folder dialog takes it from the script
  // file.
  app.responder(pasta);
  await p.getByRole('button', { name: 'Escolher pasta' }).click();
}

describe('importação que nada guardou e lista de problemas', () => {
  let app: AppTeste;
  // Tests add their folders here as they create them, so the cleanup also reaches those of a test
  // that failed halfway.
  const pastas: string[] = [];
  beforeAll(async () => {
    ({ app } = await preparar());
  });
  afterAll(async () => {
    await app?.parar();
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  });

  it('só PDFs: alerta e o motivo, nunca a faixa verde; o histórico conta os arquivos olhados', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quilara-pdfs-'));
    pastas.push(pasta);
    writeFileSync(join(pasta, 'DANFE 1.pdf'), '%PDF-1.4');
    writeFileSync(join(pasta, 'DANFE 2.pdf'), '%PDF-1.4');
    await escolherPasta(app, pasta);
    const p = await app.pagina();
    const aviso = p.locator('.aviso.alerta', { hasText: 'Nenhuma nota importada.' });
    await aviso.waitFor({ timeout: 20000 });
    expect(await aviso.innerText()).toContain(
      'Nenhum XML ou SPED encontrado — 2 PDFs ignorados: o Quilara lê XML, ZIP e SPED.',
    );
    // count() does not wait, so this zero is worth something just because the alert has already
    // appeared and the import has its outcome.
    expect(await p.locator('.aviso.sucesso').count()).toBe(0);
    expect(await p.locator('.toast').allInnerTexts()).toContain(
      'Nenhum XML ou SPED encontrado — 2 PDFs ignorados: o Quilara lê XML, ZIP e SPED.',
    );
    expect(await p.locator('.toast.sucesso').count()).toBe(0);
    const historico = p
      .locator('section', { hasText: 'Histórico de importações' })
      .locator('tbody tr')
      .first();
    // The third and fourth cells of the newest row: the two PDFs count as files looked at, even
    // though nothing was imported from them.
    expect((await historico.locator('td').allInnerTexts()).slice(2, 4)).toEqual(['2', '0']);
    await fotos(p, 'importacao-so-pdfs');
  });

  it.skipIf(!temCorpus)(
    'notas de outro CNPJ e arquivos quebrados: caminhos dentro da importação, CNPJ com máscara',
    async () => {
      const raiz = mkdtempSync(join(tmpdir(), 'quilara-prob-'));
      pastas.push(raiz);
      // The chosen folder has a fixed name inside the random temporary one, because the paths in
      // the problem list begin with it.
      const notas = join(raiz, 'notas');
      mkdirSync(join(notas, 'jan'), { recursive: true });
      mkdirSync(join(notas, 'fev'), { recursive: true });
      // The three problems share the file name 008.xml, in two folders and inside a ZIP, so the
      // name alone could not tell them apart: the list has to show the path.
      copyFileSync(join(CORPUS, DE_OUTRO), join(notas, 'jan', '008.xml'));
      writeFileSync(join(notas, 'fev', '008.xml'), '<nfeProc><NFe><infNFe Id="NFe1"><emit><CNPJ>');
      const zip = new yazl.ZipFile();
      zip.addBuffer(Buffer.from('<nfeProc><NFe>'), '008.xml');
      zip.end();
      // Waits for the file to close, not just for the ZIP to be generated; otherwise the import
      // could read an archive still being written.
      await new Promise<void>((r) =>
        zip.outputStream.pipe(createWriteStream(join(notas, 'notas.zip'))).on('close', () => r()),
      );

      const p = await app.pagina();
      // The window still shows the result of the previous test, and this button leads back to the
      // choice of folder. The test therefore depends on running after that one.
      await p.getByRole('button', { name: 'Importar outra pasta' }).click();
      await escolherPasta(app, notas);
      await p.locator('.aviso.alerta', { hasText: 'Nenhuma nota nova:' }).waitFor({ timeout: 20000 });
      await fotos(p, 'importacao-problemas');
      const tabela = p.locator('section', { hasText: 'Arquivos com problema' });
      await tabela.waitFor({ timeout: 10000 });
      const linhas = await tabela
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
        );
      // Sorted because the order in which problems are listed is not what is being checked.
      const arquivos = linhas.map((l) => l[0]).sort();
      expect(arquivos).toEqual(['notas/fev/008.xml', 'notas/jan/008.xml', 'notas/notas.zip › 008.xml']);
      const outro = linhas.find((l) => l[0] === 'notas/jan/008.xml')!;
      expect(outro[1]).toBe('Nota de outro CNPJ');
      // The issuer comes from the note itself: 05437537000137, also visible in the corpus file
      // name, has to appear with the mask as 05.437.537/0001-37.
      expect(outro[2]).toContain('emitente 05.437.537/0001-37');
      await tabela.scrollIntoViewIfNeeded();
      // Same name as the picture taken above, so this one replaces it, now with the table scrolled
      // into view.
      await fotos(p, 'importacao-problemas');
    },
  );
});

describe.skipIf(!temMkfifo)('fechar a janela no meio de uma importação', () => {
  // Both tests use this data folder, one after the other. It has to outlive each application that
  // opens it, which is why most stops here pass false.
  let pasta: string;
  let notas: string;
  let fifo: string;
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-fechar-'));
    notas = mkdtempSync(join(tmpdir(), 'quilara-fifo-'));
    // Um "XML" que é um pipe nomeado: a leitura fica parada nele até alguém escrever, e a
    // importação continua "em andamento" o tempo que o teste precisar.
    fifo = join(notas, 'espera.xml');
    execFileSync('mkfifo', [fifo]);
    // With the pipe, this makes two XML files, the "2 arquivos" the tests wait for. The PDF beside
    // them stays out of that total.
    writeFileSync(join(notas, 'outra.xml'), '<x/>');
    writeFileSync(join(notas, 'leia-me.pdf'), '%PDF');
  });
  afterAll(() => {
    rmSync(pasta, { recursive: true, force: true });
    rmSync(notas, { recursive: true, force: true });
  });

  /** Solta quem estiver parado lendo o pipe (sem bloquear o teste quando não há leitor). */
  function soltarPipe() {
    try {
      // Sem espera: sem ninguém lendo, a abertura falha (ENXIO) em vez de travar o teste.
      const fd = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
      // Opening for writing and closing without a byte is enough: the reader gets end of file and
      // its pending read returns.
      closeSync(fd);
    } catch {
      // ninguém lendo
    }
  }

  it('pergunta antes de fechar; continuar segue lendo; fechar mesmo assim cancela e guarda o que leu', async () => {
    const { app, id } = await preparar(pasta);
    const p = await app.pagina();
    await escolherPasta(app, notas);
    // The total appears once the folder has been listed, so from here on the import is under way
    // and held by the pipe.
    await p.getByText(/de 2 arquivos/).waitFor({ timeout: 20000 });

    await app.escolherNoMenu('Arquivo', 'Sair');
    const dialogo = p.getByRole('dialog', { name: 'Há uma importação em andamento' });
    await dialogo.waitFor({ timeout: 10000 });
    expect(await dialogo.innerText()).toContain('Aurora: 0 de 2 arquivos lidos');
    await fotos(p, 'fechar-durante-importacao');
    await dialogo.getByRole('button', { name: 'Continuar a importação' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    // A null exit code means the process is still running: choosing to continue cancelled the
    // closing, not the import.
    expect(app.processo.exitCode).toBeNull();
    await p.getByText('notas lidas').waitFor();

    await app.escolherNoMenu('Arquivo', 'Sair');
    await dialogo.waitFor();
    await dialogo.getByRole('button', { name: 'Fechar mesmo assim' }).click();
    // O cancelamento termina a leitura parada no pipe.
    setTimeout(soltarPipe, 500).unref();
    // Whichever comes first decides: the process exits, or after 20 seconds the test fails with a
    // clear message instead of waiting on a promise that may not settle.
    await Promise.race([
      app.saiu,
      new Promise((_, rej) => setTimeout(() => rej(new Error('não fechou')), 20000)),
    ]);
    // The process is already gone; this closes the test connection and keeps the folder, which is
    // opened again right below.
    await app.parar(false);

    // Reaberto: a importação está no histórico como cancelada, com o que foi olhado.
    const { app: de2 } = await preparar(pasta);
    // The client is looked up by the id from before the closing, so this also shows that the base
    // survived it.
    const imp = (await valor<Agregado[]>(de2, 'clientes:listar')).find((a) => a.cadastro.id === id)!
      .importacoes[0]!;
    expect(imp.situacao).toBe('cancelada');
    const q = await de2.pagina();
    const linha = q.locator('section', { hasText: 'Histórico de importações' }).locator('tbody tr').first();
    expect(await linha.innerText()).toContain('Cancelada');
    await de2.parar(false);
  });

  it('o processo cortado no meio deixa a importação "Interrompida", com os arquivos de fato lidos', async () => {
    const { app } = await preparar(pasta);
    const p = await app.pagina();
    await escolherPasta(app, notas);
    // A listagem terminou: a importação já está gravada como "lendo" na base.
    await p.getByText(/de 2 arquivos/).waitFor({ timeout: 20000 });
    // SIGKILL cannot be handled, so the application gets no chance to record a cancellation. What
    // the next startup finds is the import exactly as it was last saved.
    app.processo.kill('SIGKILL');
    await app.saiu;
    soltarPipe();
    // O navegador morreu com o processo cortado: fechar a ligação com ele pode falhar, e tanto faz.
    await app.navegador.close().catch(() => {});

    const { app: de2 } = await preparar(pasta);
    const q = await de2.pagina();
    const aviso = q.locator('.aviso.alerta', { hasText: 'Importação interrompida.' });
    await aviso.waitFor({ timeout: 15000 });
    // Zero, although two files were listed: the count is of files actually read, and the pipe was
    // still holding the reading when the process was cut.
    expect(await aviso.innerText()).toMatch(/foi interrompida: o Quilara foi fechado com 0 arquivos lidos\./);
    // The base also has the cancelled import from the previous test; the interrupted one, being
    // newer, must be in the first row.
    const linha = q.locator('section', { hasText: 'Histórico de importações' }).locator('tbody tr').first();
    expect(await linha.innerText()).toContain('Interrompida');
    await fotos(q, 'importacao-interrompida');
    // This stop removes the data folder too. The cleanup after the suite tolerates that, since it
    // deletes with force.
    await de2.parar();
  });
});

describe.skipIf(!temCorpus)('aba Notas: a lista por trás dos números', () => {
  let app: AppTeste;
  let pastaNotas: string;
  let id: string;
  beforeAll(async () => {
    pastaNotas = pastaComNotas('quilara-autogeral-', NOTAS_AUTOGERAL);
    app = await abrirApp();
    await app.pronta();
    await valor(app, 'config:definir', 'onboarding', true);
    id = await autoGeralImportada(app, {
      id: '019b6f00-0000-7000-8000-00000000b001',
      pasta: pastaNotas,
      origem: 'Pasta autogeral',
      atividade: '',
    });
  });
  afterAll(async () => {
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('lista cada nota com CFOP e contraparte, ordena, busca, escolhe o período da base e exporta XLSX', async () => {
    const p = await app.pagina();
    // O painel com a base de 2011: o aviso na linha, o anualizado rotulado, nada de "últimos 12 meses".
    await p.locator('.aviso-base').first().waitFor({ timeout: 15000 });
    expect(await p.locator('.linha-carteira').first().innerText()).toContain(
      'Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses, a mais recente há',
    );
    expect(await p.locator('.indicador', { hasText: 'Notas lidas' }).innerText()).not.toContain(
      'últimos 12 meses',
    );
    await fotos(p, 'painel-base-antiga');

    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/notas`);
    const linhas = p.locator('.tabela-notas tbody tr');
    // Polls because the rows arrive after the route changes; three is the number of notes in the
    // imported folder.
    await expect.poll(() => linhas.count(), { timeout: 15000 }).toBe(3);
    const texto = await linhas.allInnerTexts();
    expect(texto.join('\n')).toContain('5551');
    // Ordem pelo valor, maior primeiro: a venda do bem do ativo (R$ 20.000) em cima.
    await p.getByRole('button', { name: 'Valor' }).click();
    // The order changes after the click, so the first row is read repeatedly until the largest
    // value reaches the top.
    await expect.poll(async () => (await linhas.first().innerText()).includes('R$ 20.000,00')).toBe(true);
    await fotos(p, 'notas-lista');

    await p.getByLabel('Buscar nas notas').fill('6949');
    // One of the three notes matches 6949. Clearing the field next has to bring back the other
    // two.
    await expect.poll(() => linhas.count()).toBe(1);
    await p.getByLabel('Buscar nas notas').fill('');
    await expect.poll(() => linhas.count()).toBe(3);

    // O período da base: os 12 meses até abril de 2011 deixam a nota de novembro de fora da conta.
    await p.getByLabel('Período da base de cálculo').selectOption('2011-04');
    // Twelve months ending in April 2011 would begin in May 2010, but the first note is from
    // February 2011, so the base in use covers February, March and April: 3 months.
    await p.getByText('Em uso: fev/2011 a abr/2011 (3 meses).', { exact: false }).waitFor({ timeout: 15000 });
    // Reads the client back through the bridge, to check that the choice was saved and the base
    // recalculated, not just that the screen text changed.
    const salvo = (await valor<Agregado[]>(app, 'clientes:listar')).find((a) => a.cadastro.id === id)!;
    expect(salvo.cadastro.periodoBase).toBe('2011-04');
    expect(salvo.dados!.base!.raioX.periodo).toEqual({ inicio: '2011-02', fim: '2011-04', meses: 3 });
    expect(await p.locator('.aviso-base-cliente').innerText()).toContain(
      'Base de cálculo: notas de fev/2011 a abr/2011 — 3 meses',
    );

    const destino = join(app.pasta, 'notas.xlsx');
    app.responder(destino);
    await p.getByRole('button', { name: 'Exportar XLSX' }).click();
    await p.getByText(`Planilha salva em ${destino}`).waitFor({ timeout: 20000 });
    expect(app.pedidosDeDialogo().at(-1)!.caminhoSugerido!.split('/').pop()).toMatch(
      /^Notas-Auto-Geral-\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    const ExcelJS = (await import('exceljs')).default;
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(destino);
    const folha = wb.getWorksheet('Notas')!;
    // Four rows are the header and the three notes: the export ignores the chosen period, which
    // leaves the November note out of the calculation but not out of the list.
    expect(folha.rowCount).toBe(4);
    // Row 2 is the first note below the header. The value has to be the number 20000, not the
    // formatted text seen on screen, so that the spreadsheet can add it up.
    expect(folha.getRow(2).getCell(9).value).toBe(20000);

    // De volta ao automático.
    await p.getByLabel('Período da base de cálculo').selectOption('');
    // Back on automatic, the base runs from the first to the last note: February to November, both
    // included, makes 10 months.
    await p
      .getByText('Em uso: fev/2011 a nov/2011 (10 meses).', { exact: false })
      .waitFor({ timeout: 15000 });
  });
});
