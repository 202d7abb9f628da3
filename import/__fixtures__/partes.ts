// CNPJs válidos das notas fabricadas pelos testes e benchmarks de importação.

/** O cliente da importação. */
export const CLIENTE = '11222333000181';
/** O parceiro das vendas e compras do cliente. */
export const FORNECEDOR = '44555666000199';
/** Uma empresa fora da carteira: notas só entre ela e o fornecedor não são do cliente. */
export const OUTRA = '77888999000100';
