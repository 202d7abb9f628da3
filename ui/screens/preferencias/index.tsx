/** Preferências: aparência, dados do escritório, marca do relatório, pasta padrão, cópias de segurança e dados de demonstração. */
import { useRef, useState } from 'react';
import { FolderOpen, RotateCcw, Save, Trash2, Undo2 } from 'lucide-react';
import { CabecalhoPagina, Campo, Cartao, Modal, Segmentado } from '../../components';
import { useApp } from '../../frame/contexto';
import type { TemaEscolha } from '../../frame/tipos';
import { CamposEscritorio } from './CamposEscritorio';
import { CartaoCopias } from './CartaoCopias';
import { useSincronizacaoAtiva } from '../sincronizacao/ativa';
import { EditorMarca } from './EditorMarca';
import { cnpjComErro } from '../../format/cnpj';
import { nomePastaEscolhida, podeSalvarEscritorio, valorPastaPadrao } from './logica';
import './preferencias.css';

/**
 * Gathers the settings on one page, with two ways of saving. Theme, brand and default folder go to
 * the store on every change and come back through `useApp`; the office data is edited in a local
 * draft and reaches the store only through `salvar`. The backup card decides by itself whether to
 * appear. The last card acts on the client portfolio and on the first-use flow, and in demo mode
 * emptying the portfolio passes through a confirmation dialog first.
 */
const TEMAS: { valor: TemaEscolha; rotulo: string }[] = [
  { valor: 'claro', rotulo: 'Claro' },
  { valor: 'escuro', rotulo: 'Escuro' },
  { valor: 'sistema', rotulo: 'Igual ao sistema' },
];

