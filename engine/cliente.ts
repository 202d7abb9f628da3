// O cliente visto pelo motor: perfil anual, projeção e comparação de uma visão de cliente
// (pelas notas no modo real, pelo perfil na demonstração) e a simulação a salvar.

import { diferencasPremissas } from './regras';
import type { PacoteRegras, Premissas } from './regras';
import { construirBase, digitos, entradaBase, raioXDaBase, type ClienteBase } from './base';
import { calcularDas, dividir, projetar, projetarPorPerfil } from './projecao';
import { compararSimples, compararSimplesPorPerfil } from './simples';
import type {
  BaseCalculo,
  Cenario,
  ComparacaoSimples,
  DadosCliente,
  PerfilCliente,
  Regime,
  ResultadoProjecao,
  SimulacaoSalva,
} from './tipos';

/** Visão de cliente no que o motor lê dela; `real` só existe para clientes da base do escritório. */
export interface VisaoMotor {
  id: string;
  regime: Regime | string;
  setor: string;
  anexoSimples?: ClienteBase['anexoSimples'];
  perfil: PerfilCliente;
  real?: { cadastro: ClienteBase; dados?: DadosCliente | null };
}

export function perfilVazio(despesasPct: number): PerfilCliente {
  return {
    faturamento: 0,
    margem: 0.4,
    despesasPct,
    servicosPct: 0,
    b2b: 0.5,
    comprasSimplesPct: 0,
    icms: 0,
    icmsCredito: 0,
    iss: 0,
    ipi: 0,
    simplesAliquota: 0,
    simplesConsumo: 0,
    ticket: 0,
  };
}

/** Perfil anual do cliente, derivado da sua base de cálculo (sem cenário). */
export function perfilCliente(
  cliente: ClienteBase,
  dados: DadosCliente | null | undefined,
  premissas: Premissas,
  pacote: PacoteRegras,
  baseFeita?: BaseCalculo,
): PerfilCliente {
  const despesasPct =
    typeof cliente.despesasPct === 'number' && Number.isFinite(cliente.despesasPct) ? cliente.despesasPct : 0;
  if (!dados) return perfilVazio(despesasPct);
  const B = baseFeita ?? construirBase(entradaBase(cliente, dados), pacote, premissas);
  const C = B.vendas !== 0 ? B.vendas : 1;
  let servicos = 0;
  for (const l of dados.valores?.vendas ?? []) {
    if (digitos(l.nbs) && !digitos(l.ncm)) servicos += l.valor;
  }
  const S = servicos * B.fatorAnual;
  const G = Math.max(1, B.vendas - S);
  let simplesAliquota = 0;
  let simplesConsumo = 0;
  if (B.regime === 'simples') {
    const D = calcularDas(pacote, B.anexoSimples ?? 'I', B.vendas, B.vendasPJ, 2026);
    simplesAliquota = D.aliquotaEfetiva;
    simplesConsumo = D.aliquotaEfetiva === 0 ? 0 : dividir(D.consumo, B.vendas * D.aliquotaEfetiva);
  }
  const rx = raioXDaBase(dados);
  return {
    faturamento: B.vendas,
    margem: Math.min(0.99, Math.max(0.01, 1 - B.compras / C)),
    despesasPct,
    servicosPct: S / C,
    b2b: B.vendasPJ / C,
    comprasSimplesPct: dividir(B.comprasSimples, B.compras),
    icms: B.saidas.icms / G,
    icmsCredito: dividir(B.entradas.icms, B.compras),
    iss: dividir(B.saidas.iss, S),
    ipi: B.saidas.ipi / G,
    simplesAliquota,
    simplesConsumo,
    ticket: dividir(rx?.vendas ?? 0, rx?.notasVenda ?? 0),
  };
}

// A base de cada visão fica guardada com as premissas e o pacote com que foi feita:
// o cenário muda a cada toque num controle, a base só quando dados, premissas ou pacote mudam.
const basesGuardadas = new WeakMap<
  object,
  { premissas: Premissas; pacote: PacoteRegras; base: BaseCalculo }
>();

/** Base de cálculo de uma visão real, refeita só quando os dados, as premissas ou o pacote mudam. */
export function baseDaVisao(
  visao: VisaoMotor,
  premissas: Premissas,
  pacote: PacoteRegras,
): BaseCalculo | undefined {
  const real = visao.real;
  if (!real) return undefined;
  const guardada = basesGuardadas.get(real);
  if (guardada && guardada.premissas === premissas && guardada.pacote === pacote) return guardada.base;
  const base = construirBase(entradaBase(real.cadastro, real.dados), pacote, premissas);
  basesGuardadas.set(real, { premissas, pacote, base });
  return base;
}

/** Projeção de uma visão: pelas notas quando é cliente real com pacote carregado; senão pelo perfil. */
export function projetarVisao(
  visao: VisaoMotor,
  premissas: Premissas,
  pacote: PacoteRegras | null | undefined,
  cenario?: Cenario | null,
): ResultadoProjecao {
  if (visao.real && pacote)
    return projetar(baseDaVisao(visao, premissas, pacote)!, premissas, pacote, cenario);
  return projetarPorPerfil(visao, premissas, cenario);
}

/** Comparação do Simples de uma visão: pelas notas no modo real com pacote; senão pelo perfil. */
export function compararVisao(
  visao: VisaoMotor,
  premissas: Premissas,
  pacote: PacoteRegras | null | undefined,
  cenario?: Cenario | null,
): ComparacaoSimples {
  if (visao.real && pacote)
    return compararSimples(baseDaVisao(visao, premissas, pacote)!, premissas, pacote, cenario);
  return compararSimplesPorPerfil(visao, premissas, cenario);
}

/** Simulação que a janela envia por `simulacao:salvar` (projeção sem cenário, premissas em vigor). */
export function simulacaoDaJanela(
  projecao: ResultadoProjecao,
  premissas: Premissas,
  pacote: PacoteRegras,
): SimulacaoSalva {
  const grupos = diferencasPremissas(premissas, pacote);
  const base = projecao.base!;
  return {
    versaoRegras: pacote.versao,
    premissasAlteradas: grupos.length > 0,
    cargaHoje: projecao.hoje.carga,
    carga2033: projecao.final.carga,
    entrada:
      grupos.length > 0
        ? { base, premissas, premissasAlteradas: grupos }
        : { base, premissasAlteradas: grupos },
    resultado: { hoje: projecao.hoje, anos: projecao.anos },
  };
}

/** Simulação gravada por uma execução de carteira. */
export function simulacaoDeCarteira(
  projecao: ResultadoProjecao,
  pacote: PacoteRegras,
  alteradas: boolean,
): SimulacaoSalva {
  return {
    versaoRegras: pacote.versao,
    premissasAlteradas: alteradas,
    cargaHoje: projecao.hoje.carga,
    carga2033: projecao.final.carga,
    entrada: { base: projecao.base!, origem: 'carteira-em-lote' },
    resultado: { hoje: projecao.hoje, anos: projecao.anos },
  };
}
