/** Mix de produtos e serviços dos clientes de exemplo: por setor, e próprio para alguns clientes. */
import { criarGerador } from '../../engine/aleatorio';

/**
 * One line of a mix as typed in the tables, still without a weight; mixDoCliente adds that when it
 * copies the line.
 */
interface ItemMixAmostra {
  /**
   * NCM entries are written as 0000.00.00 and NBS ones as 1.0000.00.00. A code is no unique key
   * across lists: 1.0302.11.00 appears under both restaurante and hotelaria, with different
   * descriptions.
   */
  codigo: string;
  tipo: 'NCM' | 'NBS';
  descricao: string;
  /** Redução de IBS/CBS do item (1 = alíquota zero). */
  reducao: number;
  /**
   * A fraction, from 0.07 for diesel to 0.9 for school fees. It belongs to the entry, not to the
   * code: 3004.90.99 has 0.28 in the medicamentos list and 0.15 for c25. It reaches the result
   * unchanged and plays no part in the share.
   */
  margem: number;
}

interface ItemMixCliente extends ItemMixAmostra {
  /**
   * Part of the client's mix that falls to this item; the shares of one list add up to 1, apart
   * from floating-point rounding.
   */
  share: number;
}

/**
 * Builds a goods entry, fixing the type as NCM. The last two arguments are both plain numbers, so
 * the compiler would not notice them swapped: the reduction comes first, then the margin, as in
 * 0.6, 0.5 for bread.
 */
const n = (codigo: string, descricao: string, reducao: number, margem: number): ItemMixAmostra => ({
  codigo,
  tipo: 'NCM',
  descricao,
  reducao,
  margem,
});
/**
 * The same argument order for services, with the type fixed as NBS. One list may mix both helpers,
 * as educacao does with tuition and teaching material.
 */
const s = (codigo: string, descricao: string, reducao: number, margem: number): ItemMixAmostra => ({
  codigo,
  tipo: 'NBS',
  descricao,
  reducao,
  margem,
});

/**
 * The order inside each list matters: mixDoCliente gives earlier entries a larger base weight, so
 * moving or adding a line changes the shares. The comercio key must stay, because it is the last
 * fallback for a sector with no list.
 */
