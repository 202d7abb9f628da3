/** Canal das tabelas oficiais instaladas com o aplicativo: a lista de municípios do IBGE por UF. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lerTabelaMunicipios, type TabelaMunicipios } from '../../contrato/tipos/municipios';
import type { Operacoes } from './tipos';

type CanaisTabelas = 'tabelas:municipios';

const lidas = new Map<string, TabelaMunicipios | null>();

/** A tabela em `<pasta>/tabelas/municipios.json` (ou a dada), guardada depois da primeira leitura. */
function tabelaMunicipios(arquivo: string): TabelaMunicipios | null {
  if (lidas.has(arquivo)) return lidas.get(arquivo)!;
  let t: TabelaMunicipios | null = null;
  try {
    t = lerTabelaMunicipios(JSON.parse(readFileSync(arquivo, 'utf8')));
  } catch {
    t = null;
  }
  lidas.set(arquivo, t);
  return t;
}

export const operacoesTabelas: Operacoes<CanaisTabelas> = {
  'tabelas:municipios': ({ nucleo }, uf) => {
    // Só no desenvolvimento, uma tabela pequena dos testes pode ficar no lugar da instalada.
    const dev = !nucleo.empacotado ? process.env.QUILARA_TABELA_MUNICIPIOS : undefined;
    const t = tabelaMunicipios(dev || join(nucleo.pastas.aplicacao, 'tabelas', 'municipios.json'));
    const sigla = typeof uf === 'string' ? uf.toUpperCase() : '';
    return { disponivel: t !== null, municipios: t?.ufs[sigla] ?? [] };
  },
};
