/** A folha A4 consolidada da carteira, como sai na impressão e no PDF. */
import type { LinhaCarteira, ResultadoCarteira } from '../../../contrato/tipos/carteira';
import { dataHora } from '../../format/datas';
import { moedaComSinal, moedaInteira, percentual } from '../../format/numeros';
import type { Escritorio, Marca } from '../../frame/tipos';
import { custoPor100, limiarEmPontos, listasFolha, rotuloRecomendacao, rotuloRegime } from './logica';

/**
 * Lays out one finished portfolio run as a single printable article, from the office name down to
 * the disclaimer. The run goes through listasFolha once, and the resulting lists feed the burden
 * tables, the Simples table and the section of clients that failed. Totals in the opening
 * paragraph come ready-made from the consolidated block. Nothing here holds state or calls out, so
 * the same props give the same sheet. Client names fall back from razao to nome with ||, so an
 * empty razao is replaced as well.
 */
const nomeDaLinha = (l: LinhaCarteira) => l.razao || l.nome;

/**
 * Shared by the losing and winning sections. Rows keep the order they arrive in, and index keys
 * suffice because the rows hold no state of their own.
 */
function TabelaCarga({ linhas }: { linhas: LinhaCarteira[] }) {
  // An empty list prints a word instead of a table with headings and no rows.
  if (linhas.length === 0) return <p>Nenhum.</p>;
  return (
    <table>
      <thead>
        <tr>
          <th>Cliente</th>
          <th>Regime</th>
          <th className="num">Carga hoje → 2033</th>
          <th className="num">Variação/ano</th>
        </tr>
      </thead>
      <tbody>
        {linhas.map((l, i) => (
          <tr key={i}>
            <td>{nomeDaLinha(l)}</td>
            <td>{rotuloRegime(l.regime) ?? ''}</td>
            <td className="num">{`${percentual(l.cargaHoje)} → ${percentual(l.carga2033)}`}</td>
            <td className="num">{moedaComSinal(l.delta)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Office and brand arrive as props, so the sheet reads no app context. The brand colour goes out
 * as a CSS custom property on the article, where descendants inherit it; the cast is there because
 * React's style type has no such key.
 */
export function FolhaCarteira(props: { resultado: ResultadoCarteira; escritorio: Escritorio; marca: Marca }) {
  const { resultado: r, escritorio, marca } = props;
  const c = r.consolidado;
  // Headings count these same arrays, so a heading's number matches the rows under it.
  const listas = listasFolha(r);
  // Three sections stay on the sheet even when empty, while the failed-clients section disappears.
  // The count is singular only at exactly 1: zero gives "0 clientes simulados".
  return (
    <article
      className="folha-carteira"
      style={{ ['--cor-marca' as string]: marca.cor }}
      aria-label="Relatório consolidado da carteira"
    >
      <header className="cabeca-folha">
        <b>{escritorio.nome}</b>
        <span>{`Relatório consolidado da carteira · ${dataHora(r.concluidoEm)}`}</span>
      </header>
      <h1>Reforma tributária: impacto na carteira</h1>
      <p>
        {`${c.comDados === 1 ? '1 cliente simulado' : `${c.comDados} clientes simulados`} com o pacote de regras ${r.versaoRegras}`}
        {r.premissasAlteradas ? ' e premissas alteradas pelo escritório' : ''}
        {`. Carga = tributos sobre consumo ÷ faturamento; comparação entre hoje e 2033 (modelo completo). Faturamento somado: ${moedaInteira(c.faturamentoTotal)}/ano; variação somada: ${moedaComSinal(c.deltaTotal)}/ano.`}
      </p>

      <section>
        <h2>{`Quem perde (${listas.perdem.length})`}</h2>
        <TabelaCarga linhas={listas.perdem} />
      </section>
      <section>
        <h2>{`Quem ganha (${listas.ganham.length})`}</h2>
        <TabelaCarga linhas={listas.ganham} />
      </section>
      <section>
        <h2>{`Quem deveria avaliar sair do Simples (${listas.simples.length})`}</h2>
        {listas.simples.length === 0 ? (
          <p>Nenhum.</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th>Cliente</th>
                <th>Recomendação</th>
                <th className="num">Custo p/ cliente médio (ficar × sair, por R$ 100)</th>
              </tr>
            </thead>
            <tbody>
              {listas.simples.map((l, i) => (
                <tr key={i}>
                  <td>{nomeDaLinha(l)}</td>
                  <td>{rotuloRecomendacao(l.simples?.recomendacao) ?? ''}</td>
                  <td className="num">{`R$ ${custoPor100(l.simples!.custoMedioFicar)} × R$ ${custoPor100(l.simples!.custoMedioSair)}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      {listas.naoProcessados.length > 0 && (
        <section>
          <h2>{`Não processados (${listas.naoProcessados.length})`}</h2>
          <ul>
            {listas.naoProcessados.map((l, i) => (
              <li key={i}>{`${l.nome}: ${l.erro}`}</li>
            ))}
          </ul>
        </section>
      )}
      <footer className="aviso-folha">
        {`Simulação, não consultoria. Números marcados como hipótese no pacote de regras não têm fonte oficial; as regras ainda serão validadas por tributarista. Estável = variação menor que ${limiarEmPontos(r.limiarNeutro)}; recomendações do Simples com limiares hipotéticos.`}
      </footer>
    </article>
  );
}
