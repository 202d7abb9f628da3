/**
 * Motor tributário: (a) projeções por segundo de uma base com 500 linhas de venda e 200 de
 * compra; (b) tempo de projetar uma carteira de 1 000 visões de cliente logo depois de uma
 * troca de premissas (o painel refaz todas: a base de cada cliente real é refeita também).
 * Linha de base medida na mesma rodada: uma passada mínima sobre as mesmas linhas (débito e
 * crédito por ano, sem regras), o piso de qualquer projeção dessas linhas.
 *
 * `npm run bench -- motor [--json]`
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { construirBase, entradaBase } from '../engine/base';
import { projetarVisao, type VisaoMotor } from '../engine/cliente';
import { projetar } from '../engine/projecao';
import { aliquotasDoAno, ANOS_PROJECAO, derivarPremissas } from '../engine/regras';
import type { PacoteRegras } from '../engine/regras';
import type { BaseCalculo, DadosCliente, PerfilCliente } from '../engine/tipos';
import { criarGerador } from '../engine/aleatorio';
import { decodificarBase64Url } from '../rules/envelope';
import type { OpcoesBench } from './run';
import { TRIBUTOS_ZERO } from '../engine/base';
import { mediana } from './comum/estatistica';

const raiz = join(fileURLToPath(import.meta.url), '..', '..');

function pacoteEmbutido(): PacoteRegras {
  const env = JSON.parse(readFileSync(join(raiz, 'regras', 'pacote.assinado.json'), 'utf8')) as {
    payload: string;
  };
  return JSON.parse(decodificarBase64Url(env.payload).toString('utf8')) as PacoteRegras;
}

/** Cache de dados sintético: NCMs variados (alguns com redução), metade das vendas para empresas. */
function dadosSinteticos(semente: string, vendas: number, compras: number): DadosCliente {
  const g = criarGerador(semente);
  const ncms = [
    '10063021',
    '04012010',
    '84713012',
    '30049099',
    '22021000',
    '27101259',
    '21069090',
    '02013000',
    '61091000',
    '39239000',
  ];
  const linha = (marcadoPct: number) => ({
    ncm: `${ncms[Math.floor(g() * ncms.length)]!.slice(0, 4)}${String(Math.floor(g() * 9999)).padStart(4, '0')}`,
    cClassTrib: g() < 0.2 ? '000001' : undefined,
    marcado: g() < marcadoPct,
    valor: 1000 + g() * 50000,
  });
  const v = Array.from({ length: vendas }, () => linha(0.5));
  const c = Array.from({ length: compras }, () => linha(0.2));
  const total = v.reduce((s, l) => s + l.valor, 0);
  return {
    raioX: {
      periodo: { inicio: '2025-11', fim: '2026-10', meses: 12 },
      meses: [],
      vendas: total,
      compras: 0,
      vendasPJ: 0,
      vendasPF: 0,
      vendasExterior: 0,
      notasVenda: vendas * 3,
      notasCompra: compras,
      mix: [],
      saidas: { ...TRIBUTOS_ZERO, icms: total * 0.12, pis: total * 0.0165, cofins: total * 0.076 },
      entradas: { ...TRIBUTOS_ZERO, icms: total * 0.05 },
      porModelo: {},
      canceladas: 0,
    },
    valores: { vendas: v, compras: c },
    notas: vendas * 3,
    calculadoEm: '2026-11-01T00:00:00.000Z',
  } as DadosCliente;
}

/** Piso: débito e crédito por ano sobre as mesmas linhas, sem regras nem linhas de ano. */
function passadaMinima(base: BaseCalculo, cbs: number[], ibs: number[]): number {
  let total = 0;
  for (let a = 0; a < cbs.length; a++) {
    const q = cbs[a]! + ibs[a]!;
    let d = 0;
    for (const l of base.linhasVenda) d += l.valor * (1 - l.reducao) * q;
    let c = 0;
    for (const l of base.linhasCompra) if (!l.marcado) c += l.valor * (1 - l.reducao) * q;
    total += d - c;
  }
  return total;
}

