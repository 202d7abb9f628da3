/** "Premissas e regras": tudo o que o motor assume, editável, e as listas de redução do pacote. */
import { useEffect, useState } from 'react';
import { RotateCcw } from 'lucide-react';
import type { Premissas } from '../../../engine/regras';
import { Aviso, CabecalhoPagina, Campo, Cartao, Chip, EntradaPercentual } from '../../components';
import { data } from '../../format/datas';
import { percentual } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import {
  aliquotaEfetivaSetor,
  comCronograma,
  comSetor,
  lerLimiar,
  linhasCronograma,
  linhasReducoes,
  textoLimiar,
  tratamentoSetor,
  type CelulaCronograma,
} from './logica';
import './premissas.css';
import { BotaoFontes } from '../regras/Fontes';

export const MSG_RESTAURADAS = 'Premissas restauradas para o padrão do pacote.';

/** Campo de texto de um limiar: guarda o que se digita e informa o número lido a cada mudança. */
function EntradaLimiar(props: { id: string; valor: number; onMudar: (v: number) => void; ajuda?: string }) {
  const [texto, setTexto] = useState(() => textoLimiar(props.valor));
  useEffect(() => {
    setTexto((t) => (lerLimiar(t) === props.valor ? t : textoLimiar(props.valor)));
  }, [props.valor]);
  return (
    <input
      id={props.id}
      className="entrada curta"
      type="text"
      inputMode="decimal"
      value={texto}
      onChange={(e) => {
        setTexto(e.target.value);
        const v = lerLimiar(e.target.value);
        if (v !== props.valor) props.onMudar(v);
      }}
    />
  );
}

function Celula(props: {
  celula: CelulaCronograma;
  ano: number;
  rotulo: string;
  premissas: Premissas;
  mudar: (p: Premissas) => void;
}) {
  const { celula } = props;
  if (!celula.entrada) return <>{celula.texto}</>;
  const { campo, valor, casas } = celula.entrada;
  return (
    <EntradaPercentual
      valor={valor}
      casas={casas}
      largura={casas === 0 ? 64 : 80}
      rotulo={`${props.rotulo} ${props.ano}`}
      onMudar={(v) => props.mudar(comCronograma(props.premissas, campo, props.ano, v))}
    />
  );
}

function AvisoTopo() {
  const { modo, pacote, premissasAlteradas } = useApp();
  if (modo === 'demo')
    return (
      <Aviso tom="alerta" titulo="Hipóteses a validar com tributarista.">
        As alíquotas de referência só serão fixadas por resolução do Senado. Reduções, regimes específicos e
        prazos seguem a leitura da LC 214/2025 adotada neste protótipo e podem mudar com a regulamentação.
      </Aviso>
    );
  if (!pacote) return null;
  if (premissasAlteradas.length > 0)
    return (
      <Aviso tom="alerta" titulo="Premissas alteradas — sobrepõem o pacote de regras.">
        {`Diferem do pacote ${pacote.versao}: ${premissasAlteradas.join(', ')}. As telas, as simulações salvas e o relatório passam a mostrar este aviso. “Restaurar padrão” volta ao pacote.`}
      </Aviso>
    );
  const { cbs, ibs } = pacote.aliquotasReferencia;
  return (
    <Aviso
      tom="info"
      titulo={`Pacote de regras ${pacote.versao} (${data(pacote.data)}).`}
      acoes={(pacote.fontes ?? []).length > 0 ? <BotaoFontes pacote={pacote} /> : undefined}
    >
      {`${pacote.aviso} CBS de referência: ${percentual(cbs.valor)} (${cbs.status}, ${cbs.ref}). IBS: ${percentual(ibs.valor)} (${ibs.status}).`}
    </Aviso>
  );
}

