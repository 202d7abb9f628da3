// Com a amostra real presente: importa notas reais num computador, sincroniza e confere que o
// outro computador fica com as mesmas notas, itens, totais e problemas (estes pelo nome do arquivo).
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executarCli } from '../cli/main';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { fecharStoreSeAberto } from '../store/instancia';
import type { Store } from '../store/store';
import { computador, type Computador } from './__fixtures__/computador';

const CORPUS = '/work/shared/corpus';
const conta = { email: 'ana@aurora.dev', senha: 'senha-da-ana' };

describe.skipIf(!existsSync(`${CORPUS}/a_nfe`))('notas reais de um computador ao outro', () => {
  let plataforma: PlataformaDev;
  let a: Computador;
  let b: Computador;
  beforeAll(async () => {
    plataforma = await iniciarPlataforma({
      contas: [{ ...conta, nome: 'Ana', escritorio: 'esc-aurora', nomeEscritorio: 'Aurora' }],
    });
    // Both computers log in with the same account and so share an office. Only the first one
    // imports, so the notes found in the second must have come through synchronization.
    a = computador(plataforma, conta);
    b = computador(plataforma, conta);
    const cli = (...argv: string[]) =>
      executarCli([...argv, '--base', a.nucleo.base], { out: () => {}, err: () => {} });
    for (const cnpj of ['05437537000137', '01001001000972']) {
      expect(
        await cli(
          'cliente',
          'salvar',
          '--cnpj',
          cnpj,
          '--razao',
          `Cliente ${cnpj}`,
          '--regime',
          'presumido',
          '--setor',
          'comercio',
        ),
      ).toBe(0);
    }
    // The same folder goes to both clients, so the comparison also covers notes kept apart by
    // client.
    expect(await cli('importar', '05437537000137', `${CORPUS}/a_nfe`)).toBe(0);
    expect(
      await cli('importar', '01001001000972', `${CORPUS}/a_nfe`, `${CORPUS}/c_cte`, `${CORPUS}/g_zip`),
    ).toBe(0);
    // The command line ran inside this process, so its store is closed before the test works on
    // the same base.
    fecharStoreSeAberto();
  }, 60_000);
  afterAll(async () => {
    a.limpar();
    b.limpar();
    await plataforma.fechar();
  });

  // Rows are matched and sorted by uid, since each base may number its own ids differently. The
  // joins bring in the parent's uid to stand for the local foreign key.
  const consultas = [
    'SELECT c.uid AS cliente, n.* FROM notas n JOIN clientes c ON c.id = n.cliente_id ORDER BY n.uid',
    'SELECT n.uid AS nota, i.* FROM itens i JOIN notas n ON n.id = i.nota_id ORDER BY n.uid, i.n',
    'SELECT c.uid AS cliente, t.* FROM totais_mensais t JOIN clientes c ON c.id = t.cliente_id ORDER BY 1, mes, direcao, modelo',
    'SELECT i.uid AS importacao, p.motivo, p.detalhe, p.chave FROM problemas p JOIN importacoes i ON i.id = p.importacao_id ORDER BY i.uid, p.id',
  ];
  // Removes local ids and foreign keys, plus arquivo, which is checked separately below. The
  // remaining columns must be equal.
  const linhas = (s: Store, sql: string) =>
    (s.preparar(sql).all() as Record<string, unknown>[]).map(
      ({ id: _i, nota_id: _n, importacao_id: _m, cliente_id: _c, arquivo: _a, ...resto }) => resto,
    );

  it('as duas bases ficam iguais, sem avisos', async () => {
    a.reiniciar();
    // The order matters: the first computer has to send its notes before the second one asks for
    // them.
    const ea = await a.ligar();
    const eb = await b.ligar();
    expect([ea.fase, ea.avisos, eb.fase, eb.avisos]).toEqual(['ocioso', [], 'ocioso', []]);
    // Without a minimum, two empty bases would also compare as equal.
    expect(linhas(a.store, consultas[0]!).length).toBeGreaterThan(10);
    for (const sql of consultas) expect(linhas(b.store, sql)).toEqual(linhas(a.store, sql));
    const nomes = (
      b.store.preparar('SELECT DISTINCT arquivo FROM problemas').all() as { arquivo: string }[]
    ).map((l) => l.arquivo);
    // The second base receives bare file names, without the folders of the computer that imported
    // them.
    expect(nomes.every((n) => n.length > 0 && !n.includes('/'))).toBe(true);
  }, 60_000);
});