export const MIX_POR_SETOR: Record<string, ItemMixAmostra[]> = {
  comercio: [
    n('4819.10.00', 'Caixas de papelão ondulado', 0, 0.3),
    n('3923.21.90', 'Sacos plásticos de polietileno', 0, 0.32),
    n('4821.10.00', 'Etiquetas impressas', 0, 0.38),
    n('3919.10.00', 'Fitas adesivas', 0, 0.35),
  ],
  industria: [
    n('7318.15.00', 'Parafusos e pinos roscados de aço', 0, 0.34),
    n('8481.80.99', 'Válvulas industriais', 0, 0.36),
    n('7326.90.90', 'Peças de aço estampadas', 0, 0.33),
    n('8483.40.10', 'Redutores de velocidade', 0, 0.38),
  ],
  servicos: [
    s('1.1806.10.00', 'Serviços de design gráfico', 0, 0.85),
    s('1.1405.10.00', 'Limpeza e conservação', 0, 0.8),
    s('1.1502.10.00', 'Apoio administrativo', 0, 0.82),
  ],
  ti: [
    s('1.1502.30.00', 'Desenvolvimento de software sob encomenda', 0, 0.86),
    s('1.1503.10.00', 'Licenciamento de programas (SaaS)', 0, 0.88),
    s('1.1506.00.00', 'Suporte técnico e manutenção de sistemas', 0, 0.84),
  ],
  saude: [
    s('1.2301.11.00', 'Consultas médicas', 0.6, 0.82),
    s('1.2301.21.00', 'Exames laboratoriais', 0.6, 0.7),
    s('1.2301.92.00', 'Procedimentos ambulatoriais', 0.6, 0.75),
  ],
  medicamentos: [
    n('3004.90.99', 'Medicamentos em doses', 0.6, 0.28),
    n('3004.20.99', 'Antibióticos', 0.6, 0.27),
    n('3304.99.90', 'Dermocosméticos', 0, 0.42),
    n('9018.31.11', 'Seringas descartáveis', 0.6, 0.3),
  ],
  educacao: [
    s('1.2201.11.00', 'Mensalidades do ensino fundamental', 0.6, 0.9),
    s('1.2201.12.00', 'Mensalidades do ensino médio', 0.6, 0.9),
    n('4901.99.00', 'Material didático', 1, 0.35),
  ],
  alimentos: [
    n('1905.90.90', 'Pães e produtos de panificação', 0.6, 0.5),
    n('0401.10.10', 'Leite UHT', 1, 0.22),
    n('0406.10.10', 'Queijo muçarela', 0.6, 0.3),
    n('1806.90.00', 'Chocolates e confeitos', 0, 0.45),
    n('2202.10.00', 'Refrigerantes', 0, 0.4),
  ],
  agro: [
    n('3808.93.29', 'Herbicidas', 0.6, 0.18),
    n('3105.20.00', 'Adubos NPK', 0.6, 0.16),
    n('1201.90.00', 'Sementes de soja', 0.6, 0.2),
    n('3808.92.99', 'Fungicidas', 0.6, 0.18),
  ],
  profissional: [
    s('1.1301.10.00', 'Serviços advocatícios', 0.3, 0.9),
    s('1.1302.10.00', 'Serviços de contabilidade', 0.3, 0.88),
  ],
  transporte: [
    s('1.0501.14.51', 'Frete rodoviário de cargas', 0, 0.45),
    s('1.0501.14.52', 'Frete de cargas fracionadas', 0, 0.42),
    s('1.0505.10.00', 'Armazenagem', 0, 0.6),
  ],
  restaurante: [
    s('1.0302.11.00', 'Refeições servidas no salão', 0.4, 0.55),
    s('1.0302.12.00', 'Entregas de refeições', 0.4, 0.5),
    n('2203.00.00', 'Cervejas', 0, 0.6),
  ],
  hotelaria: [
    s('1.0301.11.00', 'Diárias de hospedagem', 0.4, 0.7),
    s('1.0302.11.00', 'Alimentação dos hóspedes', 0.4, 0.5),
  ],
  imobiliario: [
    s('1.1101.10.00', 'Venda de imóveis próprios', 0.5, 0.85),
    s('1.1102.10.00', 'Corretagem de imóveis', 0.5, 0.9),
    s('1.1101.20.00', 'Locação de imóveis', 0.5, 0.88),
  ],
  construcao: [
    s('1.0101.11.00', 'Construção de edifícios residenciais', 0.5, 0.4),
    s('1.0101.12.00', 'Construção de edifícios comerciais', 0.5, 0.38),
    s('1.0104.10.00', 'Reformas e acabamentos', 0.5, 0.45),
  ],
  financeiro: [
    s('1.0901.11.00', 'Tarifas bancárias', 0, 0.9),
    s('1.0902.10.00', 'Intermediação financeira', 0, 0.85),
  ],
  planos_saude: [s('1.0906.21.00', 'Mensalidades de plano de saúde', 0.6, 0.2)],
  combustiveis: [
    n('2710.12.59', 'Gasolina comum', 0, 0.08),
    n('2710.19.21', 'Óleo diesel S10', 0, 0.07),
    n('2207.10.90', 'Etanol hidratado', 0, 0.09),
    n('2710.19.31', 'Lubrificantes', 0, 0.3),
  ],
};