export function TelaPreferencias() {
  const app = useApp();
  const { loja } = app;
  // Only passed on to the brand editor, which uses it to word the logo's help text.
  const sincronizado = useSincronizacaoAtiva();
  // The draft of the office data. `useState` reads the stored record only on mount, so a later
  // change in the store does not replace what is being typed, and leaving the screen drops
  // whatever was not saved.
  const [copia, setCopia] = useState(app.escritorio);
  // Opens the confirmation dialog. The button sets it only in demo mode; otherwise it calls
  // `limparCarteira` directly.
  const [esvaziar, setEsvaziar] = useState(false);
  const seletorPasta = useRef<HTMLInputElement>(null);

  const salvar = () => {
    // The same test that disables the button, repeated so that `salvar` keeps the rule whoever
    // calls it.
    if (!podeSalvarEscritorio(copia, app.escritorio)) return;
    loja.setEscritorio(copia);
    loja.toast('Dados do escritório salvos.');
  };

  const pastaEscolhida = (arquivos: FileList | null) => {
    // Browsers do not give a page the full path of a picked folder, so only a name is drawn from
    // the files. It must be read before the next line, which empties the selection.
    const nome = nomePastaEscolhida(arquivos);
    // Lets the same folder be picked again, since an unchanged value would fire no change event.
    if (seletorPasta.current) seletorPasta.current.value = '';
    // Without a name, as when the picker is cancelled, the stored folder stays.
    if (!nome) return;
    // Stores the value that `valorPastaPadrao` derives from the name, while the toast shows the
    // bare name. The text field beside the button edits the same setting, so the result can be
    // corrected by hand.
    loja.setPastaPadrao(valorPastaPadrao(nome));
    loja.toast(`Pasta padrão: ${nome}`);
  };

  const restaurar = () => {
    loja.restaurarExemplos();
    // The store is called in both modes, but this message speaks of the example clients, so it
    // appears only in the demo. The count of 25 is fixed text and has to follow the sample if that
    // changes.
    if (app.modo === 'demo') loja.toast('Carteira de exemplo restaurada (25 clientes).');
  };

  const confirmarEsvaziar = () => {
    loja.limparCarteira();
    setEsvaziar(false);
    if (app.modo === 'demo') loja.toast('Carteira esvaziada.', 'info');
  };

  // `setTema`, `setMarca` and `refazerOnboarding` are handed over as bare references, so the store
  // must keep them working when called without `loja` in front. The office card turns a bad CNPJ
  // into an error from the draft, so the message follows the typing and does not wait for a save.
  return (
    <div className="pagina estreita">
      <CabecalhoPagina
        titulo="Preferências"
        descricao="Aparência, dados do escritório, marca do relatório e pastas."
      />
      <div className="pilha">
        <Cartao titulo="Aparência">
          <Campo rotulo="Tema">
            {() => (
              <div>
                <Segmentado rotulo="Tema" opcoes={TEMAS} valor={app.tema} onMudar={loja.setTema} />
              </div>
            )}
          </Campo>
        </Cartao>

        <Cartao
          titulo="Dados do escritório"
          acoes={
            <button
              type="button"
              className="botao primario pequeno"
              disabled={!podeSalvarEscritorio(copia, app.escritorio)}
              onClick={salvar}
            >
              <Save size={14} aria-hidden />
              Salvar
            </button>
          }
        >
          <CamposEscritorio
            valor={copia}
            onMudar={setCopia}
            rotulos={{ nome: 'Nome do escritório', cnpj: 'CNPJ', contador: 'Contador responsável' }}
            erros={{ cnpj: cnpjComErro(copia.cnpj) ? 'CNPJ inválido' : null }}
          />
        </Cartao>

        <Cartao titulo="Marca do relatório" sub="Aplicada em todos os relatórios gerados">
          <EditorMarca
            marca={app.marca}
            onMudar={loja.setMarca}
            sincronizado={sincronizado}
            onErro={(m) => loja.toast(m, 'erro')}
          />
        </Cartao>

        <Cartao titulo="Pastas">
          <Campo rotulo="Pasta padrão das notas" ajuda="Onde o app abre a seleção de XML e SPED">
            {(id) => (
              <div className="pasta-linha">
                <input
                  id={id}
                  type="text"
                  className="mono"
                  value={app.pastaPadrao}
                  onChange={(e) => loja.setPastaPadrao(e.target.value)}
                />
                <input
                  ref={(el) => {
                    // A callback ref, because the element also needs an attribute set by hand.
                    // React calls an inline ref again on each render, first with null and then
                    // with the element, hence the `?.` below; setting the attribute again changes
                    // nothing.
                    seletorPasta.current = el;
                    // atributo não padronizado que pede ao navegador um seletor de pastas
                    el?.setAttribute('webkitdirectory', '');
                  }}
                  type="file"
                  className="apenas-leitor"
                  tabIndex={-1}
                  aria-hidden
                  onChange={(e) => pastaEscolhida(e.target.files)}
                />
                <button type="button" className="botao" onClick={() => seletorPasta.current?.click()}>
                  <FolderOpen size={15} aria-hidden />
                  Escolher…
                </button>
              </div>
            )}
          </Campo>
        </Cartao>

        <CartaoCopias />

        <Cartao titulo="Dados de demonstração">
          <div className="linha-botoes">
            <button type="button" className="botao" onClick={restaurar}>
              <RotateCcw size={15} aria-hidden />
              Restaurar carteira de exemplo
            </button>
            <button
              type="button"
              className="botao"
              onClick={() => (app.modo === 'demo' ? setEsvaziar(true) : loja.limparCarteira())}
            >
              <Trash2 size={15} aria-hidden />
              Esvaziar carteira
            </button>
            <button type="button" className="botao fantasma" onClick={loja.refazerOnboarding}>
              <Undo2 size={15} aria-hidden />
              Refazer primeiro uso
            </button>
          </div>
        </Cartao>
      </div>

      <Modal
        aberto={esvaziar}
        titulo="Esvaziar a carteira?"
        onFechar={() => setEsvaziar(false)}
        rodape={
          <>
            <button type="button" className="botao" onClick={() => setEsvaziar(false)}>
              Cancelar
            </button>
            <button type="button" className="botao perigo" onClick={confirmarEsvaziar}>
              Esvaziar
            </button>
          </>
        }
      >
        <p style={{ margin: 0 }}>
          Remove todos os clientes da memória do protótipo para ver os estados vazios. Dá para restaurar a
          carteira de exemplo depois.
        </p>
      </Modal>
    </div>
  );
}
