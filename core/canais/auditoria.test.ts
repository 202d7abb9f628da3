/*
 * Runs the client audit against a real store, the project's own rules package and a small NCM
 * table. Each test gets a core whose application folder is a new temporary one, with or without
 * tabelas/ncm.json, and comNotas fills its database with one client and two sales notes. The
 * findings are then compared by id, severity, note count and value. The folders are kept in a list
 * and removed at the end, after the store is closed.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Nucleo } from '../../ambiente/nucleo';
import { cadastro, item, nota } from '../../store/__fixtures__/base';
import { fecharStoreSeAberto, obterStoreEm } from '../../store/instancia';
import { achadosDoCliente } from './auditoria';

const raiz = join(__dirname, '..', '..');
const pastas: string[] = [];

/** Núcleo com pasta própria: pacote embutido do projeto e, quando pedido, a tabela NCM de teste. */
function nucleoCom(comTabela: boolean): Nucleo {
  // A new path per core matters beyond cleanup: the audit remembers each table, or its absence, by
  // file path, so sharing a folder would carry one test's result into the next.
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-aud-'));
  pastas.push(pasta);
  mkdirSync(join(pasta, 'regras'));
  // The application folder points here, so the package has to be copied to the place where the
  // core looks for it.
  copyFileSync(join(raiz, 'regras', 'pacote.assinado.json'), join(pasta, 'regras', 'pacote.assinado.json'));
  if (comTabela) {
    mkdirSync(join(pasta, 'tabelas'));
    copyFileSync(
      join(raiz, 'engine', '__fixtures__', 'ncm-pequena.json'),
      join(pasta, 'tabelas', 'ncm.json'),
    );
  }
  return {
    plataforma: {} as Nucleo['plataforma'],
    pastas: { dadosUsuario: pasta, documentos: pasta, aplicacao: pasta },
    empacotado: false,
    versao: '0.1.0',
    base: join(pasta, 'escritorio.sqlite'),
    modo: () => 'real',
    definirModo: async () => {},
    difundir: () => {},
    pedirSincronizacao: () => {},
    aoEncerrar: () => {},
  };
}

/** Duas NF-e de venda de 2026 sem o grupo IBS/CBS: um NCM residual e um que não existe. */
function comNotas(nucleo: Nucleo): void {
  // Follows the order of a real import: the client is saved, the import is opened to get its id,
  // the notes are written under that id, and the import is concluded.
  const s = obterStoreEm(nucleo.base);
  s.salvarCliente(cadastro());
  const id = s.iniciarImportacao('cli-1', 'teste');
  s.destino('cli-1', id).gravar({
    notas: [
      nota({
        emissao: '2026-03-10T10:00:00-03:00',
        itens: [item({ ncm: '01012900', descricao: 'Potro', valor: 300 })],
      }),
      nota({
        emissao: '2026-03-11T10:00:00-03:00',
        itens: [item({ ncm: '01019999', descricao: 'Mula', valor: 200 })],
      }),
    ],
    eventos: [],
    problemas: [],
    substituir: [],
  });
  s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: 2, arquivosTotal: 2, ms: 1 });
}

afterAll(() => {
  // The store goes first because an open SQLite file cannot be deleted on Windows.
  fecharStoreSeAberto();
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

describe('auditoria:achados', () => {
  it('com a tabela instalada: grupo IBS/CBS, NCM residual e NCM inexistente', () => {
    const nucleo = nucleoCom(true);
    comNotas(nucleo);
    // The values add up from the two notes: 300 + 200 = 500 for the missing group, which touches
    // both, while each NCM finding carries only its own note.
    const achados = achadosDoCliente(nucleo, 'cli-1');
    // 2 de 2 notas de 2026 sem o grupo: 100 % → crítica.
    expect(achados.map((a) => [a.id, a.severidade, a.notas, a.valor])).toEqual([
      ['ibscbs-saidas', 'critica', 2, 500],
      ['ncm-generico:01012900', 'media', 1, 300],
      ['ncm-inexistente:01019999', 'alta', 1, 200],
    ]);
    expect(achados[0].problema).toMatch(/^100% das notas de venda de 2026/);
    expect(achados[2].sugestao).toBe(
      'Escolher o código vigente da posição 0101 (Cavalos, asininos e muares, vivos)',
    );
  });

  it('sem a tabela: só a forma dos códigos é checada', () => {
    const nucleo = nucleoCom(false);
    comNotas(nucleo);
    // Both codes have eight digits, so without the table neither raises a finding; the missing
    // IBS/CBS group does not depend on it.
    expect(achadosDoCliente(nucleo, 'cli-1').map((a) => a.id)).toEqual(['ibscbs-saidas']);
  });

  it('cliente que não está na base', () => {
    // The client is checked before the audit data is read, so an empty database is enough here.
    expect(() => achadosDoCliente(nucleoCom(true), 'nao-existe')).toThrow('Cliente não encontrado na base.');
  });
});
