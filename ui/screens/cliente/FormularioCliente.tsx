/** Formulário do cliente: cadastro novo ou edição, com máscaras, validação e exclusão. */
import { useEffect, useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import {
  Aviso,
  CabecalhoPagina,
  Campo,
  Cartao,
  Deslizante,
  Interruptor,
  Modal,
  OpcoesRegime,
} from '../../components';
import { mascararCnpj, soDigitos } from '../../format/cnpj';
import { inteiro } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { ir } from '../../frame/rotas';
import { nomeExibicao, type Regime } from '../../frame/tipos';
import { novoIdCliente } from '../../frame/uuid';
import type { FonteDeDados } from '../../frame/fonte';
import { ClienteNaoEncontrado } from './PaginaCliente';
import {
  ANEXOS,
  codigoDoMunicipio,
  errosFormulario,
  municipioDaLista,
  rotuloSetor,
  UFS,
  valoresIniciais,
  visaoParaSalvar,
  type ValoresForm,
} from './formulario';

/** A lista do IBGE da UF (vazia sem a tabela instalada ou na demonstração). */
function useMunicipios(fonte: FonteDeDados, uf: string): [string, string][] {
  // Starts empty and returns to empty when the load fails. The form reads an empty list as "no
  // table": the datalist is left out and the município stays a free text field.
  const [lista, setLista] = useState<[string, string][]>([]);
  // Runs again for each new UF or data source, so the list follows the UF chosen in the form
  // without the caller asking for it.
  useEffect(() => {
    // Each run of the effect owns its own flag. If the user goes from SP to RJ and the SP answer
    // arrives last, the SP run already has vivo = false, so its list cannot replace the one for
    // RJ.
    let vivo = true;
    fonte
      .municipios(uf)
      .then((m) => vivo && setLista(m))
      .catch(() => vivo && setLista([]));
    // React calls this before the next run and on unmount. It does not cancel the request, it only
    // makes the late answer be ignored.
    return () => {
      vivo = false;
    };
  }, [fonte, uf]);
  return lista;
}

/**
 * With an id it edits that client, without one it registers a new client. Everything typed lives
 * in the single state object v; errosFormulario judges it and visaoParaSalvar turns it into the
 * record to store, so the fields themselves do no conversion for saving beyond masks and digit
 * clean-up.
 */
export function FormularioCliente({ id }: { id?: string }) {
  const app = useApp();
  const { loja, modo, premissas, pacote, clientes } = app;
  // Undefined has two meanings here: no id (new client) or an id that is not in the list. The
  // check after the hooks separates the two, so below it an undefined existente means a new
  // client.
  const existente = id ? clientes.find((c) => c.id === id) : undefined;
  // The initializer function runs only on the first render. Later changes to clientes or pacote
  // therefore do not overwrite what the user has already typed.
  const [v, setV] = useState<ValoresForm>(() => valoresIniciais(existente, pacote));
  // Turns true on the first click on save and never goes back. Until then a blank form shows no
  // errors; from then on the messages follow each keystroke.
  const [tentou, setTentou] = useState(false);
  const [excluir, setExcluir] = useState(false);
  const cnpjRef = useRef<HTMLInputElement>(null);
  // Reads the UF from the form state, not from the stored client, so changing the select loads the
  // matching list at once.
  const municipios = useMunicipios(loja.fonte, v.uf);
  // Com a lista da UF à mão, o nome digitado (ou o de um cadastro antigo) ganha o código IBGE.
  useEffect(() => {
    // Without a list there is nothing to match against, so a code that came with the client is
    // kept as it is.
    if (municipios.length === 0) return;
    // Fills in the code only when it is blank. This covers a name typed before the list arrived,
    // and a change of UF: the select clears municipioIbge, because the old code belongs to the old
    // UF, and the same name is looked up again when the new list comes. Returning the same x
    // leaves the state untouched, so React has nothing to update.
    setV((x) => (x.municipioIbge ? x : { ...x, municipioIbge: codigoDoMunicipio(x.municipio, municipios) }));
  }, [municipios]);
  // Only a new registration puts the cursor in the CNPJ field; when editing, the focus is left
  // alone.
  useEffect(() => {
    if (!id) cnpjRef.current?.focus();
  }, [id]);

  // Must stay below all the hooks above. React needs the same hooks in the same order on every
  // render, and this condition can change while the form is open, for instance when the client
  // leaves the list after being deleted.
  if (id && !existente) return <ClienteNaoEncontrado />;

  // Recalculated on every render from the current values, and used both for the messages and for
  // the block in salvar, so the two cannot disagree.
  const erros = errosFormulario(v, modo, clientes, id);
  // Hides the message, not the error: before the first attempt the field looks clean, yet salvar
  // would still refuse the form.
  const mostrar = (campo: keyof typeof erros) => (tentou ? erros[campo] : undefined);
  // The type parameter ties the value to its field, so a number cannot be put in a text field by
  // mistake. The update starts from the latest state x instead of the v of this render, so two
  // changes in the same event are both kept.
  const muda = <K extends keyof ValoresForm>(k: K, valor: ValoresForm[K]) =>
    setV((x) => ({ ...x, [k]: valor }));

  const salvar = () => {
    // The new value only shows up in the next render. The test below does not depend on it, since
    // erros is calculated whether or not an attempt was made.
    setTentou(true);
    // A single error in any field stops the save. The render caused by setTentou then shows the
    // messages, and nothing is stored and no navigation happens.
    if (Object.keys(erros).length > 0) return;
    // existente decides between updating and creating. The id generator and the clock go in as
    // functions, so visaoParaSalvar decides if and when to call them instead of reaching for
    // globals itself.
    const visao = visaoParaSalvar(v, {
      modo,
      premissas,
      existente,
      novoId: novoIdCliente,
      agora: () => new Date(),
    });
    void loja.salvarCliente(visao);
    // An edited client goes to the raio-x, while a new one goes to importacao, the step its button
    // label announces.
    if (existente) {
      loja.toast('Cadastro atualizado.');
      ir(`/clientes/${encodeURIComponent(visao.id)}/raio-x`);
    } else {
      loja.toast('Cliente cadastrado. Agora importe as notas.');
      // Uses visao.id because a new client has no id in the route or in existente; it exists only
      // in the record just built. Encoding keeps the id within one path segment.
      ir(`/clientes/${encodeURIComponent(visao.id)}/importacao`);
    }
  };

  // Together with modo it picks the extra field: the anexo in "real", the DAS rate in "demo".
  // Changing the regime only hides the field; the value stays in v and is there again if the user
  // goes back to "simples".
  const simples = v.regime === 'simples';
  // The last card also depends on modo: "real" asks for expenses and the fixed asset switch,
  // "demo" for revenue and the share of sales to companies. Revenue is kept in v as a string of
  // digits and formatted only for display. Leading zeros are dropped, so "007" becomes "7", but a
  // lone "0" stays because the pattern needs another digit after the zeros; an empty string shows
  // the placeholder.
  return (
    <div className="pagina estreita">
      <CabecalhoPagina
        titulo={existente ? 'Cadastro do cliente' : 'Novo cliente'}
        descricao="Regime e atividade definem as regras aplicadas. Faturamento e vendas para empresas são estimativas até a importação das notas."
        acoes={
          <>
            {existente && (
              <button type="button" className="botao fantasma" onClick={() => setExcluir(true)}>
                <Trash2 size={15} aria-hidden />
                Excluir
              </button>
            )}
            <button type="button" className="botao primario" onClick={salvar}>
              {existente ? 'Salvar' : 'Cadastrar e importar notas'}
            </button>
          </>
        }
      />
      <div className="pilha">
        <Cartao titulo="Identificação">
          <div className="grade-form">
            <Campo rotulo="CNPJ *" erro={mostrar('cnpj')} ajuda="Os 14 dígitos com verificadores">
              {(fid) => (
                <input
                  id={fid}
                  ref={cnpjRef}
                  className="entrada mono"
                  placeholder="00.000.000/0000-00"
                  value={v.cnpj}
                  onChange={(e) => muda('cnpj', mascararCnpj(e.target.value))}
                />
              )}
            </Campo>
            <Campo rotulo="CNAE principal">
              {(fid) => (
                <input
                  id={fid}
                  className="entrada mono"
                  placeholder="0000-0/00"
                  value={v.cnae}
                  onChange={(e) => muda('cnae', e.target.value)}
                />
              )}
            </Campo>
            <Campo rotulo="Razão social *" erro={mostrar('razao')} largo>
              {(fid) => (
                <input
                  id={fid}
                  className="entrada"
                  value={v.razao}
                  onChange={(e) => muda('razao', e.target.value)}
                />
              )}
            </Campo>
            <Campo rotulo="Nome fantasia">
              {(fid) => (
                <input
                  id={fid}
                  className="entrada"
                  placeholder="Igual à razão social"
                  value={v.fantasia}
                  onChange={(e) => muda('fantasia', e.target.value)}
                />
              )}
            </Campo>
            <div className="grade-form" style={{ gridTemplateColumns: '96px 1fr', gap: 'var(--esp-4)' }}>
              <Campo rotulo="UF">
                {(fid) => (
                  <select
                    id={fid}
                    className="entrada"
                    value={v.uf}
                    onChange={(e) => setV((x) => ({ ...x, uf: e.target.value, municipioIbge: '' }))}
                  >
                    {UFS.map((u) => (
                      <option key={u} value={u}>
                        {u}
                      </option>
                    ))}
                  </select>
                )}
              </Campo>
              <Campo
                rotulo="Município"
                ajuda={
                  v.municipioIbge
                    ? `Código IBGE ${v.municipioIbge}`
                    : municipios.length > 0 && v.municipio.trim() !== ''
                      ? `Fora da lista do IBGE de ${v.uf}: confira o nome`
                      : municipios.length > 0
                        ? 'Escolha na lista do IBGE da UF'
                        : undefined
                }
              >
                {(fid) => (
                  <>
                    <input
                      id={fid}
                      className="entrada"
                      list={municipios.length > 0 ? `${fid}-lista` : undefined}
                      autoComplete="off"
                      value={v.municipio}
                      onChange={(e) =>
                        setV((x) => ({
                          ...x,
                          municipio: e.target.value,
                          municipioIbge: codigoDoMunicipio(e.target.value, municipios),
                        }))
                      }
                      onBlur={() => {
                        // Achado na lista, o nome fica com a grafia do IBGE.
                        const achado = municipioDaLista(v.municipio, municipios);
                        // Each list entry is a [code, name] pair, so index 1 is the name. This
                        // waits for the blur so the text does not change under the cursor while
                        // typing. With no match the typed name stays, and when the spelling is
                        // already equal no update is made. The code is not touched, as typing has
                        // already set it.
                        if (achado && achado[1] !== v.municipio) muda('municipio', achado[1]);
                      }}
                    />
                    {municipios.length > 0 && (
                      <datalist id={`${fid}-lista`}>
                        {municipios.map(([codigo, nome]) => (
                          <option key={codigo} value={nome} />
                        ))}
                      </datalist>
                    )}
                  </>
                )}
              </Campo>
            </div>
          </div>
        </Cartao>
        <Cartao titulo="Regime e atividade">
          <div className="grade-form">
            <Campo rotulo="Regime tributário">
              {(fid) => (
                <select
                  id={fid}
                  className="entrada"
                  value={v.regime}
                  onChange={(e) => muda('regime', e.target.value as Regime)}
                >
                  <OpcoesRegime />
                </select>
              )}
            </Campo>
            <Campo rotulo="Setor (define reduções e regimes específicos)">
              {(fid) => (
                <select
                  id={fid}
                  className="entrada"
                  value={v.setor}
                  onChange={(e) => muda('setor', e.target.value)}
                >
                  {premissas.setores.map((s) => (
                    <option key={s.id} value={s.id}>
                      {rotuloSetor(s)}
                    </option>
                  ))}
                </select>
              )}
            </Campo>
            <Campo rotulo="Descrição da atividade" largo>
              {(fid) => (
                <input
                  id={fid}
                  className="entrada"
                  placeholder="Ex.: Atacado de embalagens"
                  value={v.atividade}
                  onChange={(e) => muda('atividade', e.target.value)}
                />
              )}
            </Campo>
            {simples && modo === 'real' && (
              <Campo
                rotulo="Anexo do Simples Nacional"
                ajuda="Define alíquota e partilha do DAS (LC 123); o faturamento vem das notas"
              >
                {(fid) => (
                  <select
                    id={fid}
                    className="entrada"
                    value={v.anexo}
                    onChange={(e) => muda('anexo', e.target.value)}
                  >
                    {ANEXOS.map(([valor, nome]) => (
                      <option key={valor} value={valor}>
                        {`Anexo ${valor} — ${nome}`}
                      </option>
                    ))}
                  </select>
                )}
              </Campo>
            )}
            {simples && modo === 'demo' && (
              <Campo rotulo="Alíquota efetiva do DAS" ajuda="Dos últimos 12 meses (PGDAS-D)">
                {(fid) => (
                  <span className="com-sufixo">
                    <input
                      id={fid}
                      className="entrada"
                      inputMode="decimal"
                      value={v.das}
                      onChange={(e) => muda('das', e.target.value)}
                    />
                    <span className="sufixo">%</span>
                  </span>
                )}
              </Campo>
            )}
          </div>
        </Cartao>
        {modo === 'real' ? (
          <Cartao
            titulo="Premissa do escritório"
            sub="O resto (faturamento, compras, vendas para empresas, tributos) vem das notas importadas"
          >
            <div className="grade-form">
              <Campo
                rotulo="Despesas que geram crédito fora das notas"
                ajuda="Energia, aluguel, telecom… em % do faturamento (hipótese; entra no crédito de IBS/CBS)"
              >
                {(fid) => (
                  <span className="com-sufixo" style={{ maxWidth: 140 }}>
                    <input
                      id={fid}
                      className="entrada"
                      inputMode="decimal"
                      value={v.despesas}
                      onChange={(e) => muda('despesas', e.target.value)}
                    />
                    <span className="sufixo">%</span>
                  </span>
                )}
              </Campo>
              <div className="campo largo">
                <Interruptor
                  rotulo="Ignorar vendas de ativo imobilizado no faturamento"
                  ligado={v.ignorarAtivo}
                  onMudar={(x) => muda('ignorarAtivo', x)}
                  ajuda="Venda de bem do ativo (CFOP 5.551 e 6.551) não é receita da atividade: fica fora da base de cálculo e aparece à parte no raio-X e no relatório."
                />
              </div>
            </div>
          </Cartao>
        ) : (
          <Cartao
            titulo="Estimativas iniciais"
            sub="Substituídas pelos números das notas depois da importação"
          >
            <div className="grade-form">
              <Campo
                rotulo="Faturamento anual *"
                erro={mostrar('faturamento')}
                ajuda={v.faturamento !== '' ? `R$ ${inteiro(Number(v.faturamento))}` : undefined}
              >
                {(fid) => (
                  <span className="com-sufixo">
                    <input
                      id={fid}
                      className="entrada num"
                      inputMode="numeric"
                      placeholder="0"
                      value={v.faturamento === '' ? '' : inteiro(Number(v.faturamento))}
                      onChange={(e) =>
                        muda('faturamento', soDigitos(e.target.value).replace(/^0+(?=\d)/, ''))
                      }
                    />
                    <span className="sufixo">R$</span>
                  </span>
                )}
              </Campo>
              <div className="campo">
                <Deslizante
                  rotulo={`Vendas para empresas: ${v.b2b}%`}
                  valor={v.b2b}
                  min={0}
                  max={100}
                  formato={() => ''}
                  onMudar={(x) => muda('b2b', x)}
                />
                <div className="ajuda">O restante vai para consumidor final (pessoa física)</div>
              </div>
            </div>
          </Cartao>
        )}
        {simples && (
          <Aviso>
            Para empresas do Simples, o sistema compara ficar no Simples com recolher IBS/CBS por fora — veja
            o Simulador do Simples depois da importação.
          </Aviso>
        )}
      </div>
      <Modal
        aberto={excluir}
        titulo="Excluir cliente?"
        onFechar={() => setExcluir(false)}
        rodape={
          <>
            <button type="button" className="botao" onClick={() => setExcluir(false)}>
              Cancelar
            </button>
            <button
              type="button"
              className="botao perigo"
              onClick={() => {
                // Closes the dialog before the removal starts, so the button cannot be clicked
                // again while the answer is pending.
                setExcluir(false);
                // The dialog is part of the page for new clients too, although the button that
                // opens it only appears when editing. The test also lets TypeScript accept
                // existente.id below.
                if (!existente) return;
                void loja.removerCliente(existente.id).then((ok) => {
                  // A falsy result means the client was not removed: the user stays on the form,
                  // with no success message and no navigation.
                  if (!ok) return;
                  loja.toast('Cliente excluído.', 'info');
                  // Leaves this route because its id no longer belongs to a client; staying would
                  // end in the "not found" card.
                  ir('/');
                });
              }}
            >
              Excluir
            </button>
          </>
        }
      >
        {existente && (
          <p style={{ margin: 0 }}>
            {nomeExibicao(existente)} sai da carteira junto com as importações e simulações. As notas
            originais no computador não são apagadas.
          </p>
        )}
      </Modal>
    </div>
  );
}
