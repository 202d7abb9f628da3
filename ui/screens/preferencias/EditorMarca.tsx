/**
 * Editor da marca dos relatórios: logo, as duas cores e o rodapé. Cada mudança sai na hora, como
 * registro inteiro. O mesmo nas preferências, no primeiro uso e, compacto (as cores uma sob a
 * outra), nos ajustes do relatório; quem o usa diz se os dados do escritório estão sincronizados.
 */
import { useRef } from 'react';
import { ImagePlus, Trash2 } from 'lucide-react';
import { Campo } from '../../components';
import type { Marca } from '../../frame/tipos';
import './preferencias.css';

/**
 * Edits a brand record that the parent owns: each control sends `onMudar` a copy of `marca` with
 * one field replaced, and the screen follows when the parent passes it back. A logo travels from
 * the hidden file input through `escolher` and `lerComoDataUrl`, and ends up in the record as
 * text, so the picked file is not needed again. Each colour goes through `CampoCor`, where a
 * picker and a text box edit the same string. A half-typed colour also reaches `onMudar`;
 * `corDoSeletor` adapts it only for the picker.
 */
const TIPOS_LOGO = 'image/png,image/jpeg,image/svg+xml,image/webp';

/** Lê o arquivo escolhido como endereço de dados (tipo e conteúdo em base64). */
function lerComoDataUrl(arquivo: Blob): Promise<string> {
  // Wraps the event-based `FileReader` in a promise, so that `escolher` can await it and handle a
  // read failure in its `catch`.
  return new Promise((resolver, rejeitar) => {
    const leitor = new FileReader();
    // `readAsDataURL` yields a string, but the type of `result` also admits a buffer and null;
    // `String` and the fallback settle that for the compiler.
    leitor.onload = () => resolver(String(leitor.result ?? ''));
    leitor.onerror = () => rejeitar(leitor.error ?? new Error('Não foi possível ler o arquivo.'));
    leitor.readAsDataURL(arquivo);
  });
}

/** Valor aceito pelo seletor de cor: "#rrggbb"; outro texto fica com preto no seletor, e o campo de texto mostra o que foi digitado. */
function corDoSeletor(cor: string): string {
  // The native colour input takes only six hex digits: "#1A2B3C" becomes "#1a2b3c", while "#abc"
  // fails the test and shows black, with `props.valor` still "#abc".
  return /^#[0-9a-f]{6}$/i.test(cor) ? cor.toLowerCase() : '#000000';
}

/**
 * The id from `Campo` goes to the text box, so the visible label names that one; the picker needs
 * `rotuloSeletor` as its own accessible name.
 */
function CampoCor(props: {
  titulo: string;
  rotuloSeletor: string;
  valor: string;
  onMudar: (v: string) => void;
}) {
  return (
    <Campo rotulo={props.titulo}>
      {(id) => (
        <div className="cor-linha">
          <input
            type="color"
            aria-label={props.rotuloSeletor}
            value={corDoSeletor(props.valor)}
            onChange={(e) => props.onMudar(e.target.value)}
          />
          <input
            id={id}
            type="text"
            className="mono"
            value={props.valor}
            onChange={(e) => props.onMudar(e.target.value)}
          />
        </div>
      )}
    </Campo>
  );
}

export function EditorMarca(props: {
  marca: Marca;
  onMudar: (m: Marca) => void;
  /**
   * Changes only the help text under the logo, which says where it is kept.
   */
  sincronizado: boolean;
  compacto?: boolean;
  /**
   * Receives the message when the logo cannot be read; the brand then stays as it was.
   */
  onErro?: (mensagem: string) => void;
}) {
  const { marca, onMudar, sincronizado } = props;
  // Reaches the visually hidden file input, which the visible button clicks on the user's behalf.
  const arquivo = useRef<HTMLInputElement>(null);

  const escolher = async (lista: FileList | null) => {
    const f = lista?.[0];
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // emptied after each choice. `f` is taken first because emptying it also discards the
    // selection.
    if (arquivo.current) arquivo.current.value = '';
    // Closing the file picker without a choice leaves the current logo alone.
    if (!f) return;
    try {
      const logo = await lerComoDataUrl(f);
      onMudar({ ...marca, logo });
    } catch (e) {
      props.onErro?.(e instanceof Error ? e.message : String(e));
    }
  };

  // Removing the logo sends null, which brings back the "Sem logo" text and hides the remove
  // button. The file input has `tabIndex` -1 because the button beside it already serves the
  // keyboard.
  return (
    <div className={`editor-marca${props.compacto ? ' compacto' : ''}`}>
      <Campo
        rotulo="Logo do escritório"
        ajuda={
          sincronizado
            ? 'PNG, JPG ou SVG. Fica com os dados do escritório, no servidor.'
            : 'PNG, JPG ou SVG. Fica só neste computador.'
        }
      >
        {(id) => (
          <div className="logo-linha">
            <div className="logo-previa">
              {marca.logo ? (
                <img src={marca.logo} alt="Logo do escritório" />
              ) : (
                <span className="fraco">Sem logo</span>
              )}
            </div>
            <input
              id={id}
              ref={arquivo}
              type="file"
              accept={TIPOS_LOGO}
              className="apenas-leitor"
              tabIndex={-1}
              onChange={(e) => void escolher(e.target.files)}
            />
            <button type="button" className="botao" onClick={() => arquivo.current?.click()}>
              <ImagePlus size={15} aria-hidden />
              {marca.logo ? 'Trocar logo' : 'Enviar logo'}
            </button>
            {marca.logo && (
              <button
                type="button"
                className="botao fantasma"
                onClick={() => onMudar({ ...marca, logo: null })}
              >
                <Trash2 size={15} aria-hidden />
                Remover
              </button>
            )}
          </div>
        )}
      </Campo>
      <div className="cores">
        <CampoCor
          titulo="Cor principal do relatório"
          rotuloSeletor="Cor principal"
          valor={marca.cor}
          onMudar={(cor) => onMudar({ ...marca, cor })}
        />
        <CampoCor
          titulo="Cor de destaque"
          rotuloSeletor="Cor de destaque"
          valor={marca.corDestaque}
          onMudar={(corDestaque) => onMudar({ ...marca, corDestaque })}
        />
      </div>
      <Campo rotulo="Texto do rodapé (opcional)" ajuda="Ex.: endereço, site ou registro no CRC.">
        {(id) => (
          <input
            id={id}
            type="text"
            placeholder="Rua das Palmeiras, 450, sala 12 — Campinas/SP · www.silvacontabil.com.br"
            value={marca.rodape}
            onChange={(e) => onMudar({ ...marca, rodape: e.target.value })}
          />
        )}
      </Campo>
    </div>
  );
}
