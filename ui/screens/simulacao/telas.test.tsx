// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { compararVisao, projetarVisao } from '../../../engine/cliente';
import { planilhaProjecao } from '../../../engine/planilhas';
import { pacoteTeste } from '../../../engine/__fixtures__/pacote';
import type { SimulacaoSalva } from '../../../engine/tipos';
import { moedaInteira, percentual } from '../../format/numeros';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { ProvedorApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { criarClienteCanais } from '../../frame/ponte';
import { ponteRoteirizada, type Manipuladores } from '../../frame/__fixtures__/ponte';
import { nomeExibicao, type Agregado, type VisaoCliente } from '../../frame/tipos';
import { TelaRaioX } from '../raiox';
import { estadoSincronizacao, simulacaoResumo } from '../../frame/__fixtures__/registros';
import { agregadoTeste, dadosDoAno } from '../raiox/__fixtures__/cliente';
import { serieDoCliente } from '../raiox/dados';
import { TelaSimples } from '../simples';
import { TelaSimulacao } from '.';
import { cenarioInicial, paraCenario } from './logica';

// Runs once before the tests, and the ??= keeps a ResizeObserver that already exists. The stub
// never calls its callback, so a chart waiting for a measurement gets none and the tests have to
// read text outside the plots.
beforeAll(() => {
  // Os gráficos medem o contêiner; no jsdom não há medida, só a API.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// Unmounts what each test rendered. Without it, text left by one test would still be in the
// document and getByText in the next could match twice or match a stale node.
afterEach(cleanup);

/** Loja do modo real sobre uma ponte roteirizada com um cliente importado. */
async function lojaReal(agregado: Agregado, extra: Manipuladores = {}) {
  // Built once per store, so each call to the rules channel answers with the same package object.
  const pacote = pacoteTeste();
  // Collects the payloads sent to the save channel. It is returned with the store so a test can
  // compare what was sent, not only what is drawn.
  const salvas: SimulacaoSalva[] = [];
  // Mutable on purpose of the round trip: the list handler reads it when called and the save
  // handler replaces it, so a listing made after a save includes the saved simulation.
  let atual = agregado;
  // The extra handlers are spread last, so a test can add a channel or replace one of these
  // defaults by using the same key.
  const manipuladores: Manipuladores = {
    'app:info': () => ({
      versao: '0.1.0',
      modo: 'real',
      plataforma: 'linux',
      empacotado: false,
      base: '/tmp/b.sqlite',
      chaves: 'dev',
    }),
    'regras:estado': () => ({ pacote, origem: 'embutido', recusados: [], atualizacao: { estado: 'ocioso' } }),
    'clientes:listar': () => [atual],
    'config:obter': (chave, padrao) => (chave === 'onboarding' ? true : padrao),
    'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1 }),
    'simulacao:salvar': (_id, sim) => {
      salvas.push(sim as SimulacaoSalva);
      const s = sim as SimulacaoSalva;
      // The new aggregate gets a one-item history instead of an appended one, so a second save
      // would still leave a single entry. The version and both tax loads come from the payload,
      // while the creation time is fixed so that the date on screen is predictable.
      atual = {
        ...atual,
        simulacoes: [
          simulacaoResumo({
            id: 's1',
            criadaEm: '2026-01-05T12:00:00.000Z',
            versaoRegras: s.versaoRegras,
            cargaHoje: s.cargaHoje,
            carga2033: s.carga2033,
          }),
        ],
      };
      // The updated aggregate is the reply to the save call, which is how the new history entry
      // gets back to the store.
      return atual;
    },
    ...extra,
  };
  const { canais } = ponteRoteirizada(manipuladores);
  const loja = new LojaApp({
    modo: 'real',
    canais,
    armazenamento: armazenamentoMemoria(),
  });
  // Awaited before the store is handed over, because the tests call loja.cliente(id)! straight
  // away and need the client list loaded.
  await loja.iniciar();
  return { loja, salvas };
}

function lojaDemo() {
  const loja = new LojaApp({
    modo: 'demo',
    canais: criarClienteCanais(null),
    armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
  });
  // The promise is not awaited, so this helper stays synchronous. The demo tests read the clients
  // from the state right after it returns and rely on them being there already.
  void loja.iniciar();
  return loja;
}

/** Desenha a tela com o cliente sempre tirado do estado, como a página do cliente faz. */
function desenhar(loja: LojaApp, id: string, Tela: (p: { cliente: VisaoCliente }) => React.ReactNode) {
  // Created once per call to desenhar, so every redraw uses the same component type and React
  // keeps the screen's local state. Declared inside redesenhar, it would remount each time and
  // lose a margin the test had just moved.
  function Raiz() {
    // Looked up on each render, so a client replaced in the store is picked up at the next redraw.
    // The id must exist in the store.
    const c = loja.cliente(id)!;
    return <Tela cliente={c} />;
  }
  const r = render(
    <ProvedorApp loja={loja}>
      <Raiz />
    </ProvedorApp>,
  );
  // Raiz does not subscribe to the store itself. Passing a new Raiz element makes React run it
  // again and read the current client.
  const redesenhar = () =>
    r.rerender(
      <ProvedorApp loja={loja}>
        <Raiz />
      </ProvedorApp>,
    );
  loja.assinar(redesenhar);
  return r;
}

/**
 * Finds the label, climbs to its indicator box and reads the value inside. getByText throws when
 * the label is missing or appears more than once, so the label must be unique on the screen.
 */
const valorDoIndicador = (rotulo: string) =>
  screen.getByText(rotulo).closest('.indicador')!.querySelector('.valor')!.textContent;

describe('raio-X de um cliente do escritório', () => {
  it('mostra os indicadores, os tributos de hoje e o mix com o tratamento de cada código', async () => {
    const { loja } = await lojaReal(agregadoTeste());
    desenhar(loja, 'cli-1', TelaRaioX);
    expect(valorDoIndicador('Faturamento (12 meses)')).toBe('R$ 1,2 mi');
    expect(screen.getByText('1.110 notas de venda')).toBeTruthy();
    expect(valorDoIndicador('Compras e insumos')).toBe('R$ 600 mil');
    expect(screen.getByText('50,0% do faturamento')).toBeTruthy();
    expect(valorDoIndicador('Vendas para empresas')).toBe('55%');
    expect(screen.getByText('45% para consumidor final')).toBeTruthy();
    // Lucro real: PIS/Cofins destacados 111 000 menos 9,25 % de (600 000 + metade de 60 000 de despesas).
    const tributos = screen.getAllByText('Tributos sobre consumo hoje')[1].closest('.lista-valores')!;
    // The :scope selector takes only the direct rows and skips the title. Label and amount are
    // joined because textContent adds no space between elements. The credit is 9.25 % of 630 000,
    // or 58 275, which leaves 52 725; adding 60 000 of ICMS gives the total of 112 725.
    expect([...tributos.querySelectorAll(':scope > div:not(.titulo)')].map((d) => d.textContent)).toEqual([
      'PIS/CofinsR$ 52.725',
      'ICMSR$ 60.000',
      'TotalR$ 112.725',
    ]);
    // 112 725 over 1 200 000 is 9.39 %, shown as 9,4%. The ticket is 1 200 000 over 1 110 notes,
    // about 1 081.
    expect(screen.getByText('9,4% do faturamento · ticket R$ 1.081')).toBeTruthy();
    // Keeps the first three cells of each row, so changes to later columns do not affect this
    // check.
    const linhas = [...document.querySelectorAll('.tabela tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent),
    );
    // Row order is part of the check. The eight-digit NCM codes are shown with dots, while the
    // seven-digit one stays as it is and still gets a treatment.
    expect(linhas).toEqual([
      ['NCM1006.30.21', 'Arroz beneficiado', 'Alíquota zero'],
      ['NCM2106.90.90', 'Preparações alimentícias', 'Redução 30%'],
      ['NBS123012000', 'Consultas', 'Redução 60%'],
      ['NCM1006302', 'Arroz com código curto', 'Alíquota zero'],
    ]);
    expect(screen.getByText('Simular ano a ano').closest('a')!.getAttribute('href')).toBe(
      '#/clientes/cli-1/simulacao',
    );
  });

  it('base de 10 meses com lacuna, venda do ativo à parte e nenhuma compra', async () => {
    // Fevereiro a novembro, sem junho; uma venda de bem do ativo fora do faturamento; sem entradas.
    const dados = dadosDoAno();
    // Slicing from 1 to 11 keeps ten months, and dropping June leaves nine entries while the
    // period below still says 10 months. March carries the asset sale in its own field.
    const meses = dados.raioX.meses
      .slice(1, 11)
      .filter((m) => m.mes !== '2025-06')
      .map((m) => ({ ...m, compras: 0, ...(m.mes === '2025-03' ? { vendasAtivo: 250_000 } : {}) }));
    const rx = {
      ...dados.raioX,
      meses,
      compras: 0,
      notasVenda: 1,
      periodo: { inicio: '2025-02', fim: '2025-11', meses: 10 },
    };
    // The asset total repeats the 250 000 placed in March, so the monthly data and the notice
    // agree.
    dados.base = {
      raioX: rx,
      escolhido: false,
      ignorarAtivo: true,
      ativo: { vendas: 250_000, notas: 1 },
      mesesComNotas: [],
    };
    // Purchases are emptied here as well as in the months and in the total, so the fixture does
    // not contradict itself.
    dados.valores.compras = [];
    const { loja } = await lojaReal(agregadoTeste({}, dados));
    desenhar(loja, 'cli-1', TelaRaioX);
    expect(valorDoIndicador('Faturamento (10 meses)')).toBe('R$ 900 mil');
    // The tenths digit is left open, so this checks the singular wording and that an annualised
    // figure is present, not its exact value.
    expect(screen.getByText(/^1 nota de venda · anualizado R\$ 1,\d mi$/)).toBeTruthy();
    const aviso = screen.getByText('Vendas de ativo imobilizado (CFOP 5.551/6.551).').closest('.aviso')!;
    expect(aviso.textContent).toContain(
      'R$ 250.000 em 1 nota de fev/2025 a nov/2025. Ficam fora do faturamento',
    );
    expect(screen.getByText('Nenhuma compra no período')).toBeTruthy();
    // Eixo contínuo: junho aparece vazio entre maio e julho.
    const serie = serieDoCliente(loja.cliente('cli-1')!);
    expect(serie.map((p) => p.mes)).toEqual([
      'fev/25',
      'mar/25',
      'abr/25',
      'mai/25',
      'jun/25',
      'jul/25',
      'ago/25',
      'set/25',
      'out/25',
      'nov/25',
    ]);
    // Index 4 is jun/25, which was removed from the input. The series must fill it with zeros and
    // not leave the fields out.
    expect(serie[4]).toMatchObject({ vendas: 0, compras: 0 });
  });

  it('sem notas importadas mostra o cartão de importar', async () => {
    // Null is not the same as leaving the argument out: without it, agregadoTeste supplies a full
    // year of data.
    const { loja } = await lojaReal(agregadoTeste({}, null));
    desenhar(loja, 'cli-1', TelaRaioX);
    expect(screen.getByText('Ainda não há notas deste cliente')).toBeTruthy();
  });
});

describe('simulação ano a ano', () => {
  it('cliente sem compras: antes de qualquer ajuste, os números são os da projeção sem cenário', async () => {
    // A margem do perfil fica presa em 99 %: aplicada sem mudança, daria ao cliente compras de 1 %
    // do faturamento, com crédito, e a tela divergiria do relatório e da simulação salva.
    const dados = dadosDoAno();
    dados.valores.compras = [];
    dados.raioX.compras = 0;
    const { loja } = await lojaReal(agregadoTeste({}, dados));
    desenhar(loja, 'cli-1', TelaSimulacao);
    const visao = loja.cliente('cli-1')!;
    // Taken from the store so the expected projections use the same assumptions and rules package
    // as the screen.
    const { premissas, pacote } = loja.obter();
    const semCenario = projetarVisao(visao, premissas, pacote);
    const comPerfil = projetarVisao(visao, premissas, pacote, cenarioInicial(loja.cliente('cli-1')!.perfil));
    // Guards the next check: if both projections rounded to the same percentage, the screen could
    // use either and the test would still pass.
    expect(percentual(comPerfil.final.carga)).not.toBe(percentual(semCenario.final.carga));
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(semCenario.final.carga));
  });

  it('salvar depois de mexer no cenário grava a projeção sem cenário; os indicadores seguem o cenário', async () => {
    const { loja, salvas } = await lojaReal(agregadoTeste());
    desenhar(loja, 'cli-1', TelaSimulacao);
    const visao = loja.cliente('cli-1')!;
    const { premissas, pacote } = loja.obter();
    const semCenario = projetarVisao(visao, premissas, pacote);
    const inicial = cenarioInicial(loja.cliente('cli-1')!.perfil);
    const ajustada = projetarVisao(
      visao,
      premissas,
      pacote,
      paraCenario({ ...inicial, margem: 0.8 }, inicial),
    );
    // queryByText returns null where getByText would throw, so it can check that the reset button
    // is absent until something is adjusted.
    expect(screen.queryByText('Original')).toBeNull();
    // Antes de qualquer ajuste, os números são os da projeção sem cenário (os do relatório).
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(semCenario.final.carga));

    // The slider value is a string in the DOM and must come out as the number 0.8 used for the
    // expected projection. The new figure is read on the next line, so the recalculation has to be
    // synchronous.
    fireEvent.change(screen.getByLabelText('Margem sobre insumos'), { target: { value: '0.8' } });
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(ajustada.final.carga));
    expect(percentual(ajustada.final.carga)).not.toBe(percentual(semCenario.final.carga));
    expect(screen.getByText('Original')).toBeTruthy();

    // The async act waits for the promises started by the click, so the save reply, the toast and
    // the redraw are in place before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Salvar simulação'));
    });
    expect(salvas).toHaveLength(1);
    // Compares the raw number, not the rounded percentage, so a small influence of the scenario on
    // the saved value would be caught.
    expect(salvas[0].carga2033).toBe(semCenario.final.carga);
    expect(salvas[0].resultado.anos).toEqual(semCenario.anos);
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['Simulação salva no histórico do cliente.', 'sucesso'],
    ]);
    // The date comes from the fixed creation time in the save handler and the version from the
    // payload, so this line proves that the reply reached the store and the screen was redrawn.
    expect(screen.getByText('Última salva em 05/01/2026 · regras 2026.10.2')).toBeTruthy();
    // Saving replaces the client in the store, yet the adjusted margin must survive the redraw.
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(ajustada.final.carga));

    fireEvent.click(screen.getByText('Original'));
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(semCenario.final.carga));
  });

  it('"Exportar planilha" manda ao núcleo a planilha da projeção com o cenário mostrado', async () => {
    const pedidos: unknown[][] = [];
    const { loja } = await lojaReal(agregadoTeste(), {
      'relatorio:planilha': (...a) => {
        pedidos.push(a);
        return '/docs/projecao.xlsx';
      },
    });
    desenhar(loja, 'cli-1', TelaSimulacao);
    const c = loja.cliente('cli-1')!;
    const visao = c;
    const { premissas, pacote } = loja.obter();
    const inicial = cenarioInicial(c.perfil);
    const cenario = paraCenario({ ...inicial, margem: 0.8 }, inicial);
    fireEvent.change(screen.getByLabelText('Margem sobre insumos'), { target: { value: '0.8' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Exportar planilha' }));
    });
    const [nome, planilha] = pedidos[0]!;
    // Each run of characters other than letters and digits becomes one hyphen, and accented
    // letters stay: a name like Casa & Cia. would give Casa-Cia-. The date is the UTC day.
    expect(nome).toBe(
      `Projecao-${nomeExibicao(c).replace(/[^\p{L}\p{N}]+/gu, '-')}-${new Date().toISOString().slice(0, 10)}.xlsx`,
    );
    // The comparison goes into the spreadsheet only for a Simples client; for other regimes the
    // second argument is null.
    const k = c.regime === 'simples' ? compararVisao(visao, premissas, pacote, cenario) : null;
    expect(planilha).toEqual(planilhaProjecao(projetarVisao(visao, premissas, pacote, cenario), k));
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['Planilha salva em /docs/projecao.xlsx']);
  });

  it('premissas alteradas pelo escritório aparecem no alerta com os grupos', async () => {
    const { loja } = await lojaReal(agregadoTeste());
    // Two fields from different groups are changed before the screen is drawn: cbsRef must appear
    // as the reference CBS and limiarFicar under the recommendation thresholds.
    act(() => loja.setPremissas({ ...loja.obter().premissas, cbsRef: 0.12, limiarFicar: 2 }));
    desenhar(loja, 'cli-1', TelaSimulacao);
    const alerta = screen.getByText('Premissas alteradas pelo escritório.').closest('.aviso')!;
    // Matches the whole text, so an extra group or another order would fail.
    expect(alerta.textContent).toBe(
      'Premissas alteradas pelo escritório. Diferem do pacote de regras 2026.10.2: CBS de referência, limiares da recomendação. A simulação salva registra isso. Ver premissas',
    );
    expect(screen.getByText('CBS 12,0% + IBS 17,7% (CBS: estimativa do TCU; IBS: estimativa)')).toBeTruthy();
  });

  it('Simples a −30 % e por fora: os indicadores usam o DAS da receita menor', () => {
    const loja = lojaDemo();
    const c = loja.obter().clientes.find((x) => x.regime === 'simples' && x.importacoes.length > 0)!;
    desenhar(loja, c.id, TelaSimulacao);
    const { premissas } = loja.obter();
    const cenario = {
      ...cenarioInicial(c.perfil),
      variacaoFaturamento: -0.3,
      opcaoSimples: 'regular' as const,
    };
    // The package is null here, unlike the real-mode tests, which pass the one held by the store.
    const esperado = projetarVisao(c, premissas, null, cenario);

    fireEvent.click(screen.getByText('IBS/CBS por fora'));
    fireEvent.change(screen.getByLabelText('Variação do faturamento'), { target: { value: '-0.3' } });
    // The label uses the typographic minus sign, while the slider value above uses a plain hyphen.
    expect(screen.getByText('−30%')).toBeTruthy();
    expect(valorDoIndicador('Em 2033 (modelo completo)')).toBe(percentual(esperado.final.carga));
    expect(
      screen.getByText('Em 2033 (modelo completo)').closest('.indicador')!.querySelector('.sub')!.textContent,
    ).toBe(`${moedaInteira(esperado.final.total)} por ano`);
  });
});

