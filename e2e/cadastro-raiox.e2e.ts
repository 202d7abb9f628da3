/**
 * A janela real com a base de verdade e a tabela de municípios instalada (a gerada pela compilação):
 * o cadastro oferece as UF pela sigla e os municípios do IBGE da UF, e guarda o código; nada vai ao
 * console como erro; o raio-X mostra os meses sem notas vazios no eixo e, sem compras, um estado
 * vazio; os diálogos pegam e devolvem o foco.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Agregado } from '../contrato';
import { nfe } from '../import/__fixtures__/documentos';
import { AppTeste, abrirApp } from './harness';
import { FOTOS, valor } from './preparo';

/** O emitente das notas da fixture: as vendas são do cliente. */
const CNPJ = '12345678000195';
const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

async function ir(p: Page, rota: string) {
  await p.evaluate((r) => (location.hash = r), rota);
}

/** "mar/25" → 2025*12+2, para ver se os meses do eixo se seguem sem salto. */
function indiceMes(rotulo: string): number {
  const [m, a] = rotulo.split('/');
  return (2000 + Number(a)) * 12 + MESES.indexOf(m!);
}

describe('cadastro, raio-X e teclado com a base real', () => {
  let app: AppTeste;
  let pastaNotas: string;
  let id: string;
  const problemas: string[] = [];

  beforeAll(async () => {
    pastaNotas = mkdtempSync(join(tmpdir(), 'quilara-meses-'));
    // Três vendas em março, junho e setembro: abril, maio, julho e agosto ficam sem notas.
    for (const [i, mes] of ['03', '06', '09'].entries()) {
      const chave = `352510123456780001955500100000${String(2000 + i)}1000012345`.slice(0, 44);
      writeFileSync(
        join(pastaNotas, `venda-${mes}.xml`),
        nfe({ chave, datas: `<dhEmi>2025-${mes}-15T10:00:00-03:00</dhEmi>` }),
      );
    }
    app = await abrirApp();
    const p = await app.pronta();
    // Tudo o que o console acusar e toda resposta de erro da página, desde a primeira carga.
    p.on('console', (m) => {
      if (m.type() === 'error') problemas.push(`console: ${m.text()}`);
    });
    p.on('response', (r) => {
      if (r.status() >= 400) problemas.push(`${r.status()} ${r.url()}`);
    });
    await valor(app, 'config:definir', 'onboarding', true);
    await p.reload();
    await p.getByText('Nenhum cliente na carteira').waitFor();
    mkdirSync(FOTOS, { recursive: true });
  });
  afterAll(async () => {
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('UF pela sigla; o município vem da lista do IBGE da UF e o código vai para o cadastro', async () => {
    const p = await app.pagina();
    await ir(p, '#/clientes/novo');
    const uf = p.getByLabel('UF');
    await uf.waitFor();
    const siglas = await uf.locator('option').allInnerTexts();
    expect(siglas).toHaveLength(27);
    expect(siglas).toEqual([...siglas].sort());
    expect(siglas.slice(0, 4)).toEqual(['AC', 'AL', 'AM', 'AP']);

    await p.getByPlaceholder('00.000.000/0000-00').fill(CNPJ);
    await p.getByLabel('Razão social *').fill('Fornecedora Ltda');
    await uf.selectOption('MG');
    const municipio = p.getByLabel('Município');
    const lista = p.locator(`datalist#${await municipio.getAttribute('list')}`);
    await expect.poll(() => lista.locator('option').count()).toBe(853);
    expect(await lista.locator('option[value="Belo Horizonte"]').count()).toBe(1);
    await municipio.fill('belo horizonte');
    await p.getByText('Código IBGE 3106200').waitFor();
    await municipio.blur();
    expect(await municipio.inputValue()).toBe('Belo Horizonte');
    await p.screenshot({ path: join(FOTOS, 'cadastro-municipio.png') });
    // Um nome fora da lista fica como digitado, sem código.
    await municipio.fill('Belo Horizonte do Sul');
    await p.getByText('Fora da lista do IBGE de MG: confira o nome').waitFor();
    await municipio.fill('Belo Horizonte');
    await p.getByText('Cadastrar e importar notas').click();
    await p.getByText('Cliente cadastrado. Agora importe as notas.').waitFor();
    const [ag] = await valor<Agregado[]>(app, 'clientes:listar');
    expect(ag!.cadastro).toMatchObject({ uf: 'MG', municipio: 'Belo Horizonte', municipioIbge: '3106200' });
    id = ag!.cadastro.id;
    // Ao editar, a mesma escolha; trocar a UF para outra sem esse município tira o código.
    await ir(p, `#/clientes/${id}/editar`);
    await p.getByText('Código IBGE 3106200').waitFor();
    await p.getByLabel('UF').selectOption('SP');
    await p.getByText('Fora da lista do IBGE de SP: confira o nome').waitFor();
    await p.getByRole('button', { name: 'Salvar' }).click();
    await p.getByText('Cadastro atualizado.').waitFor();
    const [depois] = await valor<Agregado[]>(app, 'clientes:listar');
    expect(depois!.cadastro.uf).toBe('SP');
    expect(depois!.cadastro).not.toHaveProperty('municipioIbge');
  });

  it('diálogos: o de excluir pega o foco ao abrir e o devolve ao botão que o abriu, por Esc e por Cancelar', async () => {
    const p = await app.pagina();
    await ir(p, `#/clientes/${id}/editar`);
    const excluir = p.getByRole('button', { name: 'Excluir', exact: true });
    await excluir.waitFor();
    for (const fechar of ['Escape', 'Cancelar'] as const) {
      await excluir.focus();
      await p.keyboard.press('Enter');
      const dialogo = p.getByRole('dialog', { name: 'Excluir cliente?' });
      await dialogo.waitFor();
      expect(await p.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      // O Tab não sai do diálogo.
      for (let i = 0; i < 6; i++) await p.keyboard.press('Tab');
      expect(await p.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      if (fechar === 'Escape') await p.keyboard.press('Escape');
      else {
        await dialogo.getByRole('button', { name: 'Cancelar' }).focus();
        await p.keyboard.press('Enter');
      }
      await dialogo.waitFor({ state: 'detached' });
      expect(await p.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Excluir');
    }
  });

  it('raio-X: os meses sem notas aparecem vazios no eixo; sem compras, um estado vazio e não um gráfico de R$ 0', async () => {
    const p = await app.pagina();
    await ir(p, `#/clientes/${id}/importacao`);
    app.responder([pastaNotas]);
    await p.getByRole('button', { name: 'Escolher pasta' }).click();
    await p.getByText('Leitura concluída.').waitFor({ timeout: 30000 });
    await ir(p, `#/clientes/${id}/raio-x`);
    const vendas = p.getByRole('application', { name: /^Vendas por mês/ });
    await vendas.waitFor();
    // Pelo teclado, ponto a ponto: o título da dica é o mês.
    await vendas.focus();
    const meses: string[] = [];
    for (let i = 0; i < 30; i++) {
      const titulo = await p.locator('.dica-grafico .titulo').first().innerText();
      if (meses.at(-1) === titulo) break;
      meses.push(titulo);
      await p.keyboard.press('ArrowRight');
    }
    const indices = meses.map(indiceMes);
    expect(indices.every((x, i) => i === 0 || x === indices[i - 1]! + 1)).toBe(true);
    expect(meses).toEqual(
      expect.arrayContaining(['mar/25', 'abr/25', 'mai/25', 'jun/25', 'jul/25', 'ago/25', 'set/25']),
    );
    expect(meses.at(-1)).toBe('set/25');

    const compras = p.locator('section', { hasText: 'Compras por mês' });
    expect(await compras.innerText()).toContain('Nenhuma compra no período');
    expect(await compras.locator('svg.recharts-surface').count()).toBe(0);
    await p.screenshot({ path: join(FOTOS, 'raiox-meses-vazios.png') });
    // Em todas estas telas, nem resposta de erro nem erro no console.
    expect(problemas).toEqual([]);
    await compras.scrollIntoViewIfNeeded();
    await compras.screenshot({ path: join(FOTOS, 'raiox-sem-compras.png') });
  });
});
