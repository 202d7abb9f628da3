// Ambiente dos testes da captura: AC de teste, Ambiente Nacional de loopback, uma base real numa
// pasta temporária, um cofre de verdade sobre um chaveiro na memória e um cliente cadastrado.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarCofre } from '../../ambiente/cofre';
import type { Cofre } from '../../ambiente/plataforma';
import { criarA1, criarAc, type A1Teste, type AcTeste } from '../../dev/sefaz/certificados';
import { SefazTeste } from '../../dev/sefaz/sefaz';
import { cadastro } from '../../store/__fixtures__/base';
import { Store } from '../../store/store';
import { CHAVES_CONFIG } from '../configuracao';
import type { ContextoCaptura } from '../execucao';

export const CNPJ_CLIENTE = '11222333000181';
export const CNPJ_FORNECEDOR = '98765432000198';

export interface AmbienteTesteCaptura {
  ac: AcTeste;
  sefaz: SefazTeste;
  store: Store;
  pasta: string;
  cofre: Cofre;
  a1: A1Teste;
  /**
   * A mutable holder rather than a bare date: `ctx.agora` reads `relogio.agora` on each call, so a
   * test moves time by replacing that property on this same object.
   */
  relogio: { agora: Date };
  ctx: ContextoCaptura;
  limpar(): Promise<void>;
}

/**
 * The value lives in the closure, so two calls give vaults that share nothing. It starts as null,
 * meaning the first read finds nothing stored, and nothing touches the disk.
 */
function cofreNaMemoria(): Cofre {
  let valor: string | null = null;
  return criarCofre(async () => ({
    ler: () => valor,
    gravar: (v) => {
      valor = v;
    },
  }));
}

/** Aponta a configuração da captura para o servidor de loopback e confia na AC de teste. */
export function apontarPara(store: Store, sefaz: SefazTeste, ac: AcTeste, pasta: string): void {
  // The configuration keeps the path of the PEM, not its content, so this file has to stay in
  // place for as long as `configuracaoCaptura` is called on this base.
  const arquivoAc = join(pasta, 'ac-teste.pem');
  writeFileSync(arquivoAc, ac.certPem);
  store.definirConfig(CHAVES_CONFIG.ambiente, 'homologacao');
  // Only the `homologacao` addresses are replaced. With the environment set to `producao`, the
  // choice would fall back to the official addresses and leave loopback.
  store.definirConfig(CHAVES_CONFIG.enderecos, {
    nfe: { homologacao: sefaz.urls.nfe },
    cte: { homologacao: sefaz.urls.cte },
    evento: { homologacao: sefaz.urls.evento },
  });
  store.definirConfig(CHAVES_CONFIG.autoridades, arquivoAc);
  // The unit is seconds: 5 becomes a `tempoLimiteMs` of 5000.
  store.definirConfig(CHAVES_CONFIG.tempoLimite, 5);
}

export async function criarAmbiente(o: { loteMax?: number } = {}): Promise<AmbienteTesteCaptura> {
  const ac = criarAc();
  const sefaz = await SefazTeste.iniciar({ ac, loteMax: o.loteMax ?? 50 });
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-captura-'));
  const store = new Store(join(pasta, 'base', 'escritorio.sqlite'));
  store.salvarCliente(cadastro({ id: 'cli-1', cnpj: CNPJ_CLIENTE, uf: 'SP' }));
  apontarPara(store, sefaz, ac, pasta);
  const cofre = cofreNaMemoria();
  const relogio = { agora: new Date() };
  // Issued to the same CNPJ as the registered client, so the root 11222333 matches in the company
  // check. The `legado` type is the one Node refuses to open directly, so it exercises the
  // rewrapping through node-forge.
  const a1 = criarA1(ac, {
    cnpj: CNPJ_CLIENTE,
    razao: 'COMERCIO ALFA LTDA',
    senha: 'senha-do-cliente',
    tipo: 'legado',
  });
  const ctx: ContextoCaptura = { store, cofre, pastaDados: pasta, agora: () => relogio.agora };
  return {
    ac,
    sefaz,
    store,
    pasta,
    cofre,
    a1,
    relogio,
    ctx,
    async limpar() {
      // The server and the base are closed before the folder goes, because the base file lives
      // inside it and some systems refuse to delete an open file.
      await sefaz.fechar();
      store.fechar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