describe('Simulador do Simples', () => {
  it('cliente fora do Simples vê o estado vazio com o regime e o caminho da simulação', () => {
    const loja = lojaDemo();
    const c = loja.obter().clientes.find((x) => x.regime === 'presumido')!;
    desenhar(loja, c.id, TelaSimples);
    expect(screen.getByText(`${c.fantasia} está no Lucro Presumido`)).toBeTruthy();
    expect(screen.getByText('Ir para a simulação').getAttribute('href')).toBe(`#/clientes/${c.id}/simulacao`);
  });

  it('um prazo já passado mostra 0 dias', () => {
    const loja = lojaDemo();
    const c = loja.obter().clientes.find((x) => x.regime === 'simples' && x.importacoes.length > 0)!;
    // Both dates lie in the past, so a plain day difference would be negative; the card must stop
    // at 0.
    act(() =>
      loja.setPremissas({
        ...loja.obter().premissas,
        prazoOpcaoSimples: '2020-01-31',
        efeitoOpcaoSimples: '2020-07-01',
      }),
    );
    desenhar(loja, c.id, TelaSimples);
    const prazo = screen.getByText('Prazo para a opção (hipótese)').closest('.cartao')!;
    // Limited to the deadline card, because a lone 0 could also appear elsewhere on the screen.
    expect(within(prazo as HTMLElement).getByText('0')).toBeTruthy();
    expect(within(prazo as HTMLElement).getByText('até 31/01/2020')).toBeTruthy();
    expect(within(prazo as HTMLElement).getByText('efeitos a partir de 01/07/2020')).toBeTruthy();
  });
});
