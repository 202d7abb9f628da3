/** Legenda dos gráficos das ferramentas, em HTML: os textos da legenda nem sempre são os nomes das séries. */
interface ItemLegenda {
  rotulo: string;
  cor: string;
  tracejada?: boolean;
}

export function LegendaGrafico({ itens }: { itens: ItemLegenda[] }) {
  return (
    <div className="legenda-grafico">
      {itens.map((i) => (
        <span key={i.rotulo}>
          <i
            className={i.tracejada ? 'tracejada' : undefined}
            style={i.tracejada ? undefined : { background: i.cor }}
          />
          {i.rotulo}
        </span>
      ))}
    </div>
  );
}
