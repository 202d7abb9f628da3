/**
 * Faixas do conteúdo de um pacote de regras, conferidas depois da assinatura: uma assinatura
 * válida diz quem publicou, não que os números fazem sentido. Um engano de publicação (alíquota
 * negativa, ano fora da transição, versão que ganharia de todo pacote futuro) é recusado com a
 * mensagem, como qualquer outra falha de verificação. Campos ausentes não são conferidos aqui:
 * o motor tem os seus padrões para eles.
 */
import { ehObjeto, ErroUsuario, formatar } from '../contrato';

const MSG_VALOR_IMPOSSIVEL =
  'pacote de regras com valor impossível em {campo}: {valor} (o aceito vai de {minimo} a {maximo})';
const MSG_VALOR_NEGATIVO =
  'pacote de regras com valor impossível em {campo}: {valor} (o aceito é {minimo} ou mais)';
const MSG_ANO_FORA = 'pacote de regras com ano fora de {primeiro}–{ultimo} em {campo}: {ano}';
const MSG_VERSAO_FUTURA = 'pacote de regras com versão {versao} muito no futuro (o aceito vai até {limite})';

const PRIMEIRO_ANO = 2026;
const ULTIMO_ANO = 2033;
/** As tabelas do Simples valem desde a lei de 2006 (a atual desde 2018). */
const PRIMEIRO_ANO_SIMPLES = 2006;

function texto(v: unknown): string {
  return typeof v === 'number' ? String(v) : (JSON.stringify(v) ?? String(v));
}

function fracao(v: unknown, campo: string): void {
  if (v === undefined) return;
  if (typeof v !== 'number' || !(v >= 0 && v <= 1))
    throw new ErroUsuario(formatar(MSG_VALOR_IMPOSSIVEL, { campo, valor: texto(v), minimo: 0, maximo: 1 }));
}

function naoNegativo(v: unknown, campo: string): void {
  if (v === undefined) return;
  if (typeof v !== 'number' || !(v >= 0 && Number.isFinite(v)))
    throw new ErroUsuario(formatar(MSG_VALOR_NEGATIVO, { campo, valor: texto(v), minimo: 0 }));
}

function ano(v: unknown, campo: string, primeiro = PRIMEIRO_ANO): void {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < primeiro || n > ULTIMO_ANO)
    throw new ErroUsuario(formatar(MSG_ANO_FORA, { campo, ano: texto(v), primeiro, ultimo: ULTIMO_ANO }));
}