/** Repete `f` por ao menos `ms` milissegundos; devolve as execuções por segundo. */
function porSegundo(f: () => unknown, ms = 1500): number {
  for (let i = 0; i < 50; i++) f();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    for (let i = 0; i < 20; i++) f();
    n += 20;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

const perfilBase: PerfilCliente = {
  faturamento: 1_000_000,
  margem: 0.4,
  despesasPct: 0.06,
  servicosPct: 0,
  b2b: 0.5,
  comprasSimplesPct: 0.1,
  icms: 0.17,
  icmsCredito: 0.12,
  iss: 0,
  ipi: 0,
  simplesAliquota: 0.08,
  simplesConsumo: 0.4,
  ticket: 800,
};

export async function executar(o: OpcoesBench): Promise<void> {
  const pacote = pacoteEmbutido();
  const premissas = derivarPremissas(pacote);
  const cadastro = { regime: 'real', setor: 'comercio', despesasPct: 0.05 };

  // (a) uma base grande
  const grande = construirBase(
    entradaBase(cadastro, dadosSinteticos('bench-grande', 500, 200)),
    pacote,
    premissas,
  );
  const cbs = ANOS_PROJECAO.map((a) => aliquotasDoAno(premissas, a).cbs);
  const ibs = ANOS_PROJECAO.map((a) => aliquotasDoAno(premissas, a).ibs);
  let guarda = 0;
  const projecoesPorS = porSegundo(() => {
    guarda += projetar(grande, premissas, pacote).final.total;
  });
  const pisoPorS = porSegundo(() => {
    guarda += passadaMinima(grande, cbs, ibs);
  });
  // A mesma medida numa base de 500 + 200 linhas que não se juntam (um tratamento por linha):
  // o custo por linha da projeção.
  const distinta: BaseCalculo = {
    ...grande,
    linhasVenda: Array.from({ length: 500 }, (_, i) => ({
      reducao: i / 1000,
      origem: 'ncm' as const,
      regra: `r${i}`,
      valor: 1000 + i,
      marcado: i % 2 === 0,
    })),
    linhasCompra: Array.from({ length: 200 }, (_, i) => ({
      reducao: i / 500,
      origem: 'ncm' as const,
      regra: `c${i}`,
      valor: 500 + i,
      marcado: i % 5 === 0,
    })),
  };
  const projecoesDistintasPorS = porSegundo(() => {
    guarda += projetar(distinta, premissas, pacote).final.total;
  });
  const pisoDistintoPorS = porSegundo(() => {
    guarda += passadaMinima(distinta, cbs, ibs);
  });
  const construirPorS = porSegundo(() => {
    guarda += construirBase(
      entradaBase(cadastro, dadosSinteticos('bench-grande', 500, 200)),
      pacote,
      premissas,
    ).vendas;
  }, 800);

  // (b) carteira de 1 000 visões: 700 reais (40 vendas, 20 compras cada; regimes alternados) e
  // 300 de perfil. Cada rodada usa premissas novas, como depois de uma edição de premissas.
  const regimes = ['simples', 'presumido', 'real'] as const;
  const visoes: VisaoMotor[] = Array.from({ length: 1000 }, (_, i) => {
    const regime = regimes[i % 3]!;
    const setor = premissas.setores[i % premissas.setores.length]!.id;
    const v: VisaoMotor = {
      id: `c${i}`,
      regime,
      setor,
      perfil: { ...perfilBase, faturamento: 200_000 + i * 3000 },
    };
    if (i < 700) {
      const cad = { regime, setor, despesasPct: 0.05, anexoSimples: regime === 'simples' ? 'I' : undefined };
      v.real = { cadastro: cad, dados: dadosSinteticos(`c${i}`, 40, 20) };
    }
    return v;
  });
  const tempos: number[] = [];
  for (let r = 0; r < 15; r++) {
    const novas = { ...premissas, cbsRef: premissas.cbsRef + r * 1e-6 };
    const t0 = performance.now();
    for (const v of visoes) guarda += projetarVisao(v, novas, pacote).final.total;
    tempos.push(performance.now() - t0);
  }
  const carteiraMs = mediana(tempos.slice(3));
  // Mesma carteira sem troca de premissas: só a projeção (bases guardadas).
  const temposSemTroca: number[] = [];
  for (let r = 0; r < 10; r++) {
    const t0 = performance.now();
    for (const v of visoes) guarda += projetarVisao(v, premissas, pacote).final.total;
    temposSemTroca.push(performance.now() - t0);
  }
  const carteiraSemTrocaMs = mediana(temposSemTroca.slice(2));

  const figuras = {
    baseGrande: { linhasVenda: grande.linhasVenda.length, linhasCompra: grande.linhasCompra.length },
    projecoesPorSegundo: Math.round(projecoesPorS),
    construcoesDeBasePorSegundo: Math.round(construirPorS),
    base700LinhasDistintas: {
      projecoesPorSegundo: Math.round(projecoesDistintasPorS),
      pisoPorSegundo: Math.round(pisoDistintoPorS),
      razaoProjecaoPiso: Number((pisoDistintoPorS / projecoesDistintasPorS).toFixed(2)),
    },
    pisoPorSegundo: Math.round(pisoPorS),
    /** tempo de uma projeção ÷ tempo da passada mínima sobre as mesmas linhas */
    razaoProjecaoPiso: Number((pisoPorS / projecoesPorS).toFixed(2)),
    carteira1000: {
      msAposTrocaDePremissas: Number(carteiraMs.toFixed(2)),
      msComBasesGuardadas: Number(carteiraSemTrocaMs.toFixed(2)),
      metaMs: 100,
      razaoMeta: Number((carteiraMs / 100).toFixed(3)),
    },
    controle: Number.isFinite(guarda),
  };
  if (o.json) {
    process.stdout.write(JSON.stringify(figuras) + '\n');
    return;
  }
  process.stdout.write(
    [
      `Base de 500 vendas e 200 compras por código: ${figuras.baseGrande.linhasVenda} linhas de venda e ${figuras.baseGrande.linhasCompra} de compra após o agrupamento`,
      `Projeções por segundo: ${figuras.projecoesPorSegundo} (passada mínima: ${figuras.pisoPorSegundo}/s; razão ${figuras.razaoProjecaoPiso}×)`,
      `Base de 500 + 200 linhas distintas: ${figuras.base700LinhasDistintas.projecoesPorSegundo} projeções/s (passada mínima: ${figuras.base700LinhasDistintas.pisoPorSegundo}/s; razão ${figuras.base700LinhasDistintas.razaoProjecaoPiso}×)`,
      `Construções da base (500 + 200 linhas de código) por segundo: ${figuras.construcoesDeBasePorSegundo}`,
      `Carteira de 1 000 visões após troca de premissas: ${figuras.carteira1000.msAposTrocaDePremissas} ms (meta < 100 ms; razão ${figuras.carteira1000.razaoMeta})`,
      `Carteira de 1 000 visões com bases guardadas: ${figuras.carteira1000.msComBasesGuardadas} ms`,
    ].join('\n') + '\n',
  );
}