/** Mixes próprios de alguns clientes, no lugar do mix do setor. */
export const MIX_POR_CLIENTE: Record<string, ItemMixAmostra[]> = {
  c01: [
    n('4819.10.00', 'Caixas de papelão ondulado', 0, 0.3),
    n('3923.21.90', 'Sacos plásticos de polietileno', 0, 0.33),
    n('3920.10.99', 'Filme stretch', 0, 0.28),
    n('4823.90.99', 'Bandejas de papel', 0, 0.36),
  ],
  c02: [
    n('1905.90.90', 'Pão francês e de forma', 0.6, 0.55),
    n('1905.20.90', 'Bolos e tortas', 0, 0.5),
    n('0901.21.00', 'Café torrado', 0.6, 0.4),
    n('0402.21.10', 'Leite em pó', 1, 0.2),
    n('1806.31.10', 'Chocolates recheados', 0, 0.45),
  ],
  c06: [
    n('3004.90.99', 'Medicamentos de referência', 0.6, 0.27),
    n('3004.90.69', 'Medicamentos genéricos', 0.6, 0.35),
    n('3304.99.90', 'Higiene e beleza', 0, 0.45),
  ],
  c10: [
    s('1.0501.14.51', 'Frete rodoviário de cargas lotação', 0, 0.45),
    s('1.0501.14.52', 'Frete de carga fracionada', 0, 0.42),
    s('1.0505.10.00', 'Armazenagem e cross-docking', 0, 0.6),
  ],
  c13: [
    s('1.0101.11.00', 'Edifício residencial (incorporação)', 0.5, 0.4),
    s('1.0101.12.00', 'Salas comerciais', 0.5, 0.38),
    s('1.0106.10.00', 'Obras de infraestrutura', 0.5, 0.36),
    s('1.0104.10.00', 'Reformas', 0.5, 0.45),
  ],
  c17: [
    n('0401.10.10', 'Leite UHT integral', 1, 0.2),
    n('0406.10.10', 'Queijo muçarela', 0.6, 0.3),
    n('0405.10.00', 'Manteiga', 0.6, 0.28),
    n('0403.20.00', 'Iogurtes', 0, 0.35),
  ],
  c18: [
    n('9004.10.00', 'Óculos de sol', 0, 0.55),
    n('9001.50.00', 'Lentes de grau', 0.6, 0.6),
    n('9003.11.00', 'Armações', 0, 0.5),
  ],
  c25: [
    n('3004.90.99', 'Medicamentos em doses', 0.6, 0.15),
    n('3004.32.90', 'Hormônios', 0.6, 0.17),
    n('3006.30.29', 'Contrastes para exames', 0.6, 0.2),
    n('9018.39.99', 'Cateteres e sondas', 0.6, 0.22),
    n('3005.90.90', 'Curativos', 0.6, 0.25),
  ],
};

/** Mix do cliente de exemplo: o próprio ou o do setor, com pesos sorteados e do maior para o menor. */
export function mixDoCliente(id: string, setor: string): ItemMixCliente[] {
  // A client's own list replaces the sector's list entirely; the two are never merged. For c02 the
  // sector is therefore ignored, while an id without its own list and with an unlisted sector gets
  // the comercio mix.
  const itens = MIX_POR_CLIENTE[id] ?? MIX_POR_SETOR[setor] ?? MIX_POR_SETOR.comercio;
  const sorteio = criarGerador(id + 'mix');
  const total = itens.length;
  // The base weight falls by one per position and is then multiplied by 0.7 to 1.3 for draws
  // between 0 and 1. With four items and every draw at 0.5 the weights are 4, 3, 2 and 1, giving
  // shares of 0.4, 0.3, 0.2 and 0.1. Draws of 0 and 1 for the first two give 2.8 and 3.9, so the
  // listed order can be overturned.
  const pesos = itens.map((_, i) => (total - i) * (0.7 + 0.6 * sorteio()));
  const soma = pesos.reduce((a, b) => a + b, 0);
  // Shares are attached before sorting because pesos follows the table's order. Both the array and
  // its items are new here, so the in-place sort leaves the shared tables as they were.
  return itens.map((item, i) => ({ ...item, share: pesos[i] / soma })).sort((a, b) => b.share - a.share);
}