export function TelaPremissas() {
  const { premissas: p, modo, pacote, loja } = useApp();
  const mudar = (novas: Premissas) => loja.setPremissas(novas);
  const restaurar = () => {
    loja.restaurarPremissas();
    loja.toast(MSG_RESTAURADAS, 'info');
  };
  const cronograma = linhasCronograma(p);

  return (
    <div className="pagina premissas">
      <CabecalhoPagina
        titulo="Premissas e regras"
        extra={<Chip tom="info">{`Regras ${p.versaoRegras}`}</Chip>}
        descricao="Tudo o que o motor de cálculo usa está aqui. Altere e veja o efeito em todas as telas — simulação, Simples, relatório e carteira."
        acoes={
          <button type="button" className="botao" onClick={restaurar}>
            <RotateCcw size={15} aria-hidden />
            Restaurar padrão
          </button>
        }
      />
      <div className="pilha">
        <AvisoTopo />

        <Cartao titulo="Alíquotas de referência" sub="Modelo completo (2033)">
          <div className="grade-premissas">
            <Campo rotulo="CBS (federal)">
              {() => (
                <EntradaPercentual
                  rotulo="CBS (federal)"
                  valor={p.cbsRef}
                  onMudar={(v) => mudar({ ...p, cbsRef: v })}
                />
              )}
            </Campo>
            <Campo rotulo="IBS (estados e municípios)">
              {() => (
                <EntradaPercentual
                  rotulo="IBS (estados e municípios)"
                  valor={p.ibsRef}
                  onMudar={(v) => mudar({ ...p, ibsRef: v })}
                />
              )}
            </Campo>
            <div className="campo total-ref">
              <span className="rotulo-total">Alíquota total de referência</span>
              <b className="num">{percentual(p.cbsRef + p.ibsRef, 2)}</b>
            </div>
          </div>
        </Cartao>

        <Cartao
          titulo="Cronograma da transição"
          sub="Ano de teste, extinção de PIS/Cofins e IPI, redução gradual de ICMS e ISS"
          flush
        >
          <div className="rolagem-x">
            <table className="tabela tabela-premissas">
              <thead>
                <tr>
                  <th>Ano</th>
                  <th className="num">CBS</th>
                  <th className="num">IBS</th>
                  <th className="num">ICMS/ISS mantido</th>
                  <th>PIS/Cofins e IPI</th>
                  <th>Observação</th>
                </tr>
              </thead>
              <tbody>
                {cronograma.map((l) => (
                  <tr key={l.ano}>
                    <td>
                      <b>{l.ano}</b>
                    </td>
                    <td className="num">
                      <Celula celula={l.cbs} ano={l.ano} rotulo="CBS" premissas={p} mudar={mudar} />
                    </td>
                    <td className="num">
                      <Celula celula={l.ibs} ano={l.ano} rotulo="IBS" premissas={p} mudar={mudar} />
                    </td>
                    <td className="num">
                      <Celula
                        celula={l.icmsIss}
                        ano={l.ano}
                        rotulo="ICMS/ISS mantido"
                        premissas={p}
                        mudar={mudar}
                      />
                    </td>
                    <td>
                      <Chip tom={l.legado.tom}>{l.legado.rotulo}</Chip>
                    </td>
                    <td className="texto-2">{l.observacao}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </Cartao>

        <Cartao
          titulo="Reduções por setor e regimes específicos"
          sub="Aplicadas pelo setor do cliente; a análise por produto usa o NCM/NBS"
          flush
        >
          <div className="rolagem-x">
            <table className="tabela tabela-premissas">
              <thead>
                <tr>
                  <th>Setor</th>
                  <th className="num">Redução nas vendas</th>
                  <th className="num">Redução média nas compras</th>
                  <th className="num">Alíquota efetiva</th>
                  <th>Tratamento</th>
                  <th>Fundamento (hipótese)</th>
                </tr>
              </thead>
              <tbody>
                {p.setores.map((s, i) => {
                  const t = tratamentoSetor(s);
                  return (
                    <tr key={s.id}>
                      <td>{s.nome}</td>
                      <td className="num">
                        <EntradaPercentual
                          rotulo={`Redução nas vendas — ${s.nome}`}
                          valor={s.reducao}
                          casas={0}
                          largura={64}
                          onMudar={(v) => mudar(comSetor(p, i, 'reducao', v))}
                        />
                      </td>
                      <td className="num">
                        <EntradaPercentual
                          rotulo={`Redução média nas compras — ${s.nome}`}
                          valor={s.reducaoCompras}
                          casas={0}
                          largura={64}
                          onMudar={(v) => mudar(comSetor(p, i, 'reducaoCompras', v))}
                        />
                      </td>
                      <td className="num">{percentual(aliquotaEfetivaSetor(p, s), 2)}</td>
                      <td>
                        <Chip tom={t.tom}>{t.rotulo}</Chip>
                      </td>
                      <td className="texto-2">{s.fundamento}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </Cartao>

        {modo === 'real' && pacote && (
          <Cartao
            titulo="Reduções por código de produto ou serviço"
            sub="Do pacote de regras: valem antes da redução do setor. O cClassTrib informado na nota tem prioridade."
            flush
          >
            <div className="rolagem-x">
              <table className="tabela tabela-premissas">
                <thead>
                  <tr>
                    <th>Regra</th>
                    <th className="num">Redução</th>
                    <th className="num">Códigos</th>
                    <th>Status</th>
                    <th>Fundamento</th>
                  </tr>
                </thead>
                <tbody>
                  {linhasReducoes(pacote).map((r) => (
                    <tr key={r.chave}>
                      <td className="col-regra">{r.regra}</td>
                      <td className="num">{r.reducao}</td>
                      <td className="num">{r.codigos}</td>
                      <td>
                        <Chip tom={r.status.tom}>{r.status.rotulo}</Chip>
                      </td>
                      <td className="texto-2 col-fundamento">{r.fundamento}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </Cartao>
        )}

        <Cartao titulo="Simples Nacional">
          <div className="grade-premissas">
            <Campo
              rotulo="Crédito de quem compra do Simples"
              ajuda="% do valor da compra (IBS/CBS embutido no DAS)"
            >
              {() => (
                <EntradaPercentual
                  rotulo="Crédito de quem compra do Simples"
                  valor={p.creditoFornecedorSimples}
                  onMudar={(v) => mudar({ ...p, creditoFornecedorSimples: v })}
                />
              )}
            </Campo>
            <Campo
              rotulo="ICMS/ISS dentro da fatia de consumo do DAS"
              ajuda="Permanece no DAS de quem recolhe por fora"
            >
              {() => (
                <EntradaPercentual
                  rotulo="ICMS/ISS dentro da fatia de consumo do DAS"
                  valor={p.parcelaIcmsIssNoDas}
                  casas={0}
                  onMudar={(v) => mudar({ ...p, parcelaIcmsIssNoDas: v })}
                />
              )}
            </Campo>
            <Campo rotulo="Prazo da opção pelo regime regular">
              {(id) => (
                <input
                  id={id}
                  type="date"
                  className="entrada curta"
                  value={p.prazoOpcaoSimples}
                  onChange={(e) => e.target.value && mudar({ ...p, prazoOpcaoSimples: e.target.value })}
                />
              )}
            </Campo>
            <Campo rotulo="Início dos efeitos">
              {(id) => (
                <input
                  id={id}
                  type="date"
                  className="entrada curta"
                  value={p.efeitoOpcaoSimples}
                  onChange={(e) => e.target.value && mudar({ ...p, efeitoOpcaoSimples: e.target.value })}
                />
              )}
            </Campo>
            <Campo
              rotulo="Recomendar sair se o cliente economiza ao menos"
              ajuda="R$ a cada R$ 100 comprados"
            >
              {(id) => (
                <EntradaLimiar
                  id={id}
                  valor={p.limiarRecomendacao}
                  onMudar={(v) => mudar({ ...p, limiarRecomendacao: v })}
                />
              )}
            </Campo>
            <Campo rotulo="Recomendar ficar se o custo sobe ao menos" ajuda="R$ a cada R$ 100 comprados">
              {(id) => (
                <EntradaLimiar
                  id={id}
                  valor={p.limiarFicar}
                  onMudar={(v) => mudar({ ...p, limiarFicar: v })}
                />
              )}
            </Campo>
          </div>
        </Cartao>

        <Cartao titulo="Tributos atuais (base de comparação)">
          <div className="grade-premissas">
            <Campo rotulo="PIS/Cofins cumulativo (Presumido)">
              {() => (
                <EntradaPercentual
                  rotulo="PIS/Cofins cumulativo (Presumido)"
                  valor={p.pisCofinsPresumido}
                  onMudar={(v) => mudar({ ...p, pisCofinsPresumido: v })}
                />
              )}
            </Campo>
            <Campo rotulo="PIS/Cofins não cumulativo (Real)">
              {() => (
                <EntradaPercentual
                  rotulo="PIS/Cofins não cumulativo (Real)"
                  valor={p.pisCofinsReal}
                  onMudar={(v) => mudar({ ...p, pisCofinsReal: v })}
                />
              )}
            </Campo>
          </div>
          <p className="nota-premissas texto-2">
            ICMS, ISS e IPI vêm das notas de cada cliente (alíquota efetiva média dos últimos 12 meses). IRPJ,
            CSLL e INSS ficam fora da comparação porque não mudam com a reforma.
          </p>
        </Cartao>
      </div>
    </div>
  );
}
