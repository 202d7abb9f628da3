/**
 * Um faturamento anual na tabela: o valor e, quando ele foi levado de menos (ou mais) de 12 meses
 * de notas a um ano, o rótulo "anualizado" com o período e a base no título.
 */
export function FaturamentoRotulado({
  texto,
  base,
  curto,
}: {
  texto: string;
  base?: string;
  curto?: string;
}) {
  if (!curto) return <>{texto}</>;
  return (
    <span className="faturamento-anualizado" title={base}>
      {texto}
      <span className="rotulo-anualizado">anualizado</span>
      <span className="rotulo-anualizado">{curto}</span>
    </span>
  );
}
