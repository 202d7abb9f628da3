// A tabela de municípios do IBGE (código de sete dígitos e nome, por UF), gerada a partir do
// arquivo oficial do serviço de localidades do IBGE; o formulário do cliente a oferece como lista.
import type { TabelaMunicipios } from '../contrato/tipos/municipios';

/** Endereço oficial da lista de municípios (serviço de dados do IBGE, API de localidades). */
export const ENDERECO_IBGE = 'https://servicodados.ibge.gov.br/api/v1/localidades/municipios';

interface MunicipioIbge {
  id?: unknown;
  nome?: unknown;
  microrregiao?: { mesorregiao?: { UF?: { sigla?: unknown } } } | null;
  'regiao-imediata'?: { 'regiao-intermediaria'?: { UF?: { sigla?: unknown } } } | null;
}

/** A sigla da UF de um município do IBGE (os dois caminhos que o serviço já usou). */
function siglaDe(m: MunicipioIbge): string | undefined {
  const s =
    m.microrregiao?.mesorregiao?.UF?.sigla ?? m['regiao-imediata']?.['regiao-intermediaria']?.UF?.sigla;
  return typeof s === 'string' && /^[A-Z]{2}$/.test(s) ? s : undefined;
}

/** Converte a resposta do IBGE; recusa o que não tem a forma dela, para não gerar uma tabela vazia. */
export function converterIbge(json: unknown, baixadoEm?: string): TabelaMunicipios {
  if (!Array.isArray(json) || json.length === 0)
    throw new Error('O arquivo não é a lista de municípios do IBGE.');
  const ufs: Record<string, [string, string][]> = {};
  for (const m of json as MunicipioIbge[]) {
    const codigo = typeof m?.id === 'number' ? String(m.id) : typeof m?.id === 'string' ? m.id : '';
    const nome = typeof m?.nome === 'string' ? m.nome.trim() : '';
    const uf = siglaDe(m ?? {});
    if (!/^\d{7}$/.test(codigo) || !nome || !uf)
      throw new Error(`Município sem código, nome ou UF: ${JSON.stringify(m).slice(0, 120)}`);
    (ufs[uf] ??= []).push([codigo, nome]);
  }
  const ordem = new Intl.Collator('pt-BR');
  for (const lista of Object.values(ufs)) lista.sort((a, b) => ordem.compare(a[1], b[1]));
  return { fonte: 'IBGE, API de localidades (municípios)', ...(baixadoEm ? { baixadoEm } : {}), ufs };
}

/** Um município como o pacote de dados do IBGE o dá. */
interface MunicipioPacote {
  code: string;
  name: string;
  stateCode: string;
}

/**
 * Converte a lista do pacote de dados mantido no npm (`@brazilian-utils/brazilian-utils`, cópia da
 * mesma API de localidades do IBGE), com que a tabela se gera sem rede; recusa o que não tem a forma
 * dela, como a conversão da resposta oficial.
 */
export function converterPacote(lista: readonly MunicipioPacote[], versao: string): TabelaMunicipios {
  const json = lista.map((m) => ({
    id: m.code,
    nome: m.name,
    microrregiao: { mesorregiao: { UF: { sigla: m.stateCode } } },
  }));
  return {
    ...converterIbge(json),
    fonte: `IBGE, API de localidades (municípios), pelo pacote @brazilian-utils/brazilian-utils ${versao}`,
  };
}