/** `valor` de um número com fonte, quando o registro existe. */
function valorDe(v: unknown): unknown {
  return ehObjeto(v) ? v.valor : undefined;
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Nome legível de um item de lista no campo: o `id` (ou o `ano`) quando há, senão a posição. */
function rotulo(item: unknown, i: number): string {
  if (ehObjeto(item) && (typeof item.id === 'string' || typeof item.ano === 'number'))
    return String(item.id ?? item.ano);
  return String(i);
}

/**
 * O primeiro número de uma versão (o ano, em "2026.10.2") não passa do ano seguinte ao de hoje
 * nem do fim da transição, o maior dos dois: um relógio atrasado não recusa um pacote bom.
 */
function limiteVersao(agora: Date): number {
  return Math.max(agora.getUTCFullYear() + 1, ULTIMO_ANO);
}

export function conferirConteudo(pacote: Record<string, unknown>, agora: Date = new Date()): void {
  const versao = String(pacote.versao);
  const primeiro = /^\d+/.exec(versao);
  const limite = limiteVersao(agora);
  if (primeiro && Number(primeiro[0]) > limite)
    throw new ErroUsuario(formatar(MSG_VERSAO_FUTURA, { versao, limite }));

  const ref = ehObjeto(pacote.aliquotasReferencia) ? pacote.aliquotasReferencia : {};
  fracao(valorDe(ref.cbs), 'aliquotasReferencia.cbs');
  fracao(valorDe(ref.ibs), 'aliquotasReferencia.ibs');

  for (const [i, a] of lista(pacote.cronograma).entries()) {
    if (!ehObjeto(a)) continue;
    const c = `cronograma[${rotulo(a, i)}]`;
    ano(a.ano, `${c}.ano`);
    for (const k of ['fatorIcmsIss', 'cbs', 'ibs', 'cbsReducaoPP'] as const)
      fracao(valorDe(a[k]), `${c}.${k}`);
  }

  const atuais = ehObjeto(pacote.tributosAtuais) ? pacote.tributosAtuais : {};
  for (const k of ['pisCofinsCumulativo', 'pisCofinsNaoCumulativo'])
    fracao(valorDe(atuais[k]), `tributosAtuais.${k}`);
  const modelo = ehObjeto(pacote.modelo) ? pacote.modelo : {};
  for (const k of ['creditoPisCofinsDespesas', 'despesasPadrao']) fracao(valorDe(modelo[k]), `modelo.${k}`);

  for (const [i, s] of lista(pacote.setores).entries()) {
    if (!ehObjeto(s)) continue;
    fracao(s.reducao, `setores[${rotulo(s, i)}].reducao`);
    fracao(s.reducaoCompras, `setores[${rotulo(s, i)}].reducaoCompras`);
  }
  // Numa lista de redução, 1 ou mais quer dizer alíquota zero: só o negativo é impossível.
  for (const [i, r] of lista(pacote.reducoes).entries())
    if (ehObjeto(r)) naoNegativo(r.reducao, `reducoes[${rotulo(r, i)}].reducao`);
  const tabela =
    ehObjeto(pacote.cClassTrib) && ehObjeto(pacote.cClassTrib.reducoes) ? pacote.cClassTrib.reducoes : {};
  for (const [codigo, r] of Object.entries(tabela))
    if (ehObjeto(r)) naoNegativo(r.reducao, `cClassTrib.reducoes[${codigo}].reducao`);

  for (const [i, r] of lista(pacote.regimesEspecificos).entries()) {
    if (!ehObjeto(r)) continue;
    for (const k of ['aliquotaTotal', 'reducaoComIss'] as const) {
      if (!ehObjeto(r[k])) continue;
      for (const [a, v] of Object.entries(r[k])) {
        const c = `regimesEspecificos[${rotulo(r, i)}].${k}[${a}]`;
        ano(a, c);
        fracao(valorDe(v), c);
      }
    }
  }

  const simples = ehObjeto(pacote.simples) ? pacote.simples : {};
  fracao(valorDe(simples.creditoFornecedorSimples), 'simples.creditoFornecedorSimples');
  naoNegativo(valorDe(simples.sublimite), 'simples.sublimite');
  naoNegativo(simples.limiarRecomendacao, 'simples.limiarRecomendacao');
  naoNegativo(simples.limiarFicar, 'simples.limiarFicar');
  for (const [i, t] of lista(simples.tabelas).entries()) {
    if (!ehObjeto(t)) continue;
    const c = `simples.tabelas[${i}]`;
    ano(t.desde, `${c}.desde`, PRIMEIRO_ANO_SIMPLES);
    if (!ehObjeto(t.anexos)) continue;
    for (const [anexo, faixas] of Object.entries(t.anexos)) {
      for (const [j, f] of lista(faixas).entries()) {
        if (!ehObjeto(f)) continue;
        const cf = `${c}.anexos.${anexo}[${j}]`;
        naoNegativo(f.ate, `${cf}.ate`);
        naoNegativo(f.deduzir, `${cf}.deduzir`);
        fracao(f.aliquota, `${cf}.aliquota`);
        if (ehObjeto(f.partilha))
          for (const [k, v] of Object.entries(f.partilha)) fracao(v, `${cf}.partilha.${k}`);
      }
    }
  }
}
