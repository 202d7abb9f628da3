// Preparos que vários testes de ponta a ponta repetiam: as notas reais da Auto Geral (lidas do
// corpus na hora, nunca copiadas para o repositório), o canal com o envelope aberto, o cliente
// cadastrado e importado, e as fotos da tela nos dois temas.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Agregado } from '../contrato';
import { type AppTeste, RAIZ } from './harness';

export const CORPUS = '/work/shared/corpus';
export const FOTOS = join(RAIZ, 'test-results');

/** Três NF-e reais da mesma emitente, a Auto Geral (CNPJ 05437537000137), de 2011. */
export const NOTAS_AUTOGERAL = [
  'a_nfe/EFDPisCofins__NFe35110205437537000137550010000334830930708090.xml',
  'a_nfe/EFDPisCofins__NFe35110405437537000137550010000411311530902008.xml',
  'a_nfe/EFDPisCofins__NFe35111105437537000137550010000632781060607200.xml',
];

/** As amostras estão todas na pasta compartilhada (sem elas o teste é pulado). */
export function temNoCorpus(notas: readonly string[]): boolean {
  return notas.every((n) => existsSync(join(CORPUS, n)));
}

/** Uma pasta temporária com as amostras copiadas, cada uma pelo nome do arquivo. */
export function pastaComNotas(prefixo: string, notas: readonly string[]): string {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  for (const n of notas) copyFileSync(join(CORPUS, n), join(pasta, basename(n)));
  return pasta;
}

type Env<T> = { env: { ok: true; valor: T } | { ok: false; erro: string } };

/** Chama o canal e devolve o `valor`; a recusa do núcleo vira falha do teste, com a mensagem. */
export async function valor<T>(app: AppTeste, canal: string, ...args: unknown[]): Promise<T> {
  const r = (await app.invocar(canal, ...args)) as Env<T>;
  if (!r.env.ok) throw new Error(`${canal}: ${r.env.erro}`);
  return r.env.valor;
}

/** Cadastra a Auto Geral com o `id` dado e importa a pasta; a página recarrega com o agregado novo. */
export async function autoGeralImportada(
  app: AppTeste,
  o: { id: string; pasta: string; origem: string; atividade?: string },
): Promise<string> {
  const ag = await valor<Agregado>(app, 'clientes:salvar', {
    id: o.id,
    cnpj: '05437537000137',
    razao: 'Auto Geral Autopeças Ltda',
    fantasia: 'Auto Geral',
    regime: 'presumido',
    setor: 'comercio',
    atividade: o.atividade ?? 'Comércio de autopeças',
    cnae: '',
    uf: 'SP',
    municipio: 'São Paulo',
    despesasPct: 0.05,
    situacao: 'cadastrado',
  });
  const id = ag.cadastro.id;
  await valor(app, 'importacao:iniciar', id, [o.pasta], o.origem);
  const p = await app.pagina();
  await p.reload();
  await app.pronta();
  return id;
}

/** Fotografa a página no tema claro e no escuro (test-results/{nome}-{tema}.png) e volta ao claro. */
export async function fotosNosTemas(p: Page, nome: string, paginaInteira = false): Promise<void> {
  mkdirSync(FOTOS, { recursive: true });
  for (const tema of ['claro', 'escuro'] as const) {
    await p.evaluate((t) => {
      if (t === 'escuro') document.documentElement.setAttribute('data-tema', 'escuro');
      else document.documentElement.removeAttribute('data-tema');
    }, tema);
    await p.screenshot({ path: join(FOTOS, `${nome}-${tema}.png`), fullPage: paginaInteira });
  }
  await p.evaluate(() => document.documentElement.removeAttribute('data-tema'));
}
